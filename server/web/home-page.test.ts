// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { PRERENDERED_ATTRIBUTE } from '../../model/config';
import { RATE } from '../../client/core/settings';
import { loadShell } from '../../client/core/test-shell';
import { resetRouter } from '../../client/core/router';
import { renderHotProducts } from '../../client/catalogue/home';
import { resetCatalogueState, setProducts } from '../../client/catalogue/products';
import { escapeHtml, homeRegionHtml } from './home-page';

const product = (id: string, over: Partial<ProductRecord> = {}): ProductRecord => ({
  id, name: '商品' + id, name_en: 'Item ' + id, name_my: '', desc: '', desc_en: '', desc_my: '',
  cat: 'home', cny: 12.5, img: '', images: [], icon: '🧺', hot: true, sales: '', tags: [], ...over,
});

/** A node as it renders: tags, sorted attributes, text with runs of white space as one; lit's markers dropped. */
function shape(node: Node): string {
  if (node.nodeType === 3) return (node.textContent ?? '').replace(/\s+/g, ' ');
  if (node.nodeType !== 1) return '';
  const element = node as Element;
  const attributes = [...element.attributes].map((a) => `${a.name}=${JSON.stringify(a.value)}`).sort();
  const children = [...element.childNodes].map(shape).join('').replace(/ {2,}/g, ' ');
  return `<${element.tagName.toLowerCase()}${attributes.map((a) => ' ' + a).join('')}>${children}</${element.tagName.toLowerCase()}>`;
}

function regionShape(region: Element): string {
  return [...region.childNodes].map(shape).join('').replace(/ {2,}/g, ' ').trim();
}

const serverRegion = (html: string): HTMLElement => {
  const region = document.createElement('section');
  region.innerHTML = html;
  return region;
};

beforeEach(() => {
  loadShell();
  resetRouter();
  resetCatalogueState();
});

describe('the home region the server writes into the page', () => {
  it('is the client\'s own first drawing, element for element, for every kind of card', () => {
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
    const server = regionShape(serverRegion(homeRegionHtml(hot, RATE)));
    // the client draws twelve cards at once, the first four eagerly: the server draws the same
    expect(document.querySelectorAll('#hotProducts .pcard')).toHaveLength(12);
    expect(server).toBe(client);
  });

  it('prices cards at the shop\'s rate unless a product has a fixed price', () => {
    const region = serverRegion(homeRegionHtml([product('a', { cny: 12.5 }), product('b', { mmk: 5000 })], 1000));
    expect([...region.querySelectorAll('.amt')].map((amount) => amount.textContent)).toEqual(['13,750 MMK', '5,000 MMK']);
  });

  it('is empty without hot products, so the page goes out as built', () => {
    expect(homeRegionHtml([], RATE)).toBe('');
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
    expect(region.querySelectorAll('img')).toHaveLength(2);
    for (const element of region.querySelectorAll('*')) {
      expect([...element.attributes].filter((a) => a.name.startsWith('on') || a.name === 'autofocus')).toEqual([]);
    }
    const card = region.querySelector<HTMLElement>('.pcard')!;
    expect(card.dataset.id).toBe(hostile);
    expect(card.querySelector('.pcard-name')!.textContent).toBe(hostile);
    expect(card.querySelector('.tag')!.textContent).toBe(hostile);
    expect(card.querySelector('.pimg-icon')!.textContent).toBe(hostile);
    expect(card.querySelector('.pcard-sales')!.textContent).toBe('已售 ' + hostile);
    expect(card.querySelector('img')!.getAttribute('src')).toBe('/p.jpg?' + hostile);
    expect(card.querySelector('img')!.getAttribute('alt')).toBe(hostile);
  });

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

describe('the start-up over the server\'s drawing', () => {
  it('draws the region afresh in its place, once, keeping what the visitor typed', () => {
    const hot = [product('a'), product('b')];
    const region = document.getElementById('pageHome')!;
    region.setAttribute(PRERENDERED_ATTRIBUTE, '');
    region.innerHTML = homeRegionHtml(hot, RATE);
    (region.querySelector('#searchInput') as HTMLInputElement).value = '毛巾';
    setProducts(hot);
    renderHotProducts();
    expect(region.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(false);
    expect(document.querySelectorAll('#hotProducts')).toHaveLength(1);
    expect(document.querySelectorAll('#searchInput')).toHaveLength(1);
    expect((document.getElementById('searchInput') as HTMLInputElement).value).toBe('毛巾');
    expect([...document.querySelectorAll<HTMLElement>('.pcard')].map((card) => card.dataset.id)).toEqual(['a', 'b']);
    // a later drawing leaves the field as the visitor left it
    (document.getElementById('searchInput') as HTMLInputElement).value = '';
    renderHotProducts();
    expect((document.getElementById('searchInput') as HTMLInputElement).value).toBe('');
  });
});
