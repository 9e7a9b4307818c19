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
  // the rest of the stored state, read at start (and again when another tab stores it)
  loadDaigouOrders?: () => void;
  loadCart?: () => void;
  loadOrders?: () => void;
  loadChat?: () => void;
  loadRefs?: () => void;
  loadRegisteredUsers?: () => void;
  /** Builds the search texts of a list that is about to become the catalogue, yielding between slices. */
  buildSearchTextsInSlices?: (list: import('../../model/product').ProductRecord[]) => Promise<void>;
  /** The list became the catalogue with the texts built by `buildSearchTextsInSlices`. */
  adoptSearchTexts?: (list: import('../../model/product').ProductRecord[]) => void;
  // init()
  /** Whether a referral code from the start address is one the deployment accepts. */
  isValidReferralCode?: (code: string) => boolean;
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
  // a settings change: master data reaching the tables other subsystems own
  /** The server's category list; answers whether it replaced the tree. */
  applyMasterCategories?: (list: unknown[]) => boolean;
  /** Receiving accounts from master data (fresh or the stored copy). */
  overlayPayInfo?: (overlay: unknown) => void;
  /** A per-kilogram air-freight rate became known. */
  showShippingRate?: (rateMMK: number) => void;
  // the search fields of the home and category pages (drawn by the catalogue pages)
  doSearch?: () => void;
  doCatSearch?: () => void;
  setSearchComposing?: (field: 'home' | 'cat', composing: boolean) => void;
  // the product page's buttons, after the spec and stock checks passed
  addToCart?: (selection: CartSelection) => void;
  buyNow?: (selection: CartSelection) => void;
  /**
   * The server no longer knows this device's session (it answered 401): forget it here, as a
   * sign-out does, and show the sign-in page with `notice`, a key of the text catalogue.
   */
  endSession?: (notice: string) => void;
  /** The product page's review action: write one (a buyer's delivered order), the buyer-only hint, or sign in. */
  drawReviewAction?: (place: ReviewPlace) => void;
}

/** Where the product page's review action goes, and what follows a review the server took. */
export interface ReviewPlace {
  productId: string;
  target: HTMLElement;
  /** Whether that product is still the one on screen: a late drawing for another product is dropped. */
  shown: () => boolean;
  /** Draws the product's reviews again, the new one included. */
  reviewed: () => void;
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

/**
 * What must follow when another tab of this device stores a key: the owner
 * of the key reads it back. The core redraws the page on screen afterwards.
 */
const storeChangeHandlers = new Map<string, (() => void)[]>();

export function onStoreChange(key: string, handler: () => void): void {
  storeChangeHandlers.set(key, [...(storeChangeHandlers.get(key) ?? []), handler]);
}

/** Runs the handlers of a key another tab stored; false when nobody owns it. */
export function runStoreChange(key: string): boolean {
  const handlers = storeChangeHandlers.get(key);
  if (!handlers) return false;
  for (const handler of handlers) handler();
  return true;
}
