/** Registers the offline cache worker where the platform offers background workers; only logs the outcome. */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js?v=2')
    .then((registration) => console.log('[SW] Registered:', registration.scope))
    .catch((error) => console.log('[SW] Error:', error));
}
