/** One measured figure against its budget. */
export interface Figure {
  what: string;
  /** The measurement, as printed. */
  shown: string;
  budget: string;
  pass: boolean;
  /** How it was measured, one short line. */
  detail?: string;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
 * 2, 3, 10 gives 2.5. An empty list gives NaN, which fails any comparison with a budget, so a
 * figure without runs counts as missed.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A ratio that must stay at or below `limit`. */
export function atMost(what: string, measured: number, floor: number, limit: number, unit: string, detail?: string): Figure {
  // With 12 measured against a floor of 10 the ratio is 1.2. A floor of 0 gives Infinity or NaN,
  // and neither passes.
  const ratio = measured / floor;
  return {
    what,
    shown: `${ratio.toFixed(2)}× (${measured.toFixed(1)} ${unit} vs ${floor.toFixed(1)} ${unit})`,
    budget: `≤ ${limit}×`,
    pass: ratio <= limit,
    detail,
  };
}

/** A ratio that must stay at or above `limit`. */
export function atLeast(what: string, measured: number, floor: number, limit: number, unit: string, detail?: string): Figure {
  const ratio = measured / floor;
  return {
    what,
    shown: `${ratio.toFixed(2)}× (${measured.toFixed(1)} ${unit} vs ${floor.toFixed(1)} ${unit})`,
    budget: `≥ ${limit}×`,
    pass: ratio >= limit,
    detail,
  };
}

export function printFigures(figures: readonly Figure[]): void {
  const rows = figures.map((f) => [f.pass ? 'pass' : 'MISS', f.what, f.shown, f.budget]);
  const widths = [4, 0, 0, 0].map((w, i) => Math.max(w, ...rows.map((row) => row[i].length)));
  console.log('');
  for (const [index, row] of rows.entries()) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    // The rows were mapped from the figures in order, so the same index finds the detail.
    const detail = figures[index].detail;
    // With a first column of 4, the detail starts after 8 spaces, two in from the names above it.
    if (detail) console.log(' '.repeat(widths[0] + 2) + '  ' + detail);
  }
  const missed = figures.filter((f) => !f.pass).length;
  console.log('');
  console.log(missed === 0 ? `all ${figures.length} budgets met` : `${missed} of ${figures.length} budgets missed`);
}
