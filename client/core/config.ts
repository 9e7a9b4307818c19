import type { ClientConfig } from '../../model/config';
import { CLIENT_CONFIG_ELEMENT_ID, EMPTY_CLIENT_CONFIG } from '../../model/config';

/** Deployment settings, read once from the inline JSON block the server writes into the page. */
export const DEPLOYMENT: ClientConfig = readDeployment();

function readDeployment(): ClientConfig {
  if (typeof document === 'undefined') return { ...EMPTY_CLIENT_CONFIG };
  const block = document.getElementById(CLIENT_CONFIG_ELEMENT_ID);
  try {
    const parsed = JSON.parse(block?.textContent || '{}') as Partial<ClientConfig>;
    return { ...EMPTY_CLIENT_CONFIG, ...parsed };
  } catch {
    return { ...EMPTY_CLIENT_CONFIG };
  }
}
