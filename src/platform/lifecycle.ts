// The page going out of sight: hidden, frozen or being unloaded. A phone's system may kill a
// hidden app without warning, so this is the last moment to store what is in memory.
export function onPageHidden(handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') handler();
  });
  document.addEventListener('freeze', handler);
  window.addEventListener('pagehide', handler);
}

/** The device has a network again (as the browser tells it). */
export function onBackOnline(handler: () => void): void {
  window.addEventListener('online', handler);
}
