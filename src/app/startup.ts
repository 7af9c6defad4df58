// From the host's ready event to the home screen.
import { onReply, sendCommand } from '../host/bridge';
import { exitApp } from '../platform/app-exit';
import { showMessage } from '../platform/messages';
import { askPersistentStorage } from '../platform/storage';
import type { OpenResult } from '../store/open';
import type { OpenFailure } from '../store/protocol';
import { ensureIndexes } from '../store/indexes';
import { migrate } from '../store/schema';
import type { Database } from '../store/types';
import { setDb } from './db';
import { detectDevice } from './device';
import { showRecords } from './home-tree';
import { doRunOrient } from './layout';
import { toggle_visibility } from './screens';
import { session } from './session';

let started = false;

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

function registerReplies(): void {
  onReply('FireBaseUser', (reply) => {
    if (reply === 'NewUser') {
      toggle_visibility('page1Div', 'visible');
      return;
    }
    showMessage('Welcome ' + reply);
    session.loginEmailId = reply;
  });
  onReply('verifyExit', (reply) => {
    if (reply === 'Yes') exitApp();
  });
}

export interface StartupHooks {
  attachPhotoHandler(): void;
  onStarted(db: Database | null): void;
}

/** The start-up sequence; runs once, when the host is ready (at load in desktop mode). */
export async function initializeNext(store: Promise<OpenResult>, hooks: StartupHooks): Promise<void> {
  if (started) return;
  started = true;
  const status2 = document.getElementById('startupStatus2');
  if (status2) status2.hidden = false;
  const panel = document.getElementById('startupPanel');
  if (panel) panel.style.display = 'none';
  detectDevice(navigator.userAgent);
  doRunOrient('Portrait');
  registerReplies();

  const opened = await store;
  if (!opened.ok) {
    const text = storeProblemText(opened.reason, opened.message);
    const notice = document.getElementById('storeProblem');
    if (notice) {
      notice.textContent = text;
      notice.hidden = false;
    }
    showMessage(text);
    hooks.onStarted(null);
    return;
  }
  void askPersistentStorage();
  const db = opened.db;
  setDb(db);
  migrate(db, () => {
    showRecords();
    ensureIndexes(db);
    // Runs after the tree's read, so the tree stands when start-up reports itself done.
    db.transaction(() => {}, () => hooks.onStarted(db), () => hooks.onStarted(db));
  });
  hooks.attachPhotoHandler();
  sendCommand('FireBaseUser');
}
