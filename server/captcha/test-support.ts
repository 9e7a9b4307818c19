import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { BG_W, SLIDER_W } from './puzzle.js';

/**
 * Finds the gap's left edge in a served picture as a script that decodes it
 * would: the column pair, a piece's width apart, holding the most near-white
 * pixels (the gap's border; the decoy has none).
 */
export function gapXOf(svg: string): number {
  const base64 = /href="data:image\/png;base64,([^"]+)"/.exec(svg)?.[1];
  if (!base64) throw new Error('no picture in the captcha');
  const { data, width, height } = PNG.sync.read(Buffer.from(base64, 'base64'));
  const white = new Array<number>(width).fill(0);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const at = (y * width + x) * 4;
      if (data[at] > 225 && data[at + 1] > 225 && data[at + 2] > 225) white[x] += 1;
    }
  }
  let best = 0;
  let bestScore = -1;
  for (let x = 1; x + SLIDER_W < BG_W; x++) {
    // the border is 2 px wide, drawn from one pixel outside the gap's edge
    const score = white[x - 1] + white[x] + white[x + SLIDER_W - 1] + white[x + SLIDER_W];
    if (score > bestScore) {
      bestScore = score;
      best = x;
    }
  }
  return best;
}

/**
 * Draws a puzzle and slides it to the gap found in the served picture, as a
 * person would; returns the captcha token the password endpoints take.
 * `remoteAddress`: the client that asks for it (the captcha's own limits are per client).
 */
export async function solveCaptcha(app: FastifyInstance, remoteAddress = '127.0.0.1'): Promise<string> {
  const generated = await app.inject({ method: 'GET', url: '/api/captcha/generate', remoteAddress });
  if (generated.statusCode !== 200) throw new Error(`captcha generate failed: ${generated.statusCode} ${generated.body}`);
  const { token, puzzleSvg } = generated.json() as { token: string; puzzleSvg: string };
  const verified = await app.inject({
    method: 'POST',
    url: '/api/captcha/verify',
    payload: { token, sliderX: gapXOf(puzzleSvg) },
    remoteAddress,
  });
  if (!verified.json().ok) throw new Error(`captcha verify failed: ${verified.body}`);
  return token;
}
