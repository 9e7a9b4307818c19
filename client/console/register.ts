/** Registers this subsystem's hooks and page renderers with the core. */
import { userRole } from '../accounts/index';
import { showPage, setPageRenderer } from '../core/router';

type Console = typeof import('./console');

let loading: Promise<Console> | null = null;

/**
 * The console's page. Only an administrator gets it, and only then is its
 * module fetched, so customers never download it; anyone else lands on the
 * home page. A failed fetch is tried again at the next showing.
 */
export async function renderAdmin(): Promise<void> {
  if (userRole !== 'admin') {
    showPage('home');
    return;
  }
  loading ??= import('./console');
  let module: Console;
  try {
    module = await loading;
  } catch (error) {
    loading = null;
    console.warn('⚠️ console could not be loaded', error);
    return;
  }
  await module.renderAdmin();
}

setPageRenderer('admin', () => void renderAdmin());
