// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { setUser } from '../accounts/index';
import { hooks } from '../core/hooks';
import { currentPage, resetRouter, setPageRenderer, showPage } from '../core/router';
import { loadShell } from '../core/test-shell';
import { switchLang } from '../core/texts/index';
import { setOrders } from '../orders/index';
import { productCardTemplate, renderProductGrid, setCardOpener, FIRST_SCREEN_CARDS, WINDOWED_FROM } from './cards';
import { loadCategoryTree } from './categories';
import { currentSubCat, filterSubCat, renderCategoryPage, selectParentCat } from './category-page';
import { galleryIndex, showProdDetail, swipeStep, wrapIndex } from './detail';
import { renderHotProducts } from './home';
import { resetCatalogueState, setProducts } from './products';
import { render } from 'lit-html';
import { doubleTapScale, lightboxState, pinchScale, wheelScale, closeLightbox } from './viewer';
import { loadLazyModules } from '../core/lazy';
// the review action is the orders' to draw, through the hook their folder fills
import '../orders/register';

// the product page's reviews and viewer as the application has them once prefetched
beforeAll(loadLazyModules);

/**
 * Builds a complete record from defaults, with `extra` spread last so that a test's own fields
 * win. The defaults matter to the tests: no picture means the icon is drawn, `hot: false` keeps a
 * product off the home page, and `cny: 10` is the amount behind the expected 7,810 MMK.
 */
function product(id: string, extra: Partial<ProductRecord> = {}): ProductRecord {
  return { id, name: '商品' + id, name_en: 'Item ' + id, name_my: '', desc: '描述', desc_en: 'About', desc_my: '', cat: 'home', cny: 10, img: '', icon: '🧺', hot: false, sales: '', ...extra };
}

/**
 * The tag holds markup on purpose: the card and the product page must both print it literally. The
 * sales text follows the known pattern that is shown shortened, `月销5000+` becoming `已售 5千+`.
 */
const THREE = product('g3', { images: ['/a.jpg', '/b.jpg', '/c.jpg'], img: '/a.jpg', sales: '月销5000+', tags: ['<b>包邮</b>'] });
/**
 * `yoga` is a child of `apparel` in the category tree, so this product serves to check listing
 * under a parent as well as under its own child.
 */
const YOGA = product('y1', { cat: 'yoga', hot: true });
const APPAREL = product('ap1', { cat: 'apparel' });
/**
 * Stock keys join size and colour as `size|colour`. `M|白` is sold out, while `L|白` has no entry at
 * all, and a combination without an entry can still be bought.
 */
const SIZES = product('sz', { cat: 'apparel', specs: { size: ['M', 'L'], color: ['白'] }, stockEnabled: true, stock: { 'M|白': 0 } });

/**
 * A zero timer fires after the promise callbacks already queued, so work waiting on a stubbed
 * answer gets its turn. Where a fetch, the reading of its body and a drawing follow one another,
 * the tests call it twice.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Page, router and catalogue live in modules shared by the tests, so they are put back before each
// one. The category renderer and the card opener are connected here by hand; without them
// `showPage('category')` and a tap on a card would not reach the code under test. The default
// fetch answers an empty list, which serves as "no reviews" whenever a product page opens.
beforeEach(() => {
  loadShell();
  resetRouter();
  resetCatalogueState();
  loadCategoryTree();
  setPageRenderer('category', renderCategoryPage);
  setCardOpener(showProdDetail);
  setUser(null);
  vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 200 })));
});
// Most expectations are written in Chinese, so a test that switched language must not pass that
// on. The cart hooks are deleted because a mock left in place would receive the clicks of a later
// test.
afterEach(() => {
  closeLightbox();
  switchLang('zh');
  vi.unstubAllGlobals();
  delete hooks.addToCart;
  delete hooks.buyNow;
});

/**
 * Renders one card into a box outside the document, so a card can be checked without a page or a
 * grid around it.
 */
function cardOf(p: ProductRecord): HTMLElement {
  const box = document.createElement('div');
  render(productCardTemplate(p), box);
  return box.firstElementChild as HTMLElement;
}

describe('product cards', () => {
  it('show the first of several pictures with one dot per picture, price, sales tag and tags as text', () => {
    const card = cardOf(THREE);
    expect(card.tagName).toBe('BUTTON');
    // Three pictures give three dots but a single `img`: the card loads just the first picture.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('img')!.getAttribute('src')).toBe('/a.jpg');
    expect(card.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(card.querySelectorAll('.pimg-dot')).toHaveLength(3);
    expect(card.querySelectorAll('.pimg-dot.active')).toHaveLength(1);
    expect(card.querySelector('.pcard-mmk')!.textContent).toBe('7,810 MMK');
    expect(card.querySelector('.pcard-sales')!.textContent).toBe('已售 5千+');
    expect(card.querySelector('.tag')!.textContent).toBe('<b>包邮</b>');
    // The literal text above and the absence of a `b` element together show that the tag was
    // escaped and not parsed as HTML.
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelector('.pcard-hot')).toBeNull();
  });

  it('offer the sized copies of a shipped or uploaded picture, best format first, and only the original of any other', () => {
    // Pairs an address with the formats it should be offered in. The address alone decides: the
    // two site folders with a jpg or png qualify, while a gif, another host or another path gets
    // no `source` at all.
    const cases: Array<[string, string[]]> = [
      ['/images/products/p001-1.jpg', ['image/avif', 'image/webp']],
      [`/images/catalogue/${'a'.repeat(32)}.png`, ['image/avif', 'image/webp']],
      [`/images/catalogue/${'a'.repeat(32)}.gif`, []],
      ['https://img.example.com/p001-1.jpg', []],
      ['/a.jpg', []],
    ];
    for (const [address, types] of cases) {
      const card = cardOf(product('pic', { img: address }));
      const img = card.querySelector('img')!;
      // the original is always the fallback
      expect(img.getAttribute('src'), address).toBe(address);
      const sources = [...card.querySelectorAll('picture source')];
      // Order is part of the check, because a browser takes the first `source` whose type it
      // supports. With WebP listed first, a browser that reads both would not pick AVIF.
      expect(sources.map((source) => source.getAttribute('type')), address).toEqual(types);
      for (const source of sources) {
        const stem = address.slice(0, address.lastIndexOf('.'));
        const format = source.getAttribute('type')!.slice('image/'.length);
        // The size and format go between the stem and the end of the address:
        // `/images/products/p001-1.jpg` as AVIF starts with `/images/products/p001-1-240.avif
        // 240w`. The original extension is dropped.
        expect(source.getAttribute('srcset')).toBe(`${stem}-240.${format} 240w, ${stem}-360.${format} 360w, ${stem}-480.${format} 480w`);
        expect(source.getAttribute('sizes')).toMatch(/50vw/);
      }
    }
  });

  it('a picture that fails shows the icon behind it, inside its sized copies too', () => {
    const card = cardOf(product('broken', { img: '/images/products/p001-1.jpg' }));
    const img = card.querySelector('img')!;
    // This event does not bubble, as with a real failed image, so a plain listener on a parent
    // would miss it.
    img.dispatchEvent(new Event('error'));
    expect(img.hidden).toBe(true);
    expect(card.querySelector('.pimg')!.classList.contains('pimg-failed')).toBe(true);
  });

  it('a product with only blank pictures shows its icon, not img', () => {
    // The list has entries, though blank ones, and `img` is not used in their place: the card
    // falls back to the icon, not to `/x.jpg`.
    const card = cardOf(product('blank', { images: ['  ', ''], img: '/x.jpg' }));
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.pimg-icon')!.textContent).toBe('🧺');
  });

  it('a hot product carries the badge; an unknown sales text is shown unchanged, with no Chinese around it', () => {
    switchLang('en');
    // The text has no number to convert, so it must come through as it is. Wrapping it in the
    // translated "sold" phrase would mix languages on an English card.
    const card = cardOf(product('h', { hot: true, sales: '卖了很多' }));
    expect(card.querySelector('.pcard-hot')!.textContent).toBe('🔥 HOT');
    expect(card.querySelector('.pcard-sales')!.textContent).toBe('卖了很多');
    expect(card.querySelector('.pcard-name')!.textContent).toBe('Item h');
  });

  it('a grid draws the first screen at once and the rest later, and a new drawing replaces it', async () => {
    // a list up to the windowing length is drawn whole; longer ones are drawn as scrolled (a browser journey)
    const grid = document.createElement('div');
    // Exactly the windowing length, the longest list that is still drawn whole. One more product
    // would switch the grid to drawing by scroll position, and the full count below would not be
    // reached.
    const many = Array.from({ length: WINDOWED_FROM }, (_, i) => product('n' + i));
    const done = renderProductGrid(grid, many);
    // Checked before awaiting: the first screen has to be there synchronously, and the promise
    // settles when the rest has been added.
    expect(grid.querySelectorAll('.pcard')).toHaveLength(FIRST_SCREEN_CARDS);
    await done;
    expect(grid.querySelectorAll('.pcard')).toHaveLength(WINDOWED_FROM);
    // Left unawaited so that its later part is still pending when the shorter list is drawn.
    // Awaiting it after the second drawing proves that the replaced run adds nothing: 30 cards
    // remain, not 30 plus leftovers.
    const first = renderProductGrid(grid, many);
    await renderProductGrid(grid, many.slice(0, 30));
    await first;
    expect(grid.querySelectorAll('.pcard')).toHaveLength(30);
  });

  it('a redraw keeps the first screen\'s cards that did not change and changes those that did', async () => {
    const grid = document.createElement('div');
    const list = Array.from({ length: 40 }, (_, i) => product('r' + i));
    await renderProductGrid(grid, list);
    const before = [...grid.querySelectorAll<HTMLElement>('.pcard')];
    const renamed = [...list];
    // A new object with the same id stands for an edited product. The other entries keep their
    // identity, so their cards count as unchanged.
    renamed[1] = product('r1', { name: '新名字' });
    // Removing `r5` moves the later products up by one, which is why position 5 is expected to
    // hold `r6` afterwards.
    renamed.splice(5, 1);
    await renderProductGrid(grid, renamed);
    const after = [...grid.querySelectorAll<HTMLElement>('.pcard')];
    expect(after.map((card) => card.dataset.id)).toEqual(renamed.map((p) => String(p.id)));
    // `toBe` compares the DOM node itself. A card rebuilt with equal content would fail here, and
    // in a browser it could lose focus or flicker.
    expect(after[0]).toBe(before[0]);
    expect(after[1].querySelector('.pcard-name')!.textContent).toBe('新名字');
    expect(after[5].dataset.id).toBe('r6');
    // a shorter list leaves nothing of the longer one behind
    await renderProductGrid(grid, renamed.slice(0, 3));
    expect(grid.querySelectorAll('.pcard')).toHaveLength(3);
    // The cards sit inside a wrapper, so one child means that the wrappers of the longer list are
    // gone too, not merely emptied.
    expect(grid.children).toHaveLength(1);
  });

  it('a long list scrolled far away and back draws each of its cards once', () => {
    // the browser's observer, driven by hand: which slices are near the screen
    const observed: Element[] = [];
    // Takes the callback that the grid hands to its observer, so the test can announce by hand
    // which slices came near the screen or left it.
    let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = callback;
        }
        observe(target: Element) {
          // Slices are recorded in the order the grid starts to observe them, so `observed[0]` is
          // the first slice and `observed[1]` the one after it.
          observed.push(target);
        }
        disconnect() {}
      },
    );
    // Runs the frame callback at once, so that what a report causes is in the page by the next
    // line and needs no waiting.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => (run(), 0));
    const grid = document.getElementById('pageHome')!.appendChild(document.createElement('div'));
    // Thirty more than the windowing length, which puts this list on the path that draws slices as
    // they come near.
    const many = Array.from({ length: WINDOWED_FROM + 30 }, (_, i) => product('w' + i));
    void renderProductGrid(grid, many);
    // happy-dom does no layout, so the entry supplies a height of its own for the slice.
    const near = (target: Element, isIntersecting: boolean) => ({ target, isIntersecting, boundingClientRect: { height: 500 } as DOMRectReadOnly });
    // scrolled down: the first slice leaves, the next one is drawn as the last comes near
    report([near(observed[0], true)]);
    report([near(observed[1], true)]);
    report([near(observed[0], false)]);
    // A slice that went out of reach gives up its cards, which keeps the number of elements small
    // in a long list.
    expect(observed[0].querySelectorAll('.pcard')).toHaveLength(0);
    // and back up
    report([near(observed[0], true)]);
    const ids = [...grid.querySelectorAll<HTMLElement>('.pcard')].map((card) => card.dataset.id);
    // Comparing with the start of the list catches wrong order, gaps and repeats at once: a first
    // slice drawn twice would give `w0` a second time where a later id is due.
    expect(ids).toEqual(many.slice(0, ids.length).map((p) => p.id));
    // Makes sure that more than the first screen was drawn; otherwise the comparison above could
    // pass without the second slice taking part.
    expect(ids.length).toBeGreaterThan(FIRST_SCREEN_CARDS);
  });

  it('tapping a card opens its product page', () => {
    setProducts([THREE]);
    renderHotProducts();
    const card = cardOf(THREE);
    // The click goes through the opener set in `beforeEach`, which looks the product up by id.
    // That is why `setProducts` has to come first.
    card.click();
    expect(currentPage).toBe('prodDetail');
    expect(document.querySelector('#pageProdDetail .det-name')!.textContent).toBe('商品g3');
  });
});

describe('home page', () => {
  it('lists every hot product in catalogue order', async () => {
    setProducts([product('a', { hot: true }), product('b'), product('c', { hot: true })]);
    renderHotProducts();
    // A grid may add cards after the first screen later, so the list is read after one turn of the
    // timer.
    await flush();
    const ids = [...document.querySelectorAll<HTMLElement>('#hotProducts .pcard')].map((c) => c.dataset.id);
    expect(ids).toEqual(['a', 'c']);
    expect(document.getElementById('searchInput')).not.toBeNull();
  });
});

describe('category page', () => {
  const names = () => [...document.querySelectorAll<HTMLElement>('#catProducts .pcard')].map((c) => c.dataset.id);

  it('opens at the first parent: a child product is listed under its parent too', () => {
    setProducts([YOGA, APPAREL, product('h1')]);
    showPage('category');
    expect(document.getElementById('catSectionTitle')!.textContent).toBe('👕 服装');
    // Both products appear in catalogue order, not grouped by category: `y1` comes first because
    // it was set first. `h1` belongs to `home` and stays out.
    expect(names()).toEqual(['y1', 'ap1']);
    expect(document.querySelectorAll('#catSubGrid .cat-sub-item')).toHaveLength(5);
  });

  it('a child lists only its own products; tapping it again returns to the parent', () => {
    setProducts([YOGA, APPAREL]);
    showPage('category');
    filterSubCat('apparel', 'yoga');
    expect(names()).toEqual(['y1']);
    expect(document.querySelector('#catSubGrid .active')!.textContent).toContain('瑜伽');
    // The same call works as a toggle: with `yoga` already selected it clears the child and lists
    // the whole parent again.
    filterSubCat('apparel', 'yoga');
    // An imported `let` is a live binding, so this reads the value as it is after the call, not as
    // it was at import.
    expect(currentSubCat).toBe('');
    expect(names()).toEqual(['y1', 'ap1']);
    expect(document.querySelector('#catSubGrid .active')).toBeNull();
  });

  it('a parent without children shows no child grid; an empty category shows only icon and name', () => {
    setProducts([YOGA]);
    showPage('category');
    selectParentCat('shoes');
    expect(document.querySelectorAll('#catSubGrid button')).toHaveLength(0);
    const empty = document.querySelector('#catProducts .empty-state')!;
    // Whitespace from the template is removed first, so the comparison shows that nothing but icon
    // and name is there, with no extra sentence.
    expect(empty.textContent!.replace(/\s+/g, '')).toBe('👟鞋靴');
  });

  it('a language switch starts again at the first parent', () => {
    setProducts([YOGA, APPAREL]);
    showPage('category');
    filterSubCat('apparel', 'yoga');
    switchLang('en');
    expect(currentSubCat).toBe('');
    expect(document.getElementById('catSectionTitle')!.textContent).toBe('👕 Apparel');
  });
});

describe('product page', () => {
  it('shows name, price, sales line, tags and description; a product without sales has an empty line', () => {
    setProducts([THREE, product('plain')]);
    showProdDetail('g3');
    expect(document.querySelector('.det-sales')!.textContent).toBe('🔥 已售 5千+');
    expect(document.querySelector('.det-price')!.textContent).toBe('7,810 MMK');
    expect(document.querySelector('.det-tags .tag')!.textContent).toBe('<b>包邮</b>');
    showProdDetail('plain');
    // The line's element stays in the page and is merely empty; a missing element would make this
    // line throw.
    expect(document.querySelector('.det-sales')!.textContent).toBe('');
  });

  it('an unknown id leaves the page as it was', () => {
    setProducts([THREE]);
    showProdDetail('nope');
    // The router was reset to the home page before the test, so staying there shows that the
    // lookup failed before any page change.
    expect(currentPage).toBe('home');
  });

  it('"‹" on the first of three pictures shows the third; "›" wraps back', () => {
    setProducts([THREE]);
    showProdDetail('g3');
    const shown = () => document.querySelector('.det-img')!.getAttribute('src');
    (document.querySelector('.gallery-prev') as HTMLButtonElement).click();
    expect(shown()).toBe('/c.jpg');
    expect(document.querySelectorAll('.gallery-dot.active')).toHaveLength(1);
    expect(document.querySelectorAll('.gallery-dot')[2].classList.contains('active')).toBe(true);
    (document.querySelector('.gallery-next') as HTMLButtonElement).click();
    expect(shown()).toBe('/a.jpg');
    // Stepping with the arrows must not count as a tap on the picture, which would open the
    // viewer.
    expect(lightboxState()).toBeNull();
  });

  it('one swipe steps exactly one picture after the page was filled ten times', () => {
    setProducts([THREE, product('g2', { images: ['/x.jpg', '/y.jpg'] })]);
    // Five rounds of two products make ten fills of the same page. If each fill added its own
    // touch listeners, one swipe would be handled several times.
    for (let i = 0; i < 5; i++) {
      showProdDetail('g2');
      showProdDetail('g3');
    }
    const area = document.querySelector('.gallery')!;
    const touch = (type: string, x: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as any;
      const point = [{ clientX: x, clientY: 100 }];
      // As in the Touch Events standard, a lifted finger is no longer in `touches` and is found in
      // `changedTouches`, so the end position has to be read from there.
      event.touches = type === 'touchend' ? [] : point;
      event.changedTouches = point;
      area.dispatchEvent(event);
    };
    // From 300 to 200 is a distance of -100: a swipe to the left goes to the next picture, from 0
    // to 1. The opposite swipe below returns to 0.
    touch('touchstart', 300);
    touch('touchend', 200);
    expect(galleryIndex()).toBe(1);
    touch('touchstart', 100);
    touch('touchend', 200);
    expect(galleryIndex()).toBe(0);
    touch('touchstart', 100);
    touch('touchend', 130); // too short
    expect(galleryIndex()).toBe(0);
  });

  it('swipes and wrap-around follow the distance rules', () => {
    expect(swipeStep(-41, 0)).toBe(1);
    expect(swipeStep(41, 10)).toBe(-1);
    // The limit itself does not count: 40 pixels is still a tap or a tremble, 41 is a swipe.
    expect(swipeStep(-40, 0)).toBe(0);
    // Sixty pixels sideways would be enough, but the finger moved 70 vertically, so the gesture is
    // taken as scrolling.
    expect(swipeStep(-60, 70)).toBe(0);
    // The count has to be added before the remainder is taken: (0 - 1 + 3) % 3 is 2, whereas -1 %
    // 3 is -1 in JavaScript and points at no picture.
    expect(wrapIndex(0, -1, 3)).toBe(2);
    expect(wrapIndex(2, 1, 3)).toBe(0);
  });

  it('tapping the picture opens the viewer at the first picture with a counter; ✕ closes it', () => {
    setProducts([THREE]);
    showProdDetail('g3');
    // Moves the gallery to the second picture first, so the index 0 expected below shows that the
    // viewer starts at the beginning whatever the gallery shows.
    (document.querySelector('.gallery-next') as HTMLButtonElement).click();
    (document.querySelector('.gallery-open') as HTMLButtonElement).click();
    expect(lightboxState()).toEqual({ index: 0, scale: 1, count: 3 });
    expect(document.querySelector('.lightbox-counter')!.textContent).toBe('1 / 3');
    (document.querySelector('.lightbox-prev') as HTMLButtonElement).click();
    expect(document.querySelector('.lightbox-counter')!.textContent).toBe('3 / 3');
    (document.querySelector('.lightbox-close') as HTMLButtonElement).click();
    expect(document.querySelector('.lightbox')).toBeNull();
  });

  it('the viewer zooms between 0.5 and 4', () => {
    // Scrolling up by 100 adds 0.2 at scale 1, and the -250 sent to the overlay below gives 1.5 in
    // the same way.
    expect(wheelScale(1, -100)).toBeCloseTo(1.2);
    expect(wheelScale(1, 10_000)).toBe(0.5);
    // A pinch multiplies the starting scale by the ratio of finger distances, then limits it: 1 ×
    // 10 / 100 is 0.1 and becomes 0.5, 2 × 1000 / 100 is 20 and becomes 4, and 1 × 150 / 100 stays
    // 1.5.
    expect(pinchScale(1, 100, 10)).toBe(0.5);
    expect(pinchScale(2, 100, 1000)).toBe(4);
    expect(pinchScale(1, 100, 150)).toBe(1.5);
    // A double tap zooms in from normal size and goes back to 1 from an enlarged one.
    expect(doubleTapScale(1)).toBe(2.5);
    expect(doubleTapScale(2)).toBe(1);
    setProducts([THREE]);
    showProdDetail('g3');
    (document.querySelector('.gallery-open') as HTMLButtonElement).click();
    const overlay = document.querySelector('.lightbox')!;
    overlay.dispatchEvent(new WheelEvent('wheel', { deltaY: -250, cancelable: true }));
    expect(lightboxState()!.scale).toBeCloseTo(1.5);
    (document.querySelector('.lightbox-next') as HTMLButtonElement).click();
    // Zoom belongs to the picture being viewed: moving on starts the next one at its normal size.
    expect(lightboxState()!.scale).toBe(1);
  });

  it('a product without pictures shows its icon and opens no viewer', () => {
    setProducts([product('none')]);
    showProdDetail('none');
    expect(document.querySelector('.det-icon')!.textContent).toBe('🧺');
    expect(document.querySelector('.gallery-open')).toBeNull();
    expect(document.querySelector('.gallery-prev')).toBeNull();
  });
});

describe('spec selector and the cart buttons', () => {
  it('adding is refused until a needed size is chosen; then the selection goes to the cart', () => {
    const added = vi.fn();
    hooks.addToCart = added;
    setProducts([SIZES]);
    showProdDetail('sz');
    // Two sizes are on offer and none is picked yet, so the press must end in the message and not
    // reach the hook.
    (document.getElementById('addCartBtn') as HTMLButtonElement).click();
    expect(added).not.toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).toBe('请先选择商品规格');
    const large = [...document.querySelectorAll<HTMLButtonElement>('.sku-group[data-kind="size"] .sku-opt')].find((b) => b.dataset.value === 'L')!;
    large.click();
    // Nobody tapped the colour: as the only one it counts as chosen by itself, and the quantity
    // starts at 1.
    expect(document.getElementById('skuSummary')!.textContent).toBe('已选：规格: L 颜色: 白 数量: 1');
    (document.getElementById('addCartBtn') as HTMLButtonElement).click();
    expect(added).toHaveBeenCalledWith({ id: 'sz', spec: 'L / 白', size: 'L', color: '白', qty: 1 });
  });

  it('a stock count below the quantity refuses buy-now with the count', () => {
    const bought = vi.fn();
    hooks.buyNow = bought;
    // With a size but no colour the stock key is the size alone, `M`, and that single size is
    // already selected when the page opens.
    setProducts([product('st', { specs: { size: ['M'] }, stockEnabled: true, stock: { M: 2 } })]);
    showProdDetail('st');
    const plus = [...document.querySelectorAll<HTMLButtonElement>('.qty-btn')].find((b) => b.textContent === '+')!;
    // The quantity starts at 1, so two presses ask for 3 while 2 are in stock. The message has to
    // name the 2 that are left.
    plus.click();
    plus.click();
    (document.getElementById('buyNowBtn') as HTMLButtonElement).click();
    expect(bought).not.toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).toBe('库存不足，当前仅剩 2 件');
  });

  it('with its only size chosen, a colour whose key is out of stock is struck through and cannot be chosen', () => {
    // The single size is selected by itself, so choosing white would complete the key `M|白`, whose
    // stock is 0. Black has no entry and is not limited.
    setProducts([product('one-size', { specs: { size: ['M'], color: ['白', '黑'] }, stockEnabled: true, stock: { 'M|白': 0 } })]);
    showProdDetail('one-size');
    const white = document.querySelector<HTMLButtonElement>('.sku-group[data-kind="color"] .sku-opt[data-value="白"]')!;
    expect(white.disabled).toBe(true);
    expect(white.classList.contains('soldout')).toBe(true);
    setProducts([SIZES]);
    showProdDetail('sz');
    const again = document.querySelector<HTMLButtonElement>('.sku-group[data-kind="color"] .sku-opt[data-value="白"]')!;
    // Here two sizes exist and none is chosen, so white cannot be ruled out: it is sold out in `M`
    // but can still be had in `L`.
    expect(again.disabled).toBe(false);
  });

  it('English labels for a food product; the summary hides until something is chosen', () => {
    switchLang('en');
    // The `food` category makes the colour group read as a flavour. Two values in each group keep
    // anything from being selected by itself, which is what leaves the summary hidden.
    setProducts([product('noodles', { cat: 'food', specs: { size: ['12桶装', '24桶装'], color: ['红烧', '香辣'] } })]);
    showProdDetail('noodles');
    const labels = [...document.querySelectorAll('.sku-label')].map((l) => l.textContent);
    expect(labels.slice(0, 2)).toEqual(['Size', 'Flavor']);
    expect(document.querySelector('.sku-opt')!.textContent).toBe('12-Pack');
    expect((document.getElementById('skuSummary') as HTMLElement).hidden).toBe(true);
  });
});

describe('reviews', () => {
  // A string is sent as it is, which allows an answer that is not JSON; anything else is
  // serialised. A new `Response` is made per call because a body can be read just once.
  function answerReviews(body: unknown, status = 200) {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })));
  }
  // Looked up at every use, so a check does not hold on to an element from an earlier drawing.
  const section = () => document.getElementById('detReviews')!;

  // The averages are (5 + 4) / 2 = 4.5 and a lone 4 written as 4.0. The first row also mixes an
  // ISO time with one in milliseconds, and the second puts markup into the name and the text.
  it.each([
    { body: [{ rating: 5, userName: 'A', time: '2026-01-02T03:04:05Z', content: 'good' }, { rating: 4, userName: 'B', time: 1767000000000, content: 'ok' }], title: '(4.5★ · 2)' },
    { body: [{ rating: 4, userName: '<i>x</i>', time: '2026-01-02T03:04:05Z', content: '<script>' }], title: '(4.0★ · 1)' },
  ])('the title shows the average with one decimal and the count: $title', async ({ body, title }) => {
    answerReviews(body);
    setProducts([THREE]);
    showProdDetail('g3');
    await flush();
    await flush();
    expect(section().querySelector('.rev-title')!.textContent).toContain(title);
    expect(section().querySelectorAll('.rev-item')).toHaveLength(body.length);
    expect(section().querySelector('i, script')).toBeNull();
  });

  it('an object answer shows the empty text; an unreadable answer the failure text', async () => {
    // The status is not what decides: this body parses, but it is no list, so it counts as having
    // no reviews. The `<html>` answer further down cannot be parsed and leads to the failure text.
    answerReviews({ error: 'nope' }, 500);
    setProducts([THREE]);
    showProdDetail('g3');
    await flush();
    await flush();
    expect(section().querySelector('.rev-empty')).not.toBeNull();
    answerReviews('<html>', 502);
    showProdDetail('g3');
    await flush();
    await flush();
    expect(section().textContent).toContain('评论加载失败');
  });

  /** The product page of g3 for a signed-in customer whose one order of it has `status`. */
  async function showToBuyer(orderId: string, status: string, reviews: unknown): Promise<void> {
    setUser({ phone: '+95911', name: 'Aye', uid: '+95911', role: 'customer' });
    // The right to review comes from matching data: the order's `uid` equals the signed-in user's,
    // and one of its items is the product shown. The tests vary just the order's id and status.
    setOrders([{ id: orderId, status, uid: '+95911', items: [{ id: 'g3', name: 'x', price: 1, qty: 1 }] }]);
    setProducts([THREE]);
    // Has to be in place before the page opens, since opening it is what requests the reviews.
    answerReviews(reviews);
    showProdDetail('g3');
    await flush();
    await flush();
  }

  it('a signed-in customer whose order is only shipped sees the hint; a delivered one can write, rating 5 by default', async () => {
    await showToBuyer('OV000001', 'shipped', []);
    expect(section().textContent).toContain('购买并收到商品后可发表评论');
    expect(section().querySelector('.rev-write-btn')).toBeNull();

    setOrders([{ id: 'OV000002', status: 'delivered', uid: '+95911', items: [{ id: 'g3', name: 'x', price: 1, qty: 1 }] }]);
    showProdDetail('g3');
    await flush();
    await flush();
    (section().querySelector('.rev-write-btn') as HTMLButtonElement).click();
    expect(document.querySelectorAll('.review-sheet .rev-star.on')).toHaveLength(5);
    expect(document.querySelector('.review-sheet .rev-order')!.textContent).toContain('#OV000002');
    const posted: any[] = [];
    // Acts as a small server: a POST is stored, and any other request returns what was stored so
    // far with a time added. The list read after sending therefore shows the new review only if it
    // really arrived.
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        posted.push(JSON.parse(String(init.body)));
        return new Response(JSON.stringify({ ok: true }), { status: 200 });
      }
      return new Response(JSON.stringify(posted.map((review) => ({ ...review, time: '2026-01-02T03:04:05Z' }))), { status: 200 });
    }));
    const submit = document.querySelector('.review-sheet .btn') as HTMLButtonElement;
    submit.click();
    // Read right after the click without waiting: empty content is refused on the device before a
    // request goes out.
    expect(document.getElementById('toast')!.textContent).toBe('请填写评论内容');
    (document.getElementById('revContent') as HTMLTextAreaElement).value = '  很好  ';
    submit.click();
    await flush();
    await flush();
    // One entry also proves that the earlier empty attempt sent nothing. The spaces around the
    // text are trimmed, the order is the delivered one, and the name comes from the signed-in
    // user.
    expect(posted).toEqual([{ orderId: 'OV000002', productId: 'g3', uid: '+95911', userName: 'Aye', rating: 5, content: '很好', images: [] }]);
    expect(document.querySelector('.review-sheet')).toBeNull();
    // the product's reviews are read again and show the new one
    await flush();
    expect([...section().querySelectorAll('.rev-content')].map((entry) => entry.textContent)).toEqual(['很好']);
    setUser(null);
    // `beforeEach` signs the user out but does not touch the orders, so they are emptied here to
    // keep the next test from starting as a buyer.
    setOrders([]);
  });

  // Burmese texts carry word joiners and break marks on screen; a screen reader skips them
  const spoken = (text: string | null) => String(text).replace(/[\u200b\u2060]/g, '');

  it.each([
    { lang: 'zh', stars: ['1 星', '2 星', '3 星', '4 星', '5 星'], group: '评分', shown: '4 星（满分 5 星）' },
    { lang: 'en', stars: ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'], group: 'Rating', shown: '4 out of 5 stars' },
    { lang: 'my', stars: ['ကြယ် ၁ ပွင့်', 'ကြယ် ၂ ပွင့်', 'ကြယ် ၃ ပွင့်', 'ကြယ် ၄ ပွင့်', 'ကြယ် ၅ ပွင့်'], group: 'အဆင့်သတ်မှတ်ချက်', shown: 'ကြယ် ၅ ပွင့်အနက် ၄ ပွင့်' },
  ] as const)('the stars are named in words in $lang, in the dialog and in the list', async ({ lang, stars, group, shown }) => {
    // Awaited so that whatever the switch still has to do for the language is finished before the
    // page is drawn.
    await switchLang(lang);
    await showToBuyer('OV000004', 'delivered', [{ rating: 4, userName: 'A', time: '2026-01-02T03:04:05Z', content: 'good' }]);
    const listed = section().querySelector('.rev-stars')!;
    // With the `img` role the row of stars is announced as one thing by its label, instead of
    // symbol by symbol.
    expect([listed.getAttribute('role'), spoken(listed.getAttribute('aria-label'))]).toEqual(['img', shown]);
    (section().querySelector('.rev-write-btn') as HTMLButtonElement).click();
    const radios = [...document.querySelectorAll('.review-sheet [role="radio"]')];
    expect(radios.map((radio) => spoken(radio.getAttribute('aria-label')))).toEqual(stars);
    expect(spoken(document.querySelector('.review-sheet [role="radiogroup"]')!.getAttribute('aria-label'))).toBe(group);
    (document.querySelector('.review-sheet .sheet-close') as HTMLButtonElement).click();
    setUser(null);
    setOrders([]);
  });

  it('arrow keys move the rating round the stars, focus and the one Tab stop going with it', async () => {
    await showToBuyer('OV000005', 'delivered', []);
    (section().querySelector('.rev-write-btn') as HTMLButtonElement).click();
    // Reports star numbers from 1, so 0 means none: `findIndex` and `indexOf` give -1 when nothing
    // matches. `tabStops` is a list because the rule is exactly one reachable star, and a second
    // would show up here.
    const state = () => {
      const radios = [...document.querySelectorAll<HTMLElement>('.review-sheet [role="radio"]')];
      return {
        checked: radios.findIndex((radio) => radio.getAttribute('aria-checked') === 'true') + 1,
        tabStops: radios.filter((radio) => radio.tabIndex === 0).map((radio) => radios.indexOf(radio) + 1),
        focused: radios.indexOf(document.activeElement as HTMLElement) + 1,
      };
    };
    // Sends the key to whatever has focus at that moment. If focus stayed behind when the rating
    // changed, the following key would start from the wrong star.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Focus is left out of this first check, since the test puts it on the selected star itself in
    // the next step.
    expect(state()).toMatchObject({ checked: 5, tabStops: [5] });
    document.querySelector<HTMLElement>('.review-sheet [aria-checked="true"]')!.focus();
    press('ArrowRight');
    // Right from the fifth star goes round to the first. Later, up from 2 gives 1, and left from 1
    // goes round to 5.
    expect(state()).toEqual({ checked: 1, tabStops: [1], focused: 1 });
    press('ArrowDown');
    expect(state()).toEqual({ checked: 2, tabStops: [2], focused: 2 });
    press('ArrowUp');
    press('ArrowLeft');
    expect(state()).toEqual({ checked: 5, tabStops: [5], focused: 5 });
    press('ArrowLeft');
    expect(state()).toEqual({ checked: 4, tabStops: [4], focused: 4 });
    (document.querySelector('.review-sheet .sheet-close') as HTMLButtonElement).click();
    setUser(null);
    setOrders([]);
  });

  it('a refused review keeps the dialog and its text and shows the server error', async () => {
    // `completed` lets the customer write a review just as `delivered` does.
    await showToBuyer('OV000003', 'completed', []);
    (section().querySelector('.rev-write-btn') as HTMLButtonElement).click();
    document.querySelectorAll<HTMLButtonElement>('.review-sheet .rev-star')[2].click();
    expect(document.querySelectorAll('.review-sheet .rev-star.on')).toHaveLength(3);
    // Swapped in after the dialog is open, so the page itself loaded normally and the refusal
    // meets the sending of the review.
    answerReviews({ error: '已评价过' }, 409);
    (document.getElementById('revContent') as HTMLTextAreaElement).value = 'again';
    (document.querySelector('.review-sheet .btn') as HTMLButtonElement).click();
    await flush();
    await flush();
    expect(document.getElementById('toast')!.textContent).toBe('已评价过');
    // The field still existing shows that the dialog stayed open, and its value shows that the
    // customer need not type the text again.
    expect((document.getElementById('revContent') as HTMLTextAreaElement).value).toBe('again');
    setUser(null);
    setOrders([]);
  });
});

