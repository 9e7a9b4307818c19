import { nextTask } from './yield';

/**
 * A long list drawn a slice per task: the slice that fills the screen at once,
 * then one slice per task, so that no task holds a phone long however long
 * the list is, and the browser paints and takes input in between.
 */

/** Where each slice starts: `first` items, then `size` at a time. */
export function sliceStarts(count: number, first: number, size: number): number[] {
  const starts = count > 0 ? [0] : [];
  for (let start = first; start < count; start += size) starts.push(start);
  return starts;
}

/**
 * The drawings of one list. Each `draw` stops the slices an older drawing of
 * the same list has not reached yet, so that only the newest state is drawn.
 */
export class SlicedDrawing {
  private generation = 0;

  /**
   * Calls `drawSlice` for the first slice now and for each later one in a
   * task of its own; resolves once all are drawn, or once a newer drawing or
   * `stop` took over.
   */
  draw(starts: readonly number[], count: number, drawSlice: (index: number, start: number, end: number) => void): Promise<void> {
    const generation = ++this.generation;
    const end = (index: number) => (index + 1 < starts.length ? starts[index + 1] : count);
    if (starts.length > 0) drawSlice(0, starts[0], end(0));
    if (starts.length <= 1) return Promise.resolve();
    return (async () => {
      for (let index = 1; index < starts.length; index++) {
        await nextTask();
        if (generation !== this.generation) return;
        drawSlice(index, starts[index], end(index));
      }
    })();
  }

  /** Leaves the slices still to come undrawn. */
  stop(): void {
    this.generation++;
  }
}
