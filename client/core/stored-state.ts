import { localStore } from './store';
import { loadToken } from './identity';
import { loadDaigouOrders } from '../daigou/state';
import { loadCart } from '../checkout/cart-state';
import { loadOrders } from '../orders/state';
import { loadUser } from '../accounts/session';
import { loadChat } from '../chat/state';
import { loadRefs } from '../partner/state';
import { loadRegisteredUsers } from '../accounts/users';

export const DATA_VERSION = 'v2';

/** A device on another data version loses its cart, orders and chat once; nothing else. */
export function resetDataVersion(): void {
  if (localStore.get('ov_data_ver') === DATA_VERSION) return;
  localStore.remove('ov_cart');
  localStore.remove('ov_orders');
  localStore.remove('ov_cs');
  localStore.set('ov_data_ver', DATA_VERSION);
}

/** The rest of the stored state, read once at start in this order. */
export function loadStoredState(): void {
  loadDaigouOrders();
  resetDataVersion();
  loadCart();
  loadOrders();
  loadUser();
  loadChat();
  loadToken();
  loadRefs();
  loadRegisteredUsers();
}
