// The screen registry: the back action and the layout read the one table of screens.
import type { Screens } from '../context';
import type { Host } from '../host/bridge';
import { isVisible, SCREENS, showScreen, toggle_visibility, type ScreenId } from '../screens';

/** verifyExit is asked on the home screen; only "Yes" closes the app. */
export function createScreens(host: Host, exitApp: () => void): Screens {
  const closers = new Map<ScreenId, () => void>();

  /** The back action: closes the first open screen in back-key order, or on the home screen asks to exit. */
  function backKeyDown(): void {
    for (const screen of SCREENS) {
      if (screen.key === 'home' || !isVisible(screen.id)) continue;
      const backTo = screen.backTo;
      const close = closers.get(screen.id) ?? (backTo ? () => showScreen(backTo, screen.id) : undefined);
      if (!close) throw new Error(`no back action for ${screen.id}`);
      close();
      return;
    }
    void host.ask('verifyExit').then((reply) => {
      if (reply === 'Yes') exitApp();
    });
  }

  return {
    show: (show, hide) => showScreen(show, hide),
    hide: (id) => toggle_visibility(id, 'hidden'),
    isOpen: (id) => isVisible(id),
    onBack(id, closer) {
      closers.set(id, closer);
    },
    back: backKeyDown,
  };
}
