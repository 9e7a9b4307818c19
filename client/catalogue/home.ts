import { html, render } from 'lit-html';
import { t } from '../core/texts/index';
import { renderProductGrid } from './cards';
import { PRODUCTS, _apiProductsReady } from './products';
import { searchBarTemplate } from './search-field';
import { PRERENDERED_ATTRIBUTE } from '../../model/config';

function hideOnError(event: Event): void {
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

/**
 * The server writes the region's first drawing into the page it serves (plain
 * markup, the same elements this module draws): it goes before the first
 * drawing of our own, which lands in the same places, and what the visitor
 * already typed in its search field is kept.
 */
function dropPrerendered(region: HTMLElement): string {
  if (!region.hasAttribute(PRERENDERED_ATTRIBUTE)) return '';
  const typed = (region.querySelector('#searchInput') as HTMLInputElement | null)?.value ?? '';
  region.replaceChildren();
  region.removeAttribute(PRERENDERED_ATTRIBUTE);
  return typed;
}

/** The home page with one card per hot product, in catalogue order. */
export function renderHotProducts(): void {
  const region = document.getElementById('pageHome');
  if (!region) return;
  const typed = dropPrerendered(region);
  render(homeTemplate(), region);
  const field = typed ? (document.getElementById('searchInput') as HTMLInputElement | null) : null;
  if (field) field.value = typed;
  const grid = document.getElementById('hotProducts');
  if (grid) void renderProductGrid(grid, PRODUCTS.filter((p) => p.hot === true));
}
