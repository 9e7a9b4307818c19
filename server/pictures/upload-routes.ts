import { TEXTS, withValues } from '../core/texts.js';
import type { Area } from '../context.js';
import { isDeviceId } from '../core/auth.js';
import { refuse } from '../core/metrics.js';
import { decodeImageDataUrl, UPLOAD_BODY_LIMIT } from './decode.js';
import { pictureBudgetOf } from './budget.js';
import { CONTENT_TYPES } from './kinds.js';
import { answers, typedAnswers } from '../core/answers.js';

const uploadAnswer = answers({ 200: { type: 'object', properties: { ok: { type: 'boolean' }, url: { type: 'string' } } } });

const uploadBody = {
  type: 'object',
  required: ['dataUrl'],
  properties: {
    dataUrl: { type: 'string', minLength: 1, maxLength: UPLOAD_BODY_LIMIT },
    // names the picture for the sender ("pay_OV123456"); stored names are random
    productId: { type: 'string', maxLength: 100 },
    // the uploader: a guest's device id (a signed-in sender is known by the token)
    uid: { type: 'string', maxLength: 200 },
  },
} as const;

const uploadParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 64 } },
} as const;

/**
 * Uploads per client address in the window: a customer sends a payment proof
 * or two, and many phones may share a carrier's address, but a script sending
 * one after another meets it within seconds.
 */
export const UPLOADS_PER_WINDOW = 40;
const UPLOAD_WINDOW_MS = 10 * 60 * 1000;
/** Uploads per account or guest device in the window: a payment proof or two per order. */
export const UPLOADS_PER_UPLOADER = 30;

/** Payment proof pictures: upload as a data URL, then served by their random address. */
export const uploadsArea: Area = async (api, ctx) => {
  const { uploads } = ctx.pictures;
  // counted in the database on PostgreSQL, so that instances count a client together
  const limiter = ctx.limit('uploads', UPLOADS_PER_WINDOW, UPLOAD_WINDOW_MS);
  const budget = pictureBudgetOf(ctx);
  const perUploader = ctx.limit('uploads-per-uploader', UPLOADS_PER_UPLOADER, UPLOAD_WINDOW_MS);

  api.post<{ Body: { dataUrl: string; productId?: string; uid?: string } }>(
    '/images/public-upload',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: uploadBody, response: uploadAnswer } },
    async (request, reply) => {
      const account = ctx.auth.actorOf(request)?.uid ?? '';
      const device = isDeviceId(request.body.uid ?? '') ? request.body.uid! : '';
      const uploader = account || device;
      if (!uploader) return reply.code(401).send({ error: TEXTS.signInAgain });
      if (!(await limiter.hit(request.client))) return refuse(reply, 'uploads').send({ error: TEXTS.tooManyUploads });
      if (!(await perUploader.hit(uploader))) return refuse(reply, 'uploads-per-uploader').send({ error: TEXTS.tooManyUploads });
      const decoded = decodeImageDataUrl(request.body.dataUrl);
      if (!decoded.ok) return reply.code(decoded.status).send({ error: decoded.error });
      const full = await budget.take({ account, device, ip: request.client }, decoded.bytes.length, 'proof');
      if (full) return refuse(reply, full.limit).send({ error: withValues(TEXTS.uploadQuotaFull, { minutes: full.minutes }) });
      const url = await uploads.save(decoded.bytes, decoded.kind, uploader, 'proof');
      return { ok: true, url };
    },
  );

  api.get<{ Params: { name: string } }>('/uploads/:name', { schema: { params: uploadParams, response: typedAnswers(Object.values(CONTENT_TYPES)) } }, async (request, reply) => {
    const image = await uploads.read(request.params.name);
    if (!image) return reply.code(404).send({ error: TEXTS.noSuchPicture });
    return reply
      .type(image.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(image.bytes);
  });
};
