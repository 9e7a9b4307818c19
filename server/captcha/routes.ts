/*
 * Serves the slider check over HTTP: one route hands out a puzzle with its token, the other judges
 * a slide sent back with that token. Puzzle state stays in the captcha service, so the token alone
 * links the two calls. A passed slide returns no new token; the one already held becomes
 * spendable.
 */
import { TEXTS, withValues } from '../core/texts.js';
import type { Area } from '../context.js';
import { BG_H, BG_W, MAX_X, SLIDER_W } from './puzzle.js';
import { refuse } from '../core/metrics.js';
import { answers, OK } from '../core/answers.js';

const puzzleAnswer = answers({
  200: {
    type: 'object',
    properties: { token: { type: 'string' }, puzzleSvg: { type: 'string' }, y: { type: 'number' }, bgW: { type: 'number' }, bgH: { type: 'number' }, sliderW: { type: 'number' } },
  },
});

const FAILED = TEXTS.captchaFailed;
const EXPIRED = TEXTS.captchaCheckExpired;

export const captchaArea: Area = async (api, ctx) => {
  const { captcha } = ctx;
  // a person needs a handful per sign-in; a script drawing thousands is refused
  const perClient = ctx.limit('captcha-draws', 30, 60_000);

  api.get('/captcha/generate', { schema: { response: puzzleAnswer } }, async (request, reply) => {
    // Checked before drawing, so a refused request costs no picture and stores no puzzle.
    if (!(await perClient.hit(request.client))) {
      const cooldown = await perClient.retryAfter(request.client);
      return refuse(reply, 'captcha-draws').send({ error: withValues(TEXTS.tooManyTries, { seconds: cooldown }), cooldown });
    }
    const puzzle = await captcha.create();
    reply.header('cache-control', 'no-store');
    // The gap's x is withheld, since create() never returns it; y only places the piece on its
    // row.
    return { token: puzzle.token, puzzleSvg: puzzle.svg, y: puzzle.y, bgW: BG_W, bgH: BG_H, sliderW: SLIDER_W };
  });

  api.post(
    '/captcha/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'sliderX'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 100 },
            sliderX: { type: 'number', minimum: 0, maximum: MAX_X },
          },
        },
        response: answers({ 200: OK }),
      },
    },
    async (request, reply) => {
      const { token, sliderX } = request.body as { token: string; sliderX: number };
      const outcome = await captcha.verify(token, sliderX);
      if (outcome.ok) return { ok: true };
      // With the default three tries, two wrong slides answer FAILED and the third EXPIRED, as do
      // unknown, timed-out or already passed tokens.
      return reply
        .code(400)
        .send(outcome.expired ? { ok: false, error: EXPIRED, expired: true } : { ok: false, error: FAILED });
    },
  );
};
