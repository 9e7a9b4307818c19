// Each subsystem fills its hooks and page renderers as it loads.
import './catalogue/register';
import './checkout/register';
import './daigou/register';
import './orders/register';
import './accounts/register';
import './chat/register';
import './console/register';
import './partner/register';
import { hooks } from './core/hooks';
import { loadDeviceId } from './core/identity';
import { init } from './core/init';
import { installAutofillGuard, installDesktopLayout, installLogoFallback } from './core/shell';
import { loadStoredState } from './core/stored-state';
import { loadLanguage } from './core/texts/index';
import { wireShell } from './core/wiring';
import { prefetchLazyModules } from './core/lazy';
import { nextTask } from './core/yield';
import { registerWorker } from './core/worker';
import { loadReferralCodes } from './partner/index';
import { openCard } from './catalogue/index';
import { replayEarlyTap, takeEarlyTap } from './core/early-tap';
import { showPage } from './core/router';

// Start-up, once, in this order; no server answer is handled before init() has run (see `started`).
// The steps run in tasks of their own, so that a slow phone never holds them all in one and can
// paint and take input between them; the page is wired in the last one, all at once.
installDesktopLayout();
loadDeviceId();
installAutofillGuard();
// the stored language's texts first, so that the first drawing is in it; they have mostly arrived
// by now (the entry fetched them ahead), and the next step still runs in a task of its own
const languageReady = loadLanguage();

const STEPS: ReadonlyArray<() => void> = [
  () => {
    hooks.loadSettings?.();
    loadReferralCodes();
    hooks.loadRateTables?.();
  },
  () => hooks.startCatalogueLoading?.(),
  () => {
    hooks.loadProductCache?.();
    hooks.loadCatalogueTables?.();
  },
  loadStoredState,
  () => hooks.buildSearchTexts?.(),
  finishStart,
];

async function runSteps(): Promise<void> {
  await languageReady;
  for (const step of STEPS) {
    await nextTask();
    step();
  }
}
void runSteps();

function finishStart(): void {
  wireShell();
  const early = takeEarlyTap();
  installLogoFallback();
  init();
  replayEarlyTap(early, { page: showPage, product: openCard });
  registerWorker();
  // after start-up, not part of it: the other pages' code, fetched once the page is idle
  prefetchLazyModules();
}
