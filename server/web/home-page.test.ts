// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import type { ProductRecord } from '../../model/product';
import { PRERENDERED_ATTRIBUTE } from '../../model/config';
import { RATE } from '../../client/core/settings';
import { loadShell } from '../../client/core/test-shell';
import { resetRouter } from '../../client/core/router';
import { renderHotProducts } from '../../client/catalogue/home';
import { productCardTemplate, setCardOpener } from '../../client/catalogue/cards';
import { hooks } from '../../client/core/hooks';
import { applyLang, switchLang, t } from '../../client/core/texts/index';
import { resetCatalogueState, setProducts } from '../../client/catalogue/products';
import { escapeHtml, homeRegionHtml } from './home-page';

const product = (id: string, over: Partial<ProductRecord> = {}): ProductRecord => ({
  id, name: '商品' + id, name_en: 'Item ' + id, name_my: '', desc: '', desc_en: '', desc_my: '',
  cat: 'home', cny: 12.5, img: '', images: [], icon: '🧺', hot: true, sales: '', tags: [], ...over,
});

/** A node as it renders: tags, sorted attributes, text with runs of white space as one; lit's markers dropped. */
function shape(node: Node): string {
  if (node.nodeType === 3) return (node.textContent ?? '').replace(/\s+/g, ' ');
  // Comment nodes end here, and with them the markers lit leaves between its parts, which the
  // server's drawing need not have.
  if (node.nodeType !== 1) return '';
  const element = node as Element;
  const attributes = [...element.attributes].map((a) => `${a.name}=${JSON.stringify(a.value)}`).sort();
  // White space is joined again after the children are: two neighbouring text nodes, one ending
  // and one starting with a space, would otherwise give two spaces where a single text node gives
  // one.
  const children = [...element.childNodes].map(shape).join('').replace(/ {2,}/g, ' ');
  return `<${element.tagName.toLowerCase()}${attributes.map((a) => ' ' + a).join('')}>${children}</${element.tagName.toLowerCase()}>`;
}

function regionShape(region: Element): string {
  // Only the children are compared, so an attribute on the region itself, such as the mark of a
  // served drawing, makes no difference.
  return [...region.childNodes].map(shape).join('').replace(/ {2,}/g, ' ').trim();
}

const serverRegion = (html: string): HTMLElement => {
  const region = document.createElement('section');
  // The browser's parser reads the text as it would a served page, so markup that broke out of its
  // place shows up as real elements or attributes. The parameter hides lit's html tag inside this
  // function.
  region.innerHTML = html;
  return region;
};

// The document, the router and the product list are shared by all tests here, so each test starts
// from a new shell and cleared state.
beforeEach(() => {
  loadShell();
  resetRouter();
  resetCatalogueState();
});

describe('the home region the server writes into the page', () => {
  it('is the client\'s own first drawing, element for element, for every kind of card', () => {
    // Fourteen products, two more than are drawn at first, so the cut at twelve is compared as
    // well. The named ones cover a sized picture, several pictures with a padded and a blank
    // address, no icon, a fixed price and text full of markup; the rest vary price and picture.
    const hot = [
      product('sized', { img: '/images/products/p001-1.jpg', images: ['/images/products/p001-1.jpg'], sales: '月销1万+', tags: ['纯棉', '百搭'] }),
      product('multi', { images: ['/images/products/p002-1.jpg', ' /images/products/p002-2.jpg ', ''], img: '/images/products/p002-1.jpg' }),
      product('none', { icon: '' }),
      product('away', { img: 'https://img.example.com/x.jpg', sales: '卖了好多', mmk: 5000 }),
      product('hostile', { name: '<img src=x onerror=alert(1)>"\'&', tags: ['<b>包邮</b>'], icon: '<i>', sales: '</span>', img: '/x.jpg?a="><script>alert(2)</script>' }),
      ...Array.from({ length: 9 }, (_, i) => product('more' + i, { cny: i + 0.35, img: `/images/products/p0${10 + i}-1.jpg` })),
    ];
    setProducts(hot);
    renderHotProducts();
    const client = regionShape(document.getElementById('pageHome')!);
    // The client prices its cards at RATE, so the server must be given the same rate for the two
    // drawings to agree.
    const server = regionShape(serverRegion(homeRegionHtml(hot, RATE)));
    // the client draws twelve cards at once, the first four eagerly: the server draws the same
    expect(document.querySelectorAll('#hotProducts .pcard')).toHaveLength(12);
    expect(server).toBe(client);
  });

  it('prices cards at the shop\'s rate unless a product has a fixed price', () => {
    const region = serverRegion(homeRegionHtml([product('a', { cny: 12.5 }), product('b', { mmk: 5000 })], 1000));
    // 12.5 at a rate of 1000 is 12,500, and a tenth more makes 13,750. The fixed 5,000 is shown as
    // it stands, with neither rate nor addition.
    expect([...region.querySelectorAll('.amt')].map((amount) => amount.textContent)).toEqual(['13,750 MMK', '5,000 MMK']);
  });

  it('is empty without hot products, so the page goes out as built', () => {
    expect(homeRegionHtml([], RATE)).toBe('');
    // A list that holds products but no hot one counts as empty too: the function picks out the
    // hot ones itself.
    expect(homeRegionHtml([product('cold', { hot: false })], RATE)).toBe('');
  });

  it.each([
    ['a closing tag and a script', '</section><script>alert(1)</script>'],
    ['an attribute break-out', '" onmouseover="alert(1)'],
    ['a single-quoted break-out', "' autofocus onfocus='alert(1)"],
    ['a comment opener', '<!-- x'],
    ['an entity that must stay text', '&lt;b&gt; &amp;'],
    ['a picture element', '<img src=x onerror=alert(1)>'],
  ])('keeps staff text as text: %s', (_case, hostile) => {
    const region = serverRegion(
      homeRegionHtml([product(hostile, { name: hostile, icon: hostile, sales: hostile, tags: [hostile], img: '/p.jpg?' + hostile })], RATE),
    );
    // nothing but the elements the template writes, and no handler attributes
    expect(region.querySelectorAll('script, section, i, b')).toHaveLength(0);
    // The count must be the same for each text in the table; the picture element case would raise
    // it if its markup were parsed.
    expect(region.querySelectorAll('img')).toHaveLength(2);
    for (const element of region.querySelectorAll('*')) {
      expect([...element.attributes].filter((a) => a.name.startsWith('on') || a.name === 'autofocus')).toEqual([]);
    }
    const card = region.querySelector<HTMLElement>('.pcard')!;
    // Values are read back after parsing, so they must equal the original text exactly. Escaping
    // too little would turn the entity case into real angle brackets, and escaping twice would
    // leave visible entities.
    expect(card.dataset.id).toBe(hostile);
    expect(card.querySelector('.pcard-name')!.textContent).toBe(hostile);
    expect(card.querySelector('.tag')!.textContent).toBe(hostile);
    expect(card.querySelector('.pimg-icon')!.textContent).toBe(hostile);
    expect(card.querySelector('.pcard-sales')!.textContent).toBe('已售 ' + hostile);
    expect(card.querySelector('img')!.getAttribute('src')).toBe('/p.jpg?' + hostile);
    expect(card.querySelector('img')!.getAttribute('alt')).toBe(hostile);
  });

  // Text outside the five special characters passes unchanged, double spaces included. Null
  // becomes an empty string and a number its digits, so optional fields can be passed without a
  // check.
  it.each([
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['&', '&amp;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['a<b>"c"&\'d\'', 'a&lt;b&gt;&quot;c&quot;&amp;&#39;d&#39;'],
    ['缅甸  မြန်မာ', '缅甸  မြန်မာ'],
    [null, ''],
    [42, '42'],
  ])('escapes %j as %j', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});

/** The page as served: the server's drawing of these products at this rate in the home region. */
function serveHome(hot: ProductRecord[], rate = RATE): HTMLElement {
  const region = document.getElementById('pageHome')!;
  // The mark tells the client that the region already holds a drawing to compare and take over;
  // renderHotProducts removes it once it has done so.
  region.setAttribute(PRERENDERED_ATTRIBUTE, '');
  region.innerHTML = homeRegionHtml(hot, rate);
  return region;
}

/**
 * Reads the document anew at each call, so a list stored earlier still holds the old elements
 * after a redraw.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('#hotProducts .pcard')];

describe('the start-up over the server\'s drawing', () => {
  let opened: string[];
  let searches: number;
  beforeEach(() => {
    opened = [];
    searches = 0;
    setCardOpener((id) => opened.push(id));
    hooks.doSearch = () => void searches++;
  });
  // The hook and the language outlive a test. Without the switch back, the language test would
  // leave English on for the tests after it.
  afterEach(async () => {
    delete hooks.doSearch;
    await switchLang('zh');
  });

  it('keeps the drawing that shows the same products, with what was typed, and wires it once', () => {
    const hot = [product('a', { sales: '月销1万+', tags: ['纯棉'] }), product('b', { images: ['/p/b1.jpg', '/p/b2.jpg'] }), product('c', { img: '/p/c.jpg' })];
    const region = serveHome(hot);
    const served = [...region.querySelectorAll('*')];
    // Typed before the client starts, as on a slow connection. A typed value is not part of the
    // markup, so a field drawn again would come back empty.
    (region.querySelector('#searchInput') as HTMLInputElement).value = '毛巾';
    setProducts(hot);
    renderHotProducts();
    // a later drawing of the same products (the full list's arrival) changes nothing either
    renderHotProducts();
    expect(region.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(false);
    expect([...region.querySelectorAll('*')]).toEqual(served);
    expect((document.getElementById('searchInput') as HTMLInputElement).value).toBe('毛巾');

    cards()[1].click();
    document.getElementById('searchInput')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    document.getElementById('searchInput')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    region.querySelector<HTMLButtonElement>('.search-btn')!.click();
    expect(opened).toEqual(['b']);
    // Enter and the button count one search each, and the letter key none. Handlers attached by
    // both drawings would give four searches, and card b would open twice.
    expect(searches).toBe(2);
  });

  // Each case takes the current products and returns what the server drew earlier: one difference
  // in list or rate is enough for the cards to be replaced.
  it.each([
    ['another price (the rate changed since)', (hot: ProductRecord[]) => ({ hot, rate: RATE + 50 })],
    ['a product renamed since', (hot: ProductRecord[]) => ({ hot: [hot[0], { ...hot[1], name: '旧名' }], rate: RATE })],
    ['another picture', (hot: ProductRecord[]) => ({ hot: [hot[0], { ...hot[1], img: '/p/old.jpg' }], rate: RATE })],
    ['other tags', (hot: ProductRecord[]) => ({ hot: [hot[0], { ...hot[1], tags: [] }], rate: RATE })],
    ['another order', (hot: ProductRecord[]) => ({ hot: [hot[1], hot[0]], rate: RATE })],
    ['one product more than there is now', (hot: ProductRecord[]) => ({ hot: [...hot, product('gone')], rate: RATE })],
  ])('draws the cards afresh over a drawing that shows %s, and each card opens once', (_case, served) => {
    const hot = [product('a'), product('b', { img: '/p/b.jpg', tags: ['百搭'] })];
    const then = served(hot);
    const region = serveHome(then.hot, then.rate);
    const field = region.querySelector('#searchInput');
    const before = cards();
    setProducts(hot);
    renderHotProducts();
    // the frame stays; the cards are the client's own
    expect(document.getElementById('searchInput')).toBe(field);
    expect(cards().map((card) => card.dataset.id)).toEqual(['a', 'b']);
    // Compares the elements themselves: not one served card may be reused, even where its own
    // product did not change.
    expect(cards().some((card) => before.includes(card))).toBe(false);
    const client = document.createElement('section');
    render(html`${hot.map((p) => productCardTemplate(p))}`, client);
    expect(cards().map((card) => card.textContent!.replace(/\s+/g, ''))).toEqual(
      [...client.querySelectorAll('.pcard')].map((card) => card.textContent!.replace(/\s+/g, '')),
    );
    for (const card of cards()) card.click();
    expect(opened).toEqual(['a', 'b']);
  });

  it('draws the cards in the stored language over the Chinese drawing, and its fixed texts too', async () => {
    const hot = [product('a')];
    await switchLang('en');
    const region = serveHome(hot);
    setProducts(hot);
    // as the start does: the texts, then the hot list
    hooks.renderHotList = renderHotProducts;
    // The test never calls renderHotProducts itself, so the cards can change language only through
    // the hook set above.
    applyLang();
    delete hooks.renderHotList;
    expect(region.querySelector('.pcard-name')!.textContent).toBe('Item a');
    expect(region.querySelector('.hero-title')!.textContent).toBe(t('hero_title'));
    expect(region.querySelector('.promo-title')!.textContent).toBe(t('promo_title'));
    // Makes sure the two languages differ here; if they were equal, the check before it would pass
    // on a title nobody had redrawn.
    expect(t('promo_title')).not.toBe('🔥 爆款推荐');
  });

  it('keeps the hot list\'s cards when the full list brings more hot products, and draws only those after them', () => {
    const hot = [product('a'), product('b')];
    serveHome(hot);
    const before = cards();
    setProducts(hot);
    renderHotProducts();
    // With the two already shown this makes sixteen hot products, so the first slice must take in
    // a, b and ten of these to reach twelve.
    const more = Array.from({ length: 14 }, (_, i) => product('m' + i));
    setProducts([...hot, ...more]);
    renderHotProducts();
    expect(cards().slice(0, 2)).toEqual(before);
    // the first screen's twelve in one slice, as the client draws them
    expect(document.querySelector('#hotProducts .pgrid-slice')!.querySelectorAll('.pcard')).toHaveLength(12);
    expect(cards().map((card) => card.dataset.id).slice(0, 4)).toEqual(['a', 'b', 'm0', 'm1']);
    expect(cards()[2].querySelector('img')?.getAttribute('loading') ?? 'eager').toBe('eager');
    for (const card of cards().slice(0, 4)) card.click();
    expect(opened).toEqual(['a', 'b', 'm0', 'm1']);
  });

  it('a served picture that failed before the start shows the icon behind it', () => {
    const hot = [product('a', { img: '/p/missing.jpg' })];
    const region = serveHome(hot);
    const picture = region.querySelector('img')!;
    // The error event of such a picture fired before any listener was attached, so the client has
    // to recognise the failure from its state: complete, yet with no width. Both properties are
    // set by hand to put the element in that state.
    Object.defineProperty(picture, 'complete', { value: true });
    Object.defineProperty(picture, 'naturalWidth', { value: 0 });
    setProducts(hot);
    renderHotProducts();
    expect(picture.hidden).toBe(true);
    expect(picture.closest('.pimg')!.classList.contains('pimg-failed')).toBe(true);
  });
});
