/** Request schemas of the catalogue routes. */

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

export const reviewListResponse = {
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
} as const;
