/*
 * Draws the category page: a search bar, a sidebar of parents, a grid of the selected parent's
 * children, and a product list under a title. The selection and `shown` are module state. Each tap
 * handler updates them first and then calls `draw`, which reads them to mark the active buttons
 * and fill the main column. Entering the page clears that state, draws the bare frame and then
 * selects the first parent, so a tree without parents still shows the frame.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ProductRecord } from '../../model/product';
import { t } from '../core/texts/index';
import { renderProductGrid } from './cards';
import { catName, findParentCat, findSubCat, memberIds, parentCategories, subCatName } from './categories';
import { productsInCategories } from './products';
import { searchBarTemplate } from './search-field';
import { breakableBurmese } from '../../model/line-breaks';

/** The selected parent and child; empty text for none. Lives only while the page shows. */
export let currentParentCat = '';
export let currentSubCat = '';

/** What the main column shows: the section title and the products (null before any selection). */
let shown: { title: string; icon: string; name: string; products: ProductRecord[] } | null = null;

function region(): HTMLElement | null {
  return document.getElementById('pageCategory');
}

function sidebarTemplate(): TemplateResult {
  return html`${parentCategories().map((parent) => {
    const active = parent.id === currentParentCat;
    return html`<button type="button" class=${active ? 'cat-side-item active' : 'cat-side-item'} aria-pressed=${String(active)}
      @click=${() => selectParentCat(parent.id)}>
      <span class="cat-side-icon" aria-hidden="true">${parent.icon ?? ''}</span><span class="cat-side-name">${breakableBurmese(catName(parent))}</span>
    </button>`;
  })}`;
}

function subGridTemplate(parentId: string): TemplateResult | typeof nothing {
  const children = findParentCat(parentId)?.children;
  if (!children || children.length === 0) return nothing;
  return html`${children.map((child) => {
    const active = child.id === currentSubCat;
    return html`<button type="button" class=${active ? 'cat-sub-item active' : 'cat-sub-item'} aria-pressed=${String(active)}
      @click=${() => filterSubCat(parentId, child.id)}>
      <span class="cat-sub-icon" aria-hidden="true">${child.icon || '📦'}</span><span class="cat-sub-name">${breakableBurmese(subCatName(child))}</span>
    </button>`;
  })}`;
}

/** Draws the page from its state; the product grid is drawn only when `withProducts`. */
function draw(withProducts: boolean): void {
  // Without the page's element nothing is drawn, but the state set by the caller stays for the
  // next draw.
  const root = region();
  if (!root) return;
  // `catProducts` has no binding inside it, so lit leaves its contents alone when the frame is
  // rendered again. The products are therefore put in by the separate step below, and
  // `draw(false)` does not touch them.
  render(
    html`${searchBarTemplate('cat')}
      <div class="cat-layout">
        <nav class="cat-sidebar" aria-label=${t('nav_c')}>${sidebarTemplate()}</nav>
        <div class="cat-main">
          <div id="catSubGrid" class="cat-subgrid">${subGridTemplate(currentParentCat)}</div>
          ${shown
            ? html`<h1 id="catSectionTitle" class="section-title">${shown.title}</h1>`
            : html`<h1 id="catSectionTitle" class="section-title" data-t="cat_sec_title" .textContent=${t('cat_sec_title')}></h1>`}
          <div id="catProducts" class="pgrid"></div>
        </div>
      </div>`,
    root,
  );
  if (!withProducts || !shown) return;
  // Looked up only after the render above, which creates the element on the first draw.
  const grid = document.getElementById('catProducts');
  if (!grid) return;
  void renderProductGrid(grid, shown.products);
  if (shown.products.length === 0) {
    // The message is rendered into a new detached element and then swapped in for whatever the
    // grid holds, so this render never works on the grid's own children.
    const empty = document.createElement('div');
    empty.className = 'empty-state';
    render(html`<span class="empty-icon" aria-hidden="true">${shown.icon}</span><span class="empty-name">${shown.name}</span>`, empty);
    grid.replaceChildren(empty);
  }
}

/** Entering the page: no selection, then the first parent of the tree. */
export function renderCategoryPage(): void {
  currentParentCat = '';
  currentSubCat = '';
  shown = null;
  // With `shown` null the heading falls back to the general `cat_sec_title` text until a parent is
  // selected.
  draw(false);
  const first = parentCategories()[0];
  if (first) selectParentCat(first.id);
}

/**
 * The child selection is cleared before drawing, since `draw` marks the active child from it. A
 * child kept from the former parent would otherwise stay selected.
 */
export function selectParentCat(parentId: string): void {
  currentParentCat = parentId;
  currentSubCat = '';
  showParentCatProducts(parentId);
}

/** The parent's own products and its children's, in catalogue order. */
export function showParentCatProducts(parentId: string): void {
  // An id the tree does not have returns before `shown` changes, so the page keeps its last
  // drawing.
  const parent = findParentCat(parentId);
  if (!parent) return;
  const icon = parent.icon ?? '';
  const name = catName(parent);
  shown = { title: icon + ' ' + name, icon, name, products: productsInCategories(memberIds(parentId)) };
  draw(true);
}

/** Tapping a child: its products, or the parent's again when it was already selected. */
export function filterSubCat(parentId: string, childId: string): void {
  // A second tap on the same child works as a toggle: with "a" selected, tapping "a" empties the
  // selection and brings back the parent's wider list, while tapping "b" moves straight to "b".
  if (childId === currentSubCat) {
    currentSubCat = '';
    showParentCatProducts(parentId);
    return;
  }
  currentSubCat = childId;
  currentParentCat = parentId;
  const child = findSubCat(parentId, childId);
  const icon = child?.icon || '📦';
  // A child missing from the tree still gets a title, made of 📦 and its id, and its products are
  // looked up by that id alone.
  const name = child ? subCatName(child) : childId;
  shown = { title: icon + ' ' + name, icon, name, products: productsInCategories([childId]) };
  draw(true);
}

/** Test seam. */
export function resetCategoryPage(): void {
  currentParentCat = '';
  currentSubCat = '';
  shown = null;
}
