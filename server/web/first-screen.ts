import type { ProductRecord } from '../../model/product.js';
import { FIRST_SCREEN_ELEMENT_ID, HOT_LIST_LIMIT } from '../../model/config.js';
import { CARD_PICTURE_SIZES, pictureSources } from '../../model/picture-sizes.js';
import type { PreparedCatalogue } from '../catalogue/index.js';
import { NO_FIRST_SCREEN, scriptSafeJson, type FirstScreen } from './routes.js';
import { homeRegionHtml } from './home-page.js';

/** The first screen's pictures the page asks for ahead of its script: the cards a phone shows first. */
const PRELOADED_PICTURES = 2;

function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function firstPicture(product: ProductRecord): string {
  const pictures = Array.isArray(product.images) && product.images.length > 0 ? product.images : [product.img];
  const first = pictures.find((address) => typeof address === 'string' && address.trim() !== '');
  return first ? first.trim() : '';
}

/** A hint that fetches a card's picture in the size and format its `<picture>` will choose. */
function preloadHint(address: string): string {
  const best = pictureSources(address)[0];
  if (!best) return `<link rel="preload" as="image" href="${attribute(address)}" fetchpriority="high">`;
  return (
    `<link rel="preload" as="image" href="${attribute(address)}" type="${best.type}"` +
    ` imagesrcset="${attribute(best.srcset)}" imagesizes="${attribute(CARD_PICTURE_SIZES)}" fetchpriority="high">`
  );
}

/** The block written into the page's head: the hot list as the API answers it, and its first pictures' hints. */
export function firstScreenBlock(hot: readonly ProductRecord[]): string {
  const hints = hot
    .slice(0, PRELOADED_PICTURES)
    .map(firstPicture)
    .filter((address) => address !== '' && !/^(javascript|data):/i.test(address))
    .map(preloadHint)
    .join('');
  return hints + `<script id="${FIRST_SCREEN_ELEMENT_ID}" type="application/json">${scriptSafeJson(hot)}</script>`;
}

/**
 * The first screen of the current catalogue version at the shop's current
 * rate, made once per version and rate. When the catalogue cannot be read
 * (the database is away), the page goes out without it and the device draws
 * from its stored copy and the API.
 */
export function firstScreenOf(
  prepared: PreparedCatalogue,
  rate: () => Promise<number>,
  log: (error: unknown) => void = () => {},
): () => Promise<FirstScreen> {
  let kept: { etag: string; rate: number; screen: FirstScreen } | null = null;
  return async () => {
    try {
      const [hot, shopRate] = await Promise.all([prepared.hot(HOT_LIST_LIMIT), rate()]);
      if (kept?.etag !== hot.etag || kept.rate !== shopRate) {
        const list = JSON.parse(hot.json.toString('utf8')) as ProductRecord[];
        kept = { etag: hot.etag, rate: shopRate, screen: { head: firstScreenBlock(list), home: homeRegionHtml(list, shopRate) } };
      }
      return kept.screen;
    } catch (error) {
      log(error);
      return NO_FIRST_SCREEN;
    }
  };
}
