import { currentLang, onLanguageApplied } from './texts/index';

/** The language whose texts the worker was last asked to keep. */
let toldLanguage: string | null = null;

/**
 * Asks the active worker to keep the current language's texts: a chunk the
 * page fetched before the worker took control (the first visit) never went
 * through it, and the other languages' chunks are not stored ahead.
 */
function tellLanguage(worker: ServiceWorker | null | undefined): void {
  if (!worker || toldLanguage === currentLang) return;
  toldLanguage = currentLang;
  worker.postMessage({ type: 'language', lang: currentLang });
}

/** Registers the offline cache worker where the platform offers background workers; only logs the outcome. */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js?v=2')
    .then((registration) => console.log('[SW] Registered:', registration.scope))
    .catch((error) => console.log('[SW] Error:', error));
  void navigator.serviceWorker.ready.then((registration) => {
    tellLanguage(registration.active);
    onLanguageApplied(() => tellLanguage(navigator.serviceWorker.controller ?? registration.active));
  });
}

/**
 * Asks the worker to keep a file fetched on demand (a dialog's texts or
 * table), so that the dialog opens offline from then on: a file fetched
 * before the worker took control of the page never went through it.
 */
export function keepOffline(path: string): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: 'keep', path }));
}
