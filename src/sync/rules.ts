// Who may make which change on a shared register. The owner's devices may do everything; a
// device joined as an app user may add or edit employees and attendance of that user's company
// as its four flags allow, and nothing else. The server judges every change by these rules;
// the device asks them first, so its screens can refuse before anything is sent.
import type { Kind } from './kinds';
import type { Role } from './wire';

export type Action = 'add' | 'edit';

/** The app user a device acts as, as the register holds it. */
export interface ActingUser {
  allow_add_emp: number;
  allow_edit_emp: number;
  allow_add_att: number;
  allow_edit_att: number;
  /** The global id of the user's company. */
  company: string;
}

export type Verdict = { allowed: true } | { allowed: false; reason: string };

const FLAG: Record<'employee' | 'entry', Record<Action, keyof Omit<ActingUser, 'company'>>> = {
  employee: { add: 'allow_add_emp', edit: 'allow_edit_emp' },
  entry: { add: 'allow_add_att', edit: 'allow_edit_att' },
};

const WHAT: Record<'employee' | 'entry', Record<Action, string>> = {
  employee: { add: 'add employees', edit: 'edit employees' },
  entry: { add: 'add attendance', edit: 'edit attendance' },
};

export interface ChangeAsked {
  kind: Kind;
  action: Action;
  /** Global ids of the record's company: before the change (for an edit) and after it. */
  companies: readonly (string | null | undefined)[];
}

export function judge(role: Role, user: ActingUser | null, change: ChangeAsked): Verdict {
  if (role === 'owner') return { allowed: true };
  if (!user) return { allowed: false, reason: "this device's app user is no longer in the register" };
  if (change.kind === 'company' || change.kind === 'user') {
    return { allowed: false, reason: `only the owner's devices may change ${change.kind === 'company' ? 'companies' : 'app users'}` };
  }
  if (change.companies.some((c) => c !== user.company)) {
    return { allowed: false, reason: "this device's app user may change records of their own company only" };
  }
  if (Number(user[FLAG[change.kind][change.action]]) !== 1) {
    return { allowed: false, reason: `this device's app user may not ${WHAT[change.kind][change.action]}` };
  }
  return { allowed: true };
}

/** An attendance entry still without a mark (a sheet row listed, never ticked): marking it adds attendance. */
export function isUnmarked(fields: Record<string, unknown>): boolean {
  return (fields.entry_datetime ?? '') === '';
}
