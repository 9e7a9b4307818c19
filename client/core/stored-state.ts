import { hooks } from './hooks';
import { loadToken } from './identity';
import { loadUser } from './session';
import { localStore } from './store';

export const DATA_VERSION = 'v2';

/** A device on another data version loses its cart, orders and chat once; nothing else. */
export function resetDataVersion(): void {
  if (localStore.get('ov_data_ver') === DATA_VERSION) return;
  localStore.remove('ov_cart');
  localStore.remove('ov_orders');
  localStore.remove('ov_cs');
  localStore.set('ov_data_ver', DATA_VERSION);
}

/** The rest of the stored state, read once at start in this order; each list is read by its owner. */
export function loadStoredState(): void {
  hooks.loadDaigouOrders?.();
  resetDataVersion();
  hooks.loadCart?.();
  hooks.loadOrders?.();
  loadUser();
  hooks.loadChat?.();
  loadToken();
  hooks.loadRefs?.();
  hooks.loadRegisteredUsers?.();
}
