/** Registers this subsystem's hooks and page renderers with the core. */
import { setPageRenderer } from '../core/router';
import { renderDaigouPage } from './page';

setPageRenderer('daigou', renderDaigouPage);
