import { answers } from '../core/answers.js';

/** Request and answer schemas of the catalogue routes. */

export const PRODUCT_ID_PATTERN = '^[A-Za-z0-9_.:-]{1,64}$';

export const productListQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 9999 },
    // a catalogue past one page's limit is read page after page
    offset: { type: 'integer', minimum: 0, maximum: 10_000_000 },
    q: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * The default is filled in during validation, so the handler can count on a number.
 */
export const hotQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  },
} as const;

export const productParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: PRODUCT_ID_PATTERN } },
} as const;

export const reviewListResponse = answers({
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: ['rating', 'userName', 'time', 'content'],
      properties: {
        rating: { type: 'integer' },
        userName: { type: 'string' },
        time: { type: 'string' },
        content: { type: 'string' },
      },
    },
  },
});

const str = { type: 'string' } as const;
const strList = { type: 'array', items: str } as const;
const specTexts = { type: 'object', additionalProperties: { type: 'object', properties: { zh: str, en: str, my: str } } } as const;

/** A product as lists carry it: every field of the record but the client's own search text. */
export const productAnswer = {
  type: 'object',
  properties: {
    id: str,
    name: str,
    name_en: str,
    name_my: str,
    desc: str,
    desc_en: str,
    desc_my: str,
    cat: str,
    cny: { type: 'number' },
    mmk: { type: 'number' },
    img: str,
    images: strList,
    icon: str,
    hot: { type: 'boolean' },
    sales: str,
    tags: strList,
    specs: { type: 'object', properties: { size: strList, color: strList } },
    specs_i18n: { type: 'object', properties: { size: specTexts, color: specTexts } },
    stockEnabled: { type: 'boolean' },
    stock: { type: 'object', additionalProperties: { type: 'number' } },
    sourceUrl: str,
    platform: str,
    hidden: { type: 'boolean' },
  },
} as const;

export const productList = { type: 'array', items: productAnswer } as const;

/** The list as prepared bytes, or a search's matches under `items`; a revalidated list answers 304 without a body. */
export const productListResponse = answers({
  200: { anyOf: [productList, { type: 'object', properties: { items: productList } }] },
});

export const hotListResponse = answers({ 200: productList });
