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
  /** Leaving the chat page stops its polling and gives the zoom back. */
  leaveChatPage?: () => void;
  /** The language changed while a product page is open: show that product again. */
  rerenderProductDetail?: () => void;
  // catalogue loading: the settings and master-data requests run inside its sequence
  /** Requests the settings; resolves false when the server could not be reached, which ends the server part. */
  loadSettingsFromServer?: () => Promise<boolean>;
  /** Requests the master data; its failures are silent. */
  loadMasterData?: () => Promise<void>;
  /** Applies the stored master-data copies; runs after every load attempt, with or without the server. */
  applyMasterFallback?: () => void;
  // the search fields of the home and category pages (drawn by the catalogue pages)
  doSearch?: () => void;
  doCatSearch?: () => void;
  setSearchComposing?: (field: 'home' | 'cat', composing: boolean) => void;
  // the product page's buttons, after the spec and stock checks passed
  addToCart?: (selection: CartSelection) => void;
  buyNow?: (selection: CartSelection) => void;
}

/** What the product page hands to the cart: the product and the chosen spec. */
export interface CartSelection {
  id: string;
  /** The non-empty of size and colour joined by " / ", untranslated. */
  spec: string;
  size: string;
  color: string;
  qty: number;
}

export const hooks: Hooks = {};
