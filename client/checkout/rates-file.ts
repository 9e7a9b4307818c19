import { DOMESTIC_RATES, type DomesticRate } from './rates';

/**
 * Loads the domestic rate table. The build writes it as a file of its own and
 * this module as the fetch of that file (vite.config.ts), made when the rate
 * dialog first opens: most visits never open it.
 */
export default function loadDomesticRates(): Promise<readonly DomesticRate[]> {
  return Promise.resolve(DOMESTIC_RATES);
}
