/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { renderDaigouPage } from './page';
import { loadDaigouOrders } from './state';

hooks.loadDaigouOrders = loadDaigouOrders;

setPageRenderer('daigou', renderDaigouPage);
