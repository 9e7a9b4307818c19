/**
 * Seams between the core and the subsystems that build on it. A subsystem
 * fills its hooks when its module loads (see each folder's index.ts); a hook
 * still empty is a step whose owner is not built, and is skipped.
 */
export interface Hooks {
  // start-up steps, in the order main.ts runs them
  loadSettings?: () => void;
  loadReferralCodes?: () => void;
  loadRateTables?: () => void;
  startCatalogueLoading?: () => void;
  loadProductCache?: () => void;
  loadCatalogueTables?: () => void;
  buildSearchTexts?: () => void;
  // init()
  refreshOrdersFromAPI?: () => void;
  loadCartFromServer?: () => void;
  prepareSocialLogin?: () => void;
  // shell and language
  renderHotList?: () => void;
  applyAirFreightLines?: () => void;
  refreshCartBadge?: () => void;
  fetchNotifCount?: () => void;
  refreshChatBadge?: () => void;
  openNotifications?: () => void;
  openViberChat?: () => void;
  openChatPage?: () => void;
  /** Leaving the order list stops its polling. */
  stopOrderPolling?: () => void;
  /** The language changed while a product page is open: show that product again. */
  rerenderProductDetail?: () => void;
}

export const hooks: Hooks = {};
