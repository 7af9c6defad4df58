// What every feature is handed at install: the store, the host, the session, the current company,
// the settings, the screens, and the entry points that features offer one another. Built once in
// main.ts; nothing of this lives in module globals.
import type { Host } from './host/bridge';
import type { Employee } from './records/employee';
import type { ScreenId } from './screens';
import type { Settings } from './settings';
import type { Store } from './store/facade';
import type { Transaction } from './store/types';

/** The signed-in cloud account the host reported at start-up; stamped into new companies and users. */
export interface Session {
  loginEmailId: string;
}

/** The company chosen in the home tree; the employee, user, sheet and card tasks work on it. */
export interface CurrentCompany {
  readonly cmpCurId: string;
  readonly cmpCurName: string;
  readonly curCmpCode22: string;
  set(code22: string, id: string, name: string): void;
  /** A company edit keeps its owner here for the update. */
  setOwner(code22: string): void;
  /** The tree rebuild ends the current company (its name stays until a restore clears it). */
  clear(): void;
  has(): boolean;
}

export interface Screens {
  show(show: ScreenId, hide?: ScreenId): void;
  hide(id: ScreenId): void;
  isOpen(id: ScreenId): boolean;
  /** The back action of a screen that closes by its own operation rather than by its default. */
  onBack(id: ScreenId, closer: () => void): void;
  /** The back action: closes the topmost open screen, or on the home screen asks the host to exit. */
  back(): void;
}

export interface TreeRebuild {
  /**
   * Start-up's first build leaves the company form as the user has it: the home screen takes taps
   * while the register is still opening, and a form opened then must not close under the user.
   */
  keepCompanyForm?: boolean;
}

/** A write a screen is about to make, as the register's sharing judges it. */
export interface WriteQuestion {
  kind: 'employee' | 'entry';
  action: 'add' | 'edit';
  /** The local id of the record's company. */
  companyId: number | string;
}

/** Entry points one feature offers the others; each is set by the install of the feature that owns it. */
export interface Links {
  /** Rebuilds the home tree (and with it ends the current company). */
  showRecords(options?: TreeRebuild): void;
  /** Opens the ID card of an employee of the current company. */
  openIdCard(employee: Employee): void;
  /** One step of the ad cadence, counted by every save tap that asks for it. */
  countSave(): void;
  /** The store update check, started by every rebuild of the home tree. */
  checkForUpdate(): void;
  /**
   * Whether this device may make the write: on a shared register joined as an app user, only as
   * that user's flags allow. null when allowed, else the message that tells the user why not.
   */
  mayWrite(question: WriteQuestion): Promise<string | null>;
  /**
   * Whether a restore (or its undo) may replace the register: on a shared one it replaces every
   * device's, so the user is asked first; false (nothing to do) unless confirmed.
   */
  mayRestore(): Promise<boolean>;
  /**
   * Queued by a restore (or its undo) in its own transaction, before it fills the register: on a
   * shared register the one that results goes to every device as a new generation of it.
   */
  queueRegisterReplaced(tx: Transaction): void;
}

export interface Context {
  readonly store: Store;
  readonly host: Host;
  readonly session: Session;
  readonly company: CurrentCompany;
  readonly settings: Settings;
  readonly screens: Screens;
  readonly links: Links;
  /** Messages to the user: modal, one OK button, one after another. */
  tell(text: string): void;
  /** The page is hidden or frozen, or the host sent the app to the background: it may be killed next. */
  onHidden(handler: () => void): void;
}

export function createSession(): Session {
  return { loginEmailId: 'localDB' };
}

export function createCurrentCompany(): CurrentCompany {
  const state = { cmpCurId: '', cmpCurName: '', curCmpCode22: '' };
  return {
    get cmpCurId() { return state.cmpCurId; },
    get cmpCurName() { return state.cmpCurName; },
    get curCmpCode22() { return state.curCmpCode22; },
    set(code22, id, name) {
      state.curCmpCode22 = code22;
      state.cmpCurId = id;
      state.cmpCurName = name;
    },
    setOwner(code22) {
      state.curCmpCode22 = code22;
    },
    clear() {
      state.cmpCurId = '';
      state.curCmpCode22 = '';
    },
    has: () => state.cmpCurId !== '' && state.cmpCurId !== '0',
  };
}

/** Links whose feature is not installed say so when called, instead of doing nothing. */
export function createLinks(): Links {
  const missing = (name: string) => () => {
    throw new Error(`${name} is not installed`);
  };
  return {
    showRecords: missing('showRecords'),
    openIdCard: missing('openIdCard'),
    countSave: missing('countSave'),
    checkForUpdate: missing('checkForUpdate'),
    // A register that is not shared allows every write and every restore: the flags are a record only.
    mayWrite: () => Promise.resolve(null),
    mayRestore: () => Promise.resolve(true),
    queueRegisterReplaced: () => {},
  };
}
