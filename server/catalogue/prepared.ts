import zlib from 'node:zlib';
import type { ProductRecord } from '../../model/product.js';
import { buildSearchText, matchesKey, searchKey } from '../../model/search.js';
import type { CatalogueStore } from './store.js';
import { serverPinyin } from './search.js';

interface Snapshot {
  version: number;
  products: ProductRecord[];
  json?: Buffer;
  gzip?: Buffer;
  searchTexts?: string[];
}

/**
 * Answers built once per catalogue version: the full list as JSON bytes and as
 * gzip bytes, and the search texts. Any change to the store makes them stale.
 */
export class PreparedCatalogue {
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
        this.snapshot = { version, products };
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

  /** The whole catalogue as a JSON array, UTF-8. */
  async json(): Promise<Buffer> {
    const snapshot = await this.current();
    snapshot.json ??= Buffer.from(JSON.stringify(snapshot.products), 'utf8');
    return snapshot.json;
  }

  /** The same bytes, gzip-compressed. */
  async gzip(): Promise<Buffer> {
    const snapshot = await this.current();
    snapshot.json ??= Buffer.from(JSON.stringify(snapshot.products), 'utf8');
    snapshot.gzip ??= zlib.gzipSync(snapshot.json, { level: 6 });
    return snapshot.gzip;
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

/** Whether an Accept-Encoding header accepts gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    if (Number.isNaN(q)) q = 0;
    if (coding === 'gzip' || coding === 'x-gzip') gzip = q;
    else if (coding === '*') any = q;
  }
  return (gzip ?? any ?? 0) > 0;
}
