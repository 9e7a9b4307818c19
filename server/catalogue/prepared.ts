import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ProductRecord } from '../../model/product.js';
import { buildSearchText, matchesKey, searchKey } from '../../model/search.js';
import type { CatalogueStore } from './store.js';
import { serverPinyin } from './search.js';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** Past this size brotli's best quality takes seconds (the full list at 9,999 products): a quick level instead. */
const BEST_BROTLI_UP_TO = 256 * 1024;

/**
 * One answer's bytes made once: the JSON, each encoding when first asked for
 * (compressed off the event loop), and an entity tag that names the catalogue
 * version and the bytes, so a tag never matches another catalogue, even after
 * the database was replaced and its version counted again.
 */
export class PreparedBody {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly json: Buffer,
    version: number,
  ) {
    const digest = crypto.createHash('sha256').update(json).digest('base64url').slice(0, 16);
    this.etag = `W/"${version}-${digest}"`;
  }

  encodedAs(encoding: Encoding): Promise<Buffer> {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotli(this.json, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: this.json.length <= BEST_BROTLI_UP_TO ? 11 : 5,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : gzip(this.json, { level: 6 });
      // a failure is not kept: the next request tries again
      bytes.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

interface Snapshot {
  version: number;
  products: ProductRecord[];
  full?: PreparedBody;
  /** The hot list's answers by limit (at most a hundred limits exist). */
  hot: Map<number, PreparedBody>;
  searchTexts?: string[];
}

/**
 * Answers built once per catalogue version: the full list and the hot list as
 * prepared bytes, and the search texts. Any change to the store makes them stale.
 */
export class PreparedCatalogue {
  private static readonly shared = new WeakMap<CatalogueStore, PreparedCatalogue>();

  /** The one set of prepared answers of a store, shared by the API and the application page. */
  static of(store: CatalogueStore): PreparedCatalogue {
    let prepared = PreparedCatalogue.shared.get(store);
    if (!prepared) PreparedCatalogue.shared.set(store, (prepared = new PreparedCatalogue(store)));
    return prepared;
  }

  private snapshot: Snapshot | null = null;
  /** The reading of the list under way, so that requests arriving together share it. */
  private loading: Promise<Snapshot> | null = null;

  constructor(private readonly store: CatalogueStore) {}

  private async current(): Promise<Snapshot> {
    const version = await this.store.version();
    if (this.snapshot && this.snapshot.version === version) return this.snapshot;
    this.loading ??= (async () => {
      try {
        // the version is read before the list: a change between the two only makes the next request read again
        const products = await this.store.list();
        this.snapshot = { version, products, hot: new Map() };
        return this.snapshot;
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  async products(): Promise<ProductRecord[]> {
    return (await this.current()).products;
  }

  /** The whole catalogue as a JSON array. */
  async full(): Promise<PreparedBody> {
    const snapshot = await this.current();
    snapshot.full ??= new PreparedBody(Buffer.from(JSON.stringify(snapshot.products), 'utf8'), snapshot.version);
    return snapshot.full;
  }

  /** The first `limit` hot products in catalogue order, as a JSON array. */
  async hot(limit: number): Promise<PreparedBody> {
    const snapshot = await this.current();
    let body = snapshot.hot.get(limit);
    if (!body) {
      const hot: ProductRecord[] = [];
      for (const product of snapshot.products) {
        if (hot.length >= limit) break;
        if (product.hot) hot.push(product);
      }
      body = new PreparedBody(Buffer.from(JSON.stringify(hot), 'utf8'), snapshot.version);
      snapshot.hot.set(limit, body);
    }
    return body;
  }

  /** Products whose search text matches the query, in catalogue order, at most `limit`. */
  async search(query: string, limit: number): Promise<ProductRecord[]> {
    const snapshot = await this.current();
    const texts = (snapshot.searchTexts ??= snapshot.products.map((product) => buildSearchText(product, serverPinyin)));
    const key = searchKey(query);
    const found: ProductRecord[] = [];
    for (let index = 0; index < texts.length && found.length < limit; index++) {
      if (matchesKey(texts[index], key)) found.push(snapshot.products[index]);
    }
    return found;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends a prepared answer that any visitor may keep: revalidated at every use
 * (`no-cache` with its tag), 304 without a body when the client holds these
 * bytes, else in the best encoding the client accepts.
 */
export async function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody): Promise<FastifyReply> {
  reply.type(JSON_TYPE).header('vary', 'accept-encoding').header('cache-control', 'no-cache').header('etag', body.etag);
  if (matchesTag(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (encoding) return reply.header('content-encoding', encoding).send(await body.encodedAs(encoding));
  return reply.send(body.json);
}

/** Whether an If-None-Match header names this tag (compared weakly, as revalidation does) or is `*`. */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** The q value of each coding an Accept-Encoding header names (an unreadable q counts as 0). */
function codingQualities(header: string | string[] | undefined): Map<string, number> {
  const qualities = new Map<string, number>();
  if (!header) return qualities;
  const text = Array.isArray(header) ? header.join(',') : header;
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    if (Number.isNaN(q)) q = 0;
    qualities.set(coding === 'x-gzip' ? 'gzip' : coding.trim(), q);
  }
  return qualities;
}

function qualityOf(qualities: Map<string, number>, coding: Encoding): number {
  return qualities.get(coding) ?? qualities.get('*') ?? 0;
}

/** Whether an Accept-Encoding header accepts gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return qualityOf(codingQualities(header), 'gzip') > 0;
}

/** The encoding to send: the accepted one of highest q, brotli on a tie (smaller); null for none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const qualities = codingQualities(header);
  const br = qualityOf(qualities, 'br');
  const gz = qualityOf(qualities, 'gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}
