/*
 * Draws the profile page for the signed-in user or a guest and carries out the actions started
 * from it: the address book dialog, sharing and the service link. renderProfile picks the view
 * from the current `user`; both views are assembled from the same tiles, labels and stage row, and
 * the signed-in one adds counts taken from the user's own orders. Account, role, orders and cart
 * are read from other modules during each render and not kept here, so a change to them shows only
 * after the page is rendered again.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { UserRecord } from '../../model/user';
import { citySelectName, deleteAddr, getAddresses, showAddrEditor } from '../checkout/addresses';
import { cart } from '../checkout/index';
import { DEPLOYMENT } from '../core/config';
import { showPage } from '../core/router';
import { toast } from '../core/shell';
import { currentLang, dataText, isLangLoaded, lookupText, t, TEXT_TABLES } from '../core/texts/index';
import { getMyOrders, type OrderRecord } from '../orders/index';
import { showAccountSettings } from './account-settings';
import { makeDialog } from './dialog';
import { doAuth } from './outcome';
import { user, userRole } from './session';

/** Order stages counted on the profile, by the statuses each one gathers. */
export const PROFILE_STAGES = [
  { key: 'p_unpaid', icon: '💰', statuses: ['submitted'] },
  { key: 'p_inspect', icon: '🔍', statuses: ['paid', 'paid_pending'] },
  { key: 'p_ship', icon: '✈️', statuses: ['shipping', 'shipped'] },
  { key: 'p_done', icon: '✅', statuses: ['completed', 'delivered'] },
] as const;

/** How many of the orders stand in each stage. */
export function stageCounts(list: readonly OrderRecord[]): number[] {
  // The cast is needed because `as const` narrows each `statuses` to its literals, and `includes`
  // would then reject a plain string. Counts come back in the order of PROFILE_STAGES, which
  // stageRow relies on when it pairs them by index. An order whose status is in no stage is left
  // out, so the sum can be below the list's length.
  return PROFILE_STAGES.map((stage) => list.filter((order) => (stage.statuses as readonly string[]).includes(order.status)).length);
}

/**
 * The key and prefix stay on the element beside the finished text, since the key alone could not
 * reproduce a label such as the admin badge with its crown. Binding the textContent property sets
 * the label as plain text, never as markup.
 */
const text = (key: string, prefix = '') => html`<span data-t=${key} data-t-prefix=${prefix} .textContent=${prefix + t(key)}></span>`;

function openService(): void {
  if (!DEPLOYMENT.serviceWhatsappLink) {
    toast(t('fb_not_ready'), 'warn');
    return;
  }
  // `noopener` keeps the opened page from reaching back to this window through `window.opener`.
  window.open(DEPLOYMENT.serviceWhatsappLink, '_blank', 'noopener');
}

/** Sharing: the system share sheet, else the clipboard, else the address shown in a toast. */
export async function shareApp(): Promise<void> {
  const link = DEPLOYMENT.shareLink;
  // the brand name in Chinese; a visit in another language has not fetched the Chinese texts, and
  // the brand name is the same text in every language
  const title = lookupText(TEXT_TABLES, isLangLoaded('zh') ? 'zh' : currentLang, 'app_name') + ' Orvanta';
  const shareText = `${title} - ${dataText('p_share_text')} ${link}`;
  if (typeof navigator.share === 'function') {
    try {
      // An empty link becomes undefined because the browser would resolve an empty string against
      // the current page and share that address instead.
      await navigator.share({ title, text: shareText, url: link || undefined });
    } catch {
      // a cancelled or failed share changes nothing
    }
    // Leaves after a cancelled or failed share too, so closing the share sheet does not go on to
    // overwrite the clipboard.
    return;
  }
  // Where the browser offers no clipboard object, the property access itself throws; inside the
  // `try` that ends in the same toast as a refused write.
  try {
    await navigator.clipboard.writeText(shareText);
    toast(t('p_share_copied'), 'ok');
  } catch {
    toast(`${title} ${link}`, 'ok');
  }
}

/**
 * The label is a function so that the title is looked up when the dialog asks for it, not once
 * while the module loads.
 */
const addressDialog = makeDialog({ className: 'addr-dialog', label: () => t('addr_book_title') });

/** The address book from the profile; editing and deleting are the address book's own operations. */
export function showAddrModal(): void {
  // The list is read once per opening, and an entry's index in it is what the address book's
  // operations receive. Both handlers close the dialog first, so no outdated list with shifted
  // positions stays clickable.
  const list = getAddresses();
  // Without a position, as from the button below the list, the editor is opened for a new address.
  const edit = (position?: number) => {
    addressDialog.close();
    showAddrEditor(position);
  };
  const remove = (position: number) => {
    addressDialog.close();
    deleteAddr(position);
  };
  // An entry's city is shown by the name citySelectName gives, or by the stored value when that
  // name is empty; an entry without a city gets no pin.
  addressDialog.show(html`
    <h2 class="modal-title">${t('addr_book_title')}</h2>
    <div class="addr-list">
      ${list.length === 0
        ? html`<p class="muted">${t('addr_book_empty')}</p>`
        : list.map((address, position) => {
            const city = address.city ? ' · 📍 ' + (citySelectName(address.city) || address.city) : '';
            return html`<div class="addr-entry">
              <div class="addr-text">
                <strong>${address.name}</strong>
                <div>${'📱 ' + address.phone + city}</div>
                <div>${'🏠 ' + address.addr}</div>
              </div>
              <button type="button" class="icon-action" aria-label=${t('ctl_edit')} @click=${() => edit(position)}>✏️</button>
              <button type="button" class="icon-action" aria-label=${t('ctl_delete')} @click=${() => remove(position)}>🗑</button>
            </div>`;
          })}
    </div>
    <button type="button" class="btn btn-block" @click=${() => edit()}>${t('addr_new_title')}</button>
    <button type="button" class="btn btn-ghost btn-block" @click=${() => addressDialog.close()}>${t('addr_close')}</button>
  `);
}

/**
 * The listener receives the click event as its argument despite the type of `action`. A function
 * with an optional parameter therefore needs an arrow around it, or the event would be taken for
 * that parameter.
 */
function tile(icon: string, key: string, action: () => void): TemplateResult {
  return html`<button type="button" class="tool-tile" @click=${action}><span class="tool-icon" aria-hidden="true">${icon}</span>${text(key)}</button>`;
}

/**
 * Any role other than admin or partner, a missing one included, falls through to the general
 * badge.
 */
function roleBadge(): TemplateResult {
  if (userRole === 'admin') return text('role_admin', '👑 ');
  if (userRole === 'partner') return text('role_partner', '🌟 ');
  return text('p_vip');
}

function signedInView(record: UserRecord): TemplateResult {
  // The total uses the full list and the badges use the stage counts: with one shipped and one
  // cancelled order the total reads 2 and the badges add up to 1.
  const mine = getMyOrders();
  const counts = stageCounts(mine);
  // A missing name becomes an empty string and any other value a string, so charAt cannot throw;
  // the avatar is then simply blank.
  const name = String(record.name ?? '');
  return html`
    <div class="profile-head card">
      <div class="profile-avatar" aria-hidden="true">${name.charAt(0).toUpperCase()}</div>
      <div class="profile-who">
        <div class="profile-name">${name}</div>
        <div class="profile-phone">${record.phone ?? ''}</div>
        <div class="profile-badge">${roleBadge()}</div>
      </div>
    </div>
    <div class="profile-stats card">
      <button type="button" class="stat" @click=${() => showPage('orders')}><strong>${mine.length}</strong>${text('p_all')}</button>
      <div class="stat"><strong>${cart.length}</strong>${text('p_cart')}</div>
      <div class="stat"><strong>0</strong>${text('p_coupon')}</div>
      <div class="stat"><strong>0</strong>${text('p_fav')}</div>
    </div>
    <div class="profile-orders card">
      <div class="block-head">${text('p_orders')}<button type="button" class="link-btn" @click=${() => showPage('orders')}>${text('p_viewall')}</button></div>
      ${stageRow(() => showPage('orders'), counts)}
    </div>
    <div class="profile-tools card">
      <div class="block-head">${text('p_tools')}</div>
      <div class="tool-grid">
        ${tile('✈️', 'p_log', () => showPage('logistics'))}
        ${tile('🌟', 'p_col', () => showPage('collab'))}
        ${tile('📍', 'p_addr', showAddrModal)}
        ${tile('💬', 'p_svc', openService)}
        ${tile('🔗', 'p_share', () => void shareApp())}
        ${tile('🎫', 'p_cpn', () => toast(t('p_cpn_soon'), 'warn'))}
        ${tile('⚙️', 'p_set', showAccountSettings)}
        ${userRole === 'admin' ? tile('👑', 'p_admin', () => showPage('admin')) : ''}
      </div>
    </div>
    <button type="button" class="btn btn-ghost btn-block profile-logout" @click=${doAuth}>${text('p_logout')}</button>
  `;
}

/** The order stages; each shows its count when one is given. */
function stageRow(onTap: () => void, counts?: readonly number[]): TemplateResult {
  // The buttons share one handler, so the stage tapped makes no difference to where it leads.
  // Counts of [0, 1, 1, 0] put badges on the second and third stage; without counts, as for a
  // guest, there are none.
  return html`<div class="stage-row">
    ${PROFILE_STAGES.map(
      (stage, index) => html`<button type="button" class="stage" @click=${onTap}>
        <span class="stage-icon" aria-hidden="true">${stage.icon}${counts && counts[index] > 0 ? html`<span class="badge">${counts[index]}</span>` : ''}</span>${text(stage.key)}
      </button>`,
    )}
  </div>`;
}

/**
 * Reads no orders and shows no totals; the stage shortcuts and the sign-in button lead to the
 * sign-in page. The tool grid leaves out the address book, coupons and settings.
 */
function guestView(): TemplateResult {
  return html`
    <div class="profile-head card guest">
      <div class="profile-avatar" aria-hidden="true">👤</div>
      <div class="profile-who">
        <div class="profile-name">${text('p_nologin')}</div>
        <div class="muted">${text('p_nologin_h')}</div>
      </div>
      <button type="button" class="btn" @click=${() => showPage('auth')}>${text('p_login_btn')}</button>
    </div>
    <div class="profile-orders card">
      <div class="block-head">${text('p_orders')}</div>
      ${stageRow(() => showPage('auth'))}
    </div>
    <div class="profile-tools card">
      <div class="block-head">${text('p_tools')}</div>
      <div class="tool-grid">
        ${tile('✈️', 'p_log', () => showPage('logistics'))}
        ${tile('🌟', 'p_col', () => showPage('collab'))}
        ${tile('💬', 'p_svc', openService)}
        ${tile('🔗', 'p_share', () => void shareApp())}
      </div>
    </div>
  `;
}

/** Draws the profile page for the signed-in user or the guest. */
export function renderProfile(): void {
  // A page without this region is left alone, so calling this early or elsewhere does no harm.
  const region = document.getElementById('pageProfile');
  if (!region) return;
  // lit-html remembers what it drew in the region and updates the changed parts on the next call;
  // signing in or out swaps the whole view, as the two come from different templates. Other code
  // must not rewrite the region's content, or those later updates lose their place.
  render(
    html`<div class="profile-page">
      <h1 class="visually-hidden" data-t="nav_p" .textContent=${t('nav_p')}></h1>
      ${user ? signedInView(user) : guestView()}
    </div>`,
    region,
  );
}
