/*
 * Renders the home page into its region, then fills the hot product grid in a second step through
 * the card renderer. The page template supplies the empty grid element, so it has to be rendered
 * first. Readiness and the current product list decide whether the grid is marked as pending.
 */
import { html, render } from 'lit-html';
import { t } from '../core/texts/index';
import { renderProductGrid } from './cards';
import { PRODUCTS, _apiProductsReady } from './products';
import { searchBarTemplate } from './search-field';

function hideOnError(event: Event): void {
  // Hides a banner picture that fails to load; the link and its texts stay usable.
  (event.currentTarget as HTMLElement).hidden = true;
}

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
    <div id="hotProducts" class=${_apiProductsReady || PRODUCTS.length > 0 ? 'pgrid' : 'pgrid pgrid-pending'}></div>
    <a class="promo-banner" href="/">
      <img src="images/hot-banner.jpg" alt="" loading="lazy" @error=${hideOnError} />
      <span class="promo-title">${t('promo_title')}</span>
      <span class="promo-sub">${t('promo_sub')}</span>
    </a>`;
}

/** The home page with one card per hot product, in catalogue order. */
export function renderHotProducts(): void {
  const region = document.getElementById('pageHome');
  if (!region) return;
  render(homeTemplate(), region);
  const grid = document.getElementById('hotProducts');
  // Only a strict true counts as hot, so a record with 1 or "true" there gets no card.
  if (grid) void renderProductGrid(grid, PRODUCTS.filter((p) => p.hot === true));
}
