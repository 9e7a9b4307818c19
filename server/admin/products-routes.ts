import { textFor } from '../core/language.js';
import { fieldOf, unstorableTextIn } from '../core/input-rule.js';
import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../context.js';
import { productCategoryKeys } from '../../model/product-categories.js';
import { LEGACY_PRODUCT_IDS, type ProductRecord } from '../../model/product.js';
import { productAnswer as product, productList, productParams } from '../catalogue/index.js';
import { answers } from '../core/answers.js';
import { decodeImageDataUrl, PICTURE_URL_PREFIX, UPLOAD_BODY_LIMIT } from '../pictures/index.js';
import { checkProduct, productOf, problemText, rowProblemText, type ProductInput } from './product-rules.js';

/** Rows of one import: a catalogue of 9,999 products fits. */
const MAX_IMPORT_ROWS = 10_000;
/** An import carries the whole file as records; a full catalogue with Burmese texts is several megabytes. */
const IMPORT_BODY_LIMIT = 32 * 1024 * 1024;

// Types and outer bounds only: the field limits are checked per product, so
// that an import can list one row's fault and still apply the others.
const text = { type: 'string', maxLength: 20_000 } as const;
/**
 * These bounds lie well above what one product may hold: a list of 31 pictures passes here and is
 * refused later by checkProduct.
 */
const textList = { type: 'array', maxItems: 1000, items: text } as const;
const specTexts = {
  type: 'object',
  additionalProperties: { type: 'object', properties: { zh: text, en: text, my: text } },
} as const;

const productProperties = {
  id: text,
  name: text,
  cat: text,
  cny: { type: 'number' },
  name_en: text,
  name_my: text,
  desc: text,
  desc_en: text,
  desc_my: text,
  icon: text,
  img: text,
  images: textList,
  hot: { type: 'boolean' },
  sales: text,
  tags: textList,
  specs: { type: 'object', properties: { size: textList, color: textList } },
  specs_i18n: { type: 'object', properties: { size: specTexts, color: specTexts } },
  mmk: { type: 'integer', minimum: 0, maximum: 1e12 },
  stockEnabled: { type: 'boolean' },
  stock: { type: 'object', additionalProperties: { type: 'integer', minimum: -1e9, maximum: 1e9 } },
  sourceUrl: text,
  platform: text,
  hidden: { type: 'boolean' },
} as const;

const productBody = { type: 'object', required: ['id', 'name', 'cat', 'cny'], properties: productProperties } as const;

// Each row is checked on its own (against `importRow`), so one bad row is listed and the others applied.
const importBody = {
  type: 'object',
  required: ['rows'],
  properties: { rows: { type: 'array', maxItems: MAX_IMPORT_ROWS, items: { type: 'object' } } },
} as const;

const importRow = {
  type: 'object',
  required: ['id', 'name', 'cat', 'cny'],
  // the row's record number in the file, for its error text
  properties: { ...productProperties, line: { type: 'integer', minimum: 1 } },
} as const;

const deleteBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', minItems: 1, maxItems: MAX_IMPORT_ROWS, items: { type: 'string', maxLength: 200 } } },
} as const;

const visibilityBody = {
  type: 'object',
  required: ['ids', 'hidden'],
  properties: { ids: deleteBody.properties.ids, hidden: { type: 'boolean' } },
} as const;

const hiddenListQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 9999, default: 9999 }, offset: { type: 'integer', minimum: 0, default: 0 } },
} as const;

const pictureBody = {
  type: 'object',
  required: ['dataUrl'],
  properties: { dataUrl: { type: 'string', minLength: 1, maxLength: UPLOAD_BODY_LIMIT } },
} as const;

const productAnswer = answers({
  200: { type: 'object', properties: { ok: { type: 'boolean' }, product } },
});
const importErrors = { type: 'array', items: { type: 'object', properties: { line: { type: 'integer' }, error: { type: 'string' } } } } as const;
const importAnswer = answers({
  200: {
    type: 'object',
    properties: {
      ok: { type: 'boolean' },
      added: { type: 'integer' },
      updated: { type: 'integer' },
      errors: importErrors,
    },
  },
});
const previewAnswer = answers({
  200: {
    type: 'object',
    properties: {
      ok: { type: 'boolean' },
      added: { type: 'integer' },
      updated: { type: 'integer' },
      errors: importErrors,
      changes: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            kind: { type: 'string' },
            line: { type: 'integer' },
            id: { type: 'string' },
            name: { type: 'string' },
            fields: { type: 'array', items: { type: 'object', properties: { field: { type: 'string' }, from: {}, to: {} } } },
          },
        },
      },
    },
  },
});
const visibilityAnswer = answers({ 200: { type: 'object', properties: { ok: { type: 'boolean' }, changed: { type: 'integer' } } } });
const deleteAnswer = answers({ 200: { type: 'object', properties: { ok: { type: 'boolean' }, deleted: { type: 'integer' } } } });
const pictureAnswer = answers({ 200: { type: 'object', properties: { ok: { type: 'boolean' }, url: { type: 'string' } } } });
const hiddenAnswer = answers({ 200: productList });

const NO_SUCH_PRODUCT = TEXTS.noSuchProduct;
const taken = (id: string) => withValues(TEXTS.productIdTaken, { id });

/**
 * The staff side of the catalogue: add, replace, delete and import products,
 * and upload their pictures. Owner and operator tokens only, checked before
 * a body is read. Every write bumps the catalogue version, so the prepared full list
 * is built afresh at its next request.
 */
export const adminProductsArea: Area = async (api, ctx) => {
  const { catalogue } = ctx;
  const pictures = ctx.pictures.products;
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.auth.requireStaff(request, reply, 'products')) return reply;
  };
  // the master data's tree may change while the server runs
  const categories = async () => productCategoryKeys(await ctx.shop.categories());
  // an old built-in id stays acceptable where a product holds it already (an edit, a 409)
  const heldLegacy = async (id: string) => (LEGACY_PRODUCT_IDS.has(id.trim()) ? (await catalogue.findById(id.trim()))?.id : undefined);

  api.post<{ Body: ProductInput }>(
    '/admin/products',
    { onRequest, schema: { body: productBody, response: productAnswer } },
    async (request, reply) => {
      const problem = checkProduct(request.body, await categories(), undefined, await heldLegacy(request.body.id));
      if (problem) return reply.code(400).send({ error: problemText(problem) });
      const product = productOf(request.body);
      if (!(await catalogue.insert(product))) return reply.code(409).send({ error: taken(product.id) });
      const added = await catalogue.findById(product.id);
      await ctx.staffLog.append(ctx.auth.actorOf(request)!, { kind: 'product.add', subject: product.id, to: added });
      return { ok: true, product: added };
    },
  );

  api.post<{ Params: { id: string }; Body: ProductInput }>(
    '/admin/products/:id/update',
    { onRequest, schema: { params: productParams, body: productBody, response: productAnswer } },
    async (request, reply) => {
      const old = await catalogue.findById(request.params.id);
      if (!old) return reply.code(404).send({ error: NO_SUCH_PRODUCT });
      const problem = checkProduct(request.body, await categories(), old.cat, await heldLegacy(request.body.id));
      if (problem) return reply.code(400).send({ error: problemText(problem) });
      const product = productOf(request.body);
      const outcome = await catalogue.replace(old.id, product);
      if (outcome === 'missing') return reply.code(404).send({ error: NO_SUCH_PRODUCT });
      if (outcome === 'taken') return reply.code(409).send({ error: taken(product.id) });
      const now = await catalogue.findById(product.id);
      const change = changedFields(old, now);
      if (change) await ctx.staffLog.append(ctx.auth.actorOf(request)!, { kind: 'product.update', subject: old.id, ...change });
      return { ok: true, product: now };
    },
  );

  api.post<{ Body: { ids: string[] } }>(
    '/admin/products/delete',
    { onRequest, schema: { body: deleteBody, response: deleteAnswer } },
    async (request) => {
      const deleted = await catalogue.removeMany(request.body.ids);
      if (deleted > 0) await ctx.staffLog.append(ctx.auth.actorOf(request)!, { kind: 'product.delete', subject: manySubject(request.body.ids), from: { ids: request.body.ids }, to: { deleted } });
      return { ok: true, deleted };
    },
  );

  // hidden products are in no customer list: staff read them here, a page at a time
  api.get<{ Querystring: { limit: number; offset: number } }>(
    '/admin/products/hidden',
    { onRequest, schema: { querystring: hiddenListQuery, response: hiddenAnswer } },
    async (request, reply) => {
      const hidden = await catalogue.list({ hidden: true });
      const { limit, offset } = request.query;
      reply.header('x-total-count', String(hidden.length));
      return hidden.slice(offset, offset + limit);
    },
  );

  api.post<{ Body: { ids: string[]; hidden: boolean } }>(
    '/admin/products/visibility',
    { onRequest, schema: { body: visibilityBody, response: visibilityAnswer } },
    async (request) => {
      const { ids, hidden } = request.body;
      const changed = await catalogue.setHidden(ids, hidden);
      if (changed > 0) await ctx.staffLog.append(ctx.auth.actorOf(request)!, { kind: 'product.visibility', subject: manySubject(ids), from: { ids, hidden: !hidden }, to: { hidden, changed } });
      return { ok: true, changed };
    },
  );

  type ImportRequest = FastifyRequest<{ Body: { rows: ImportRowInput[] } }>;
  /** An import's rows checked one by one: the records to store with their lines, and each refused row's text. */
  const checkRows = async (request: ImportRequest) => {
    const keys = await categories();
    const readable = request.compileValidationSchema(importRow);
    const valid: { line: number; product: ProductRecord }[] = [];
    const errors: { line: number; error: string }[] = [];
    for (const [index, row] of request.body.rows.entries()) {
      const line = Number.isInteger(row.line) && row.line! >= 1 ? row.line! : index + 2;
      const refusal = rowRefusal(line, row, readable);
      if (refusal) {
        errors.push({ line, error: textFor(request, refusal) });
        continue;
      }
      const problem = checkProduct(row, keys, undefined, await heldLegacy(row.id));
      if (problem) errors.push({ line, error: textFor(request, rowProblemText(line, problem, row)) });
      else valid.push({ line, product: productOf(row) });
    }
    return { valid, errors };
  };
  const importRoute = { onRequest, bodyLimit: IMPORT_BODY_LIMIT, config: { textCheckedPerEntry: 'rows' } } as const;

  api.post<{ Body: { rows: ImportRowInput[] } }>(
    '/admin/products/import',
    { ...importRoute, schema: { body: importBody, response: importAnswer } },
    async (request) => {
      const { valid, errors } = await checkRows(request);
      const counts = await catalogue.importProducts(valid.map((entry) => entry.product));
      await ctx.staffLog.append(ctx.auth.actorOf(request)!, {
        kind: 'product.import',
        subject: 'import',
        to: { rows: request.body.rows.length, added: counts.added, updated: counts.updated, refused: errors.length },
      });
      return { ok: true, ...counts, errors };
    },
  );

  // what an import of these rows would do, changing nothing: the counts, the refused rows and the first changes
  api.post<{ Body: { rows: ImportRowInput[] } }>(
    '/admin/products/import/preview',
    { ...importRoute, schema: { body: importBody, response: previewAnswer } },
    async (request) => {
      const { valid, errors } = await checkRows(request);
      const held = await catalogue.findByIds(valid.map((entry) => entry.product.id));
      let added = 0;
      let updated = 0;
      const changes: ImportChange[] = [];
      const shown = { new: 0, update: 0 };
      for (const { line, product } of valid) {
        const before = held.get(product.id);
        // a later row of the same id replaces the earlier one, as the import does
        held.set(product.id, product);
        const kind = before ? 'update' : 'new';
        if (before) updated++;
        else added++;
        if (shown[kind] >= PREVIEW_CHANGES) continue;
        shown[kind]++;
        changes.push({ kind, line, id: product.id, name: product.name, fields: before ? importChangedFields(before, product) : [] });
      }
      return { ok: true, added, updated, errors, changes };
    },
  );

  api.post<{ Body: { dataUrl: string } }>(
    '/admin/products/picture',
    { onRequest, bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: pictureBody, response: pictureAnswer } },
    async (request, reply) => {
      const decoded = decodeImageDataUrl(request.body.dataUrl);
      if (!decoded.ok) return reply.code(decoded.status).send({ error: decoded.error });
      const name = await pictures.save(decoded.bytes, decoded.kind);
      if (!name) return reply.code(400).send({ error: TEXTS.pictureDamaged });
      return { ok: true, url: PICTURE_URL_PREFIX + name };
    },
  );
};

/** A log subject for products acted on together: the id of one, else how many. */
function manySubject(ids: readonly string[]): string {
  return ids.length === 1 ? ids[0] : `${ids.length} products`;
}

/** The fields an edit changed, before and after; null when it changed none. */
function changedFields(before: object, after: object | null): { from: Record<string, unknown>; to: Record<string, unknown> } | null {
  const from: Record<string, unknown> = {};
  const to: Record<string, unknown> = {};
  const was = before as Record<string, unknown>;
  const now = (after ?? {}) as Record<string, unknown>;
  for (const key of new Set([...Object.keys(was), ...Object.keys(now)])) {
    if (JSON.stringify(was[key]) === JSON.stringify(now[key])) continue;
    from[key] = was[key] ?? null;
    to[key] = now[key] ?? null;
  }
  return Object.keys(to).length ? { from, to } : null;
}

type ImportRowInput = ProductInput & { line?: number };

/** Changes a preview spells out: the first few new rows and the first few updated ones. */
const PREVIEW_CHANGES = 5;

interface ImportChange {
  kind: 'new' | 'update';
  line: number;
  id: string;
  name: string;
  /** For an update: each field that differs, with its stored and its imported value. */
  fields: { field: string; from: unknown; to: unknown }[];
}

// whether a product is hidden is kept by an import that does not say, and its place always
const UNCOMPARED = new Set(['hidden', '_searchText']);

/** The fields an imported record changes, in a stable order, compared by value. */
function importChangedFields(before: ProductRecord, after: ProductRecord): ImportChange['fields'] {
  const names = [...new Set([...Object.keys(after), ...Object.keys(before)])].filter((name) => !UNCOMPARED.has(name));
  const empty = (value: unknown) => value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
  const fields: ImportChange['fields'] = [];
  for (const name of names) {
    const from = (before as unknown as Record<string, unknown>)[name];
    const to = (after as unknown as Record<string, unknown>)[name];
    if ((empty(from) && empty(to)) || JSON.stringify(from) === JSON.stringify(to)) continue;
    fields.push({ field: name, from: from ?? null, to: to ?? null });
  }
  return fields;
}

type RowCheck = ((row: unknown) => boolean) & { errors?: Array<{ instancePath?: string; params?: { missingProperty?: string } }> | null };

/** The refusal of a row that carries a text no engine keeps, or is not a product record at all; null for a readable row. */
function rowRefusal(line: number, row: unknown, readable: RowCheck): ServerText | null {
  const unstorable = unstorableTextIn(row);
  if (unstorable) return withValues(TEXTS.rowUnstorable, { line, field: fieldOf(unstorable) ?? '?' });
  if (readable(row)) return null;
  const problem = readable.errors?.[0];
  if (problem?.params?.missingProperty) return withValues(TEXTS.rowMissingFields, { line });
  const field = problem?.instancePath?.split('/').filter(Boolean).join('.') || '?';
  return withValues(TEXTS.rowInvalid, { line, field });
}

