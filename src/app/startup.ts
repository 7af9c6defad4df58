// From the host's ready event to the home screen.
import type { Context } from '../context';
import { askPersistentStorage } from '../platform/storage';
import type { OpenFailure } from '../store/protocol';
import { toggle_visibility } from '../screens';
import { doRunOrient } from './layout';

export function storeProblemText(reason: OpenFailure, message: string): string {
  switch (reason) {
    case 'no-opfs':
      return 'This browser cannot keep the register on this device (no private file storage here, as in a private window or on a plain http address). Nothing can be recorded here: open the app in a normal window of an up-to-date browser.';
    case 'locked':
      return 'The register is already open in another tab or window. Close it there, then reload this page.';
    default:
      return `The register could not be opened (${message}). Nothing can be recorded until it opens: reload the page to try again.`;
  }
}

export interface StartupParts {
  /** Settles when the migration queued at the page's first line has ended, either way. */
  migrated: Promise<void>;
  attachPhotoHandler(): void;
  onStarted(opened: boolean): void;
}

/** The start-up sequence; runs once, when the host is ready (at load in desktop mode). */
export async function initializeNext(ctx: Context, parts: StartupParts): Promise<void> {
  const status2 = document.getElementById('startupStatus2');
  if (status2) status2.hidden = false;
  const panel = document.getElementById('startupPanel');
  if (panel) panel.style.display = 'none';
  ctx.host.detectDevice(navigator.userAgent);
  doRunOrient('Portrait');

  const problem = await ctx.store.opened;
  if (problem) {
    const text = storeProblemText(problem.reason, problem.message);
    const notice = document.getElementById('storeProblem');
    if (notice) {
      notice.textContent = text;
      notice.hidden = false;
    }
    ctx.tell(text);
    parts.onStarted(false);
    return;
  }
  void askPersistentStorage();
  await parts.migrated;
  ctx.links.showRecords({ keepCompanyForm: true });
  // Runs after the tree's read, so the tree stands when start-up reports itself done.
  ctx.store.db.transaction(() => {}, () => parts.onStarted(true), () => parts.onStarted(true));
  parts.attachPhotoHandler();
  void ctx.host.ask('FireBaseUser').then((reply) => {
    if (reply === null) return;
    if (reply === 'NewUser') {
      toggle_visibility('page1Div', 'visible');
      return;
    }
    ctx.tell('Welcome ' + reply);
    ctx.session.loginEmailId = reply;
  });
}
