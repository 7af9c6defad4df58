// Work that no one waits for runs once the page is idle (a while later where the browser cannot tell).
export function onPageIdle(next: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 1000 });
  else setTimeout(next, 200);
}
