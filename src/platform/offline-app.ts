// The service worker that lets the app start with the network off. Where the page's scheme allows
// none (a host's web view on a local scheme, a plain http address), the app simply runs without it.
export function keepAppOffline(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  // The page must be whole before the worker's precache competes with its own loading.
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn('The app cannot keep itself for offline use here: ' + (error instanceof Error ? error.message : String(error)));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
