/**
 * The answer schemas every route builds on. Fastify's serializer writes only
 * what a schema declares, so a field left out here never leaves the server:
 * declare every field a caller reads, and keep open maps open on purpose.
 */

const refusalProperties = {
  error: { type: 'string' },
  ok: { type: 'boolean' },
  /** Why an invitation or link no longer opens. */
  reason: { type: 'string' },
  expired: { type: 'boolean' },
  /** The slider check must be solved again before the form is sent again. */
  captchaExpired: { type: 'boolean' },
  locked: { type: 'boolean' },
  needSend: { type: 'boolean' },
  /** Seconds until the refused step may be tried again. */
  cooldown: { type: 'number' },
  diskFull: { type: 'boolean' },
  /** The owners an order id names when it names more than one. */
  owners: { type: 'array', items: { type: 'string' } },
} as const;

/** Every refusal: one readable `error`, and the few fields some refusals carry beside it. */
export const REFUSAL = { type: 'object', properties: refusalProperties } as const;

/** `{ ok: true }` and nothing else. */
export const OK = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

/** A value of any JSON shape, written as it is (a record whose shape the client and peers own). */
export const ANY = {} as const;

/** An object written with every key it has: texts by language, settings, maps keyed by id. */
export const OPEN_OBJECT = { type: 'object', additionalProperties: true } as const;

export const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] }) as const;

/**
 * A route's answers: its own bodies by status (`200`, `201`, …) and the shared
 * refusal for every 4xx and 5xx.
 */
export function answers<T extends Record<number, unknown>>(bodies: T) {
  return { ...bodies, '4xx': REFUSAL, '5xx': REFUSAL } as T & { '4xx': typeof REFUSAL; '5xx': typeof REFUSAL };
}

/**
 * The answers of a route that sends something other than JSON: its body by
 * content type, and the shared JSON refusal.
 */
export function typedAnswers(contentTypes: readonly string[], status = 200) {
  return {
    [status]: { content: Object.fromEntries(contentTypes.map((type) => [type, { schema: { type: 'string' } }])) },
    '4xx': REFUSAL,
    '5xx': REFUSAL,
  };
}
