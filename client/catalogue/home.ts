import { html, render } from 'lit-html';
import { t } from '../core/texts/index';
import { renderProductGrid } from './cards';
import { PRODUCTS, _apiProductsReady } from './products';
import { searchBarTemplate, wireServedSearchBar } from './search-field';
import { PRERENDERED_ATTRIBUTE } from '../../model/config';

function hideOnError(event: Event): void {
  // Hides a banner picture that fails to load; the link and its texts stay usable.
  (event.currentTarget as HTMLElement).hidden = true;
}

/** The region's frame around the hot cards; its fixed texts carry their keys, so a language switch rewrites them in place. */
function homeTemplate() {
  return html`<div class="hero">
      <h1 class="hero-title" data-t="hero_title" .textContent=${t('hero_title')}></h1>
      <p class="hero-sub" data-t="hero_sub" .textContent=${t('hero_sub')}></p>
      <ul class="hero-badges">
        <li data-t="hb1" .textContent=${t('hb1')}></li>
        <li data-t="hb2" .textContent=${t('hb2')}></li>
        <li data-t="hb3" .textContent=${t('hb3')}></li>
      </ul>
    </div>
    ${searchBarTemplate('home')}
    <h2 class="section-title" data-t="hot_title" .textContent=${t('hot_title')}></h2>
    <div id="hotProducts" class="pgrid"></div>
    <a class="promo-banner" href="/">
      <img src="images/hot-banner.jpg" alt="" loading="lazy" @error=${hideOnError} />
      <span class="promo-title" data-t="promo_title" .textContent=${t('promo_title')}></span>
      <span class="promo-sub" data-t="promo_sub" .textContent=${t('promo_sub')}></span>
    </a>`;
}

/** Home regions whose frame is the server's drawing, kept and wired rather than drawn again. */
const servedFrames = new WeakSet<Element>();

/**
 * The server writes the region's first drawing into the page it serves (the
 * same elements this module draws): its frame is kept as it is, with what
 * the visitor may already have typed into its search field, and given the
 * handlers the template would have given it. The cards in it stay while they
 * show what this module would draw (see `renderProductGrid`).
 */
function adoptServedFrame(region: HTMLElement): void {
  region.removeAttribute(PRERENDERED_ATTRIBUTE);
  const bar = region.querySelector('.search-bar');
  const banner = region.querySelector<HTMLImageElement>('.promo-banner img');
  if (!bar || !banner || !region.querySelector('#hotProducts')) {
    // not the drawing this module knows: drawn afresh, keeping what was typed
    const typed = (region.querySelector('#searchInput') as HTMLInputElement | null)?.value ?? '';
    region.replaceChildren();
    render(homeTemplate(), region);
    const field = document.getElementById('searchInput') as HTMLInputElement | null;
    if (field && typed) field.value = typed;
    return;
  }
  servedFrames.add(region);
  wireServedSearchBar(bar, 'home');
  banner.addEventListener('error', hideOnError);
  if (banner.complete && banner.naturalWidth === 0 && banner.getAttribute('src')) banner.hidden = true;
}

/** The home page with one card per hot product, in catalogue order. */
export function renderHotProducts(): void {
  const region = document.getElementById('pageHome');
  if (!region) return;
  if (region.hasAttribute(PRERENDERED_ATTRIBUTE)) adoptServedFrame(region);
  else if (!servedFrames.has(region)) render(homeTemplate(), region);
  const grid = document.getElementById('hotProducts');
  if (!grid) return;
  grid.classList.toggle('pgrid-pending', !_apiProductsReady && PRODUCTS.length === 0);
  void renderProductGrid(grid, PRODUCTS.filter((p) => p.hot === true));
}
