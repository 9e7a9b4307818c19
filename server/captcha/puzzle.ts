import crypto from 'node:crypto';

/** The picture's size and the piece's, as the sign-in dialog lays them out. */
export const BG_W = 300;
export const BG_H = 160;
export const SLIDER_W = 50;
/** The piece's greatest offset in the dialog: the picture width less the piece and a 10 px margin. */
export const MAX_X = BG_W - SLIDER_W - 10;

export interface DrawnPuzzle {
  svg: string;
  /** Left edge of the gap: the offset the piece must be slid to. */
  gapX: number;
  /** Top of the gap and of the piece. */
  y: number;
}

function rand(min: number, max: number): number {
  return crypto.randomInt(min, max + 1);
}

/** The gap's outline: a 50 px square with a round knob on its top edge. */
export function gapPath(x: number, y: number): string {
  return `M${x},${y} h18 a7,7 0 0 1 14,0 h18 v${SLIDER_W} h-${SLIDER_W} z`;
}

/**
 * Draws a background of random colour, shapes and noise with a puzzle gap at
 * a random place. The gap never starts near the left edge, so an untouched
 * slider cannot pass.
 */
export function drawPuzzle(): DrawnPuzzle {
  const gapX = rand(70, MAX_X);
  const y = rand(14, BG_H - SLIDER_W - 6);
  const hue = rand(0, 359);
  const parts: string[] = [];
  parts.push(
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},55%,62%)"/>` +
      `<stop offset="1" stop-color="hsl(${(hue + 60 + rand(0, 90)) % 360},60%,38%)"/>` +
      `</linearGradient></defs>`,
  );
  parts.push(`<rect width="${BG_W}" height="${BG_H}" fill="url(#bg)"/>`);
  for (let i = 0; i < 14; i++) {
    const fill = `hsla(${rand(0, 359)},60%,${rand(35, 80)}%,0.${rand(25, 60)})`;
    if (i % 3 === 0) {
      parts.push(`<rect x="${rand(-20, BG_W)}" y="${rand(-20, BG_H)}" width="${rand(20, 80)}" height="${rand(15, 60)}" rx="${rand(0, 12)}" fill="${fill}" transform="rotate(${rand(0, 90)} ${rand(0, BG_W)} ${rand(0, BG_H)})"/>`);
    } else if (i % 3 === 1) {
      parts.push(`<circle cx="${rand(0, BG_W)}" cy="${rand(0, BG_H)}" r="${rand(8, 40)}" fill="${fill}"/>`);
    } else {
      parts.push(`<polygon points="${rand(0, BG_W)},${rand(0, BG_H)} ${rand(0, BG_W)},${rand(0, BG_H)} ${rand(0, BG_W)},${rand(0, BG_H)}" fill="${fill}"/>`);
    }
  }
  for (let i = 0; i < 6; i++) {
    parts.push(`<line x1="${rand(0, BG_W)}" y1="${rand(0, BG_H)}" x2="${rand(0, BG_W)}" y2="${rand(0, BG_H)}" stroke="hsla(${rand(0, 359)},50%,90%,0.45)" stroke-width="${rand(1, 3)}"/>`);
  }
  for (let i = 0; i < 60; i++) {
    parts.push(`<circle cx="${rand(0, BG_W)}" cy="${rand(0, BG_H)}" r="1" fill="rgba(255,255,255,0.${rand(20, 70)})"/>`);
  }
  parts.push(
    `<path id="captcha-gap" class="captcha-gap" d="${gapPath(gapX, y)}" fill="rgba(0,0,0,0.45)" stroke="rgba(255,255,255,0.9)" stroke-width="2"/>`,
  );
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${BG_W}" height="${BG_H}" viewBox="0 0 ${BG_W} ${BG_H}">` +
    parts.join('') +
    `</svg>`;
  return { svg, gapX, y };
}

/** Reads the gap's left edge from a drawn picture (what a person sees; used by tests). */
export function gapXOf(svg: string): number {
  const match = /id="captcha-gap"[^>]*\sd="M(\d+),(\d+)/.exec(svg);
  if (!match) throw new Error('no gap in the picture');
  return Number(match[1]);
}
