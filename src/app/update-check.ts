// The store update check runs beside every rebuild of the home tree.
export function doGetAppUpdate(): void {
  // filled in with the store listing check
}
