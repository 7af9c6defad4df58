// Asks the browser to keep the origin's storage, so the register is not evicted.
export async function askPersistentStorage(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // a browser that refuses still keeps the data as best it can
  }
}
