/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks, onStoreChange } from '../core/hooks';
import { currentPage, rerenderPage, setPageRenderer } from '../core/router';
import { renderDaigouPage } from './page';
import { loadDaigouOrders } from './state';

hooks.loadDaigouOrders = loadDaigouOrders;
// The page draws from the loaded list and not from storage, so the list must be reloaded before
// the redraw, which is needed only while this page is shown.
onStoreChange('ov_daigou', () => {
  loadDaigouOrders();
  if (currentPage === 'daigou') rerenderPage('daigou');
});

setPageRenderer('daigou', renderDaigouPage);
