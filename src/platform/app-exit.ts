// Closes the app: the host's own exit where there is one, else the window.
interface NavigatorWithApp {
  app?: { exitApp?: () => void };
}

export function exitApp(): void {
  const app = (navigator as unknown as NavigatorWithApp).app;
  if (app && typeof app.exitApp === 'function') app.exitApp();
  else window.close();
}
