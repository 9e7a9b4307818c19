/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks, onStoreChange } from '../core/hooks';
import { lazyModule } from '../core/lazy';
import { currentPage, rerenderPage, setPageRenderer } from '../core/router';
import { loadDaigouOrders } from './state';

const page = lazyModule('the purchase-on-behalf page', () => import('./page'));

hooks.loadDaigouOrders = loadDaigouOrders;
// The list is read again before the redraw, because the page draws its history from it. When
// another page is shown, only the list is refreshed.
onStoreChange('ov_daigou', () => {
  loadDaigouOrders();
  if (currentPage === 'daigou') rerenderPage('daigou');
});

setPageRenderer('daigou', () => void page.use((module) => module.renderDaigouPage()));
