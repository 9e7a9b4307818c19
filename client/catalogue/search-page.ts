import { html, render } from 'lit-html';
import { showPage } from '../core/router';
import { t, tf } from '../core/texts/index';
import { renderProductGrid } from './cards';
import { PRODUCTS, type ProductRecord } from './products';

/** How many products the no-result page recommends. */
export const RECOMMENDED_COUNT = 8;

function region(): HTMLElement | null {
  return document.getElementById('pageSearch');
}

/** Up to `count` products drawn at random; the catalogue's own order is left alone. */
export function pickRandom<T>(list: readonly T[], count: number, random: () => number = Math.random): T[] {
  const copy = list.slice();
  const picked: T[] = [];
  while (picked.length < count && copy.length > 0) {
    const index = Math.floor(random() * copy.length);
    picked.push(copy.splice(index, 1)[0]);
  }
  return picked;
}

/** The result page: "{n}" results for the query as typed, one card each. */
export function renderSearchResults(results: readonly ProductRecord[], query: string): void {
  const page = region();
  if (page) {
    render(
      html`<h2 class="sec-title" data-t="search_title2" .textContent=${t('search_title2')}></h2>
        <p id="searchTitle" class="search-title">${tf('search_found', { n: results.length, q: query })}</p>
        <div id="searchResults" class="pgrid"></div>`,
      page,
    );
    const grid = page.querySelector('#searchResults');
    if (grid) void renderProductGrid(grid, results);
  }
  showPage('search');
}

/** While the device's copy of the catalogue is still being read: the query as typed, and that it is loading. */
export function renderSearchLoading(query: string): void {
  const page = region();
  if (page) {
    render(
      html`<h2 class="sec-title" data-t="search_title2">${t('search_title2')}</h2>
        <p id="searchTitle" class="search-title" role="status">${tf('search_loading', { q: query })}</p>`,
      page,
    );
  }
  showPage('search');
}

/** The no-result page: the query as typed, a hint and eight random recommendations. */
export function renderSearchEmpty(query: string, random: () => number = Math.random): void {
  const page = region();
  if (page) {
    render(
      html`<h2 class="sec-title" data-t="search_title2" .textContent=${t('search_title2')}></h2>
        <p id="searchTitle" class="search-title">${tf('search_no_found', { q: query })}</p>
        <div class="search-empty">
          <p class="search-hint">${t('search_try_other')}</p>
          <h3 class="sec-title">${t('search_recommend')}</h3>
          <div id="searchResults" class="pgrid"></div>
        </div>`,
      page,
    );
    const grid = page.querySelector('#searchResults');
    if (grid) void renderProductGrid(grid, pickRandom(PRODUCTS, RECOMMENDED_COUNT, random));
  }
  showPage('search');
}
