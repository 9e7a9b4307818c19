import type { FastifyInstance } from 'fastify';
import { gapXOf } from './puzzle.js';

/**
 * Draws a puzzle and slides it to the gap found in the served picture, as a
 * person would; returns the captcha token the password endpoints take.
 */
export async function solveCaptcha(app: FastifyInstance): Promise<string> {
  const generated = await app.inject({ method: 'GET', url: '/api/captcha/generate' });
  if (generated.statusCode !== 200) throw new Error(`captcha generate failed: ${generated.statusCode} ${generated.body}`);
  const { token, puzzleSvg } = generated.json() as { token: string; puzzleSvg: string };
  const verified = await app.inject({
    method: 'POST',
    url: '/api/captcha/verify',
    payload: { token, sliderX: gapXOf(puzzleSvg) },
  });
  if (!verified.json().ok) throw new Error(`captcha verify failed: ${verified.body}`);
  return token;
}
