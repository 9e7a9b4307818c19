import type { ProductRecord } from '../../model/product.js';
import { CARD_PICTURE_SIZES, pictureSources } from '../../model/picture-sizes.js';
import { unitPriceMMK } from '../../model/money.js';
import { SALES_KEY } from '../../model/sales-labels.js';
import { fmtMMK } from '../../client/checkout/money-format.js';
import { languageOf } from '../../client/core/texts/sources.js';

/**
 * The home page's region as the page's own start-up draws it for a first
 * visit in Chinese (the hero, the search bar, the first hot cards), written
 * into the served page so that the first screen and its largest picture are
 * painted before any script has run. The start-up draws the region afresh in
 * the same place; the markup here is the client's, element for element, so
 * nothing moves when it does (a test holds the two side by side).
 */

/** Cards the client draws at once, and of those the ones whose pictures load first. */
const FIRST_SCREEN_CARDS = 12;
const EAGER_CARDS = 4;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text or an attribute value made inert in HTML: every value written below passes through here. */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const CHINESE = Object.values(languageOf('zh'));

/** A fixed text in Chinese: the earlier table wins, an empty text counts as missing, at worst the key. */
function zh(key: string): string {
  for (const table of CHINESE) if (table[key]) return table[key];
  return key;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function pictures(p: ProductRecord): string[] {
  if (Array.isArray(p.images) && p.images.length > 0) {
    return p.images.filter((src): src is string => typeof src === 'string' && src.trim() !== '').map((src) => src.trim());
  }
  return typeof p.img === 'string' && p.img.trim() !== '' ? [p.img.trim()] : [];
}

/** A card's price in kyat: the product's fixed one when set, else from its yuan at the shop's rate. */
function priceMMK(p: ProductRecord, rate: number): number {
  const fixed = Number(p.mmk);
  if (p.mmk != null && Number.isFinite(fixed) && fixed !== 0) return fixed;
  const cny = Number(p.cny);
  return Number.isFinite(cny) ? unitPriceMMK(cny, null, rate) : 0;
}

function salesText(sales: unknown): string {
  const wording = text(sales);
  if (wording === '') return '';
  return Object.prototype.hasOwnProperty.call(SALES_KEY, wording) ? zh(SALES_KEY[wording]) : wording;
}

function picture(address: string, alt: string, eager: boolean): string {
  const img =
    `<img loading="${eager ? 'eager' : 'lazy'}" fetchpriority="${eager ? 'high' : 'auto'}" decoding="async"` +
    ` src="${escapeHtml(address)}" alt="${escapeHtml(alt)}">`;
  const sources = pictureSources(address);
  if (sources.length === 0) return img;
  const each = sources.map((s) => `<source type="${s.type}" srcset="${escapeHtml(s.srcset)}" sizes="${escapeHtml(CARD_PICTURE_SIZES)}">`);
  return `<picture>${each.join('')}${img}</picture>`;
}

function pictureBox(p: ProductRecord, eager: boolean): string {
  const all = pictures(p);
  const name = text(p.name);
  if (all.length >= 2) {
    const dots = all.map((_, index) => `<span class="${index === 0 ? 'pimg-dot active' : 'pimg-dot'}"></span>`).join('');
    return `<span class="pimg pimg-card pimg-multi"> ${picture(all[0], name, eager)} <span class="pimg-dots" aria-hidden="true">${dots}</span> </span>`;
  }
  const icon = typeof p.icon === 'string' && p.icon !== '' ? p.icon : '📦';
  return (
    `<span class="${all.length === 0 ? 'pimg pimg-card pimg-none' : 'pimg pimg-card'}">` +
    ` <span class="pimg-icon" aria-hidden="true">${escapeHtml(icon)}</span> ${all.length === 1 ? picture(all[0], name, eager) : ''} </span>`
  );
}

function card(p: ProductRecord, rate: number, eager: boolean): string {
  const sales = salesText(p.sales);
  const tags = Array.isArray(p.tags) ? p.tags.filter((tag) => typeof tag === 'string' && tag !== '') : [];
  const soldLine = zh('sold_line').replace(/\{(\w+)\}/g, (whole, name: string) => (name === 'n' ? sales : whole));
  return (
    `<button type="button" class="pcard" data-id="${escapeHtml(p.id)}">` +
    (p.hot ? ` <span class="pcard-hot">${escapeHtml(zh('hot_label'))}</span>` : ' ') +
    ` ${pictureBox(p, eager)}` +
    ` <span class="pcard-name">${escapeHtml(p.name)}</span>` +
    ` <span class="pcard-price"><span class="pcard-mmk"><span class="amt">${escapeHtml(fmtMMK(priceMMK(p, rate)))}</span></span>` +
    (sales ? `<span class="pcard-sales">${escapeHtml(soldLine)}</span>` : '') +
    `</span> ` +
    (tags.length ? `<span class="pcard-tags">${tags.map((tag) => `<span class="tag">${escapeHtml(tag)}</span>`).join('')}</span>` : '') +
    ` </button>`
  );
}

/** A fixed text element as the client writes it: its key in `data-t`, its Chinese as content. */
function fixed(tag: string, className: string, key: string): string {
  return `<${tag} class="${className}" data-t="${key}">${escapeHtml(zh(key))}</${tag}>`;
}

/**
 * The home region's markup with the first hot products of `hot` (empty when
 * there are none: the client then draws the region as it would without it).
 */
export function homeRegionHtml(hot: readonly ProductRecord[], rate: number): string {
  const shown = hot.filter((p) => p && p.hot === true).slice(0, FIRST_SCREEN_CARDS);
  if (shown.length === 0) return '';
  const badges = ['hb1', 'hb2', 'hb3'].map((key) => `<li data-t="${key}">${escapeHtml(zh(key))}</li>`).join(' ');
  return (
    `<div class="hero"> ${fixed('h1', 'hero-title', 'hero_title')} ${fixed('p', 'hero-sub', 'hero_sub')} <ul class="hero-badges"> ${badges} </ul> </div> ` +
    `<div class="search-bar" role="search"> <label class="sr-only" for="searchInput" data-t="search_ph">${escapeHtml(zh('search_ph'))}</label>` +
    ` <input id="searchInput" type="search" enterkeyhint="search" autocomplete="off" data-t-ph="search_ph" placeholder="${escapeHtml(zh('search_ph'))}">` +
    ` <button type="button" class="search-btn" data-t="search_btn" data-t-prefix="🔍 ">${escapeHtml('🔍 ' + zh('search_btn'))}</button> </div> ` +
    `${fixed('h2', 'section-title', 'hot_title')} ` +
    `<div id="hotProducts" class="pgrid"><div class="pgrid-slice">${shown.map((p, index) => card(p, rate, index < EAGER_CARDS)).join('')}</div></div> ` +
    `<a class="promo-banner" href="/"> <img src="images/hot-banner.jpg" alt="" loading="lazy"> ${fixed('span', 'promo-title', 'promo_title')}` +
    ` ${fixed('span', 'promo-sub', 'promo_sub')} </a>`
  );
}
