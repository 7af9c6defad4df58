// Whether this device may make a change, asked by the screens before they store it: the same
// rules the server applies, on this device's copy of its app user's flags.
import type { Database } from '../store/types';
import type { Kind } from './kinds';
import { readMeta } from './meta';
import { judge, type Action, type Verdict } from './rules';
import { read } from './tx';

export interface ChangeQuestion {
  kind: Kind;
  action: Action;
  /** The local id of the record's company. */
  companyId: number | string;
}

export async function mayChange(db: Database, question: ChangeQuestion): Promise<Verdict> {
  const meta = await readMeta(db);
  if (!meta || meta.role === 'owner') return { allowed: true };
  const users = await read(db, `SELECT u.allow_add_emp, u.allow_edit_emp, u.allow_add_att, u.allow_edit_att,
      coalesce(c.cmp_fbkey, '') AS company
    FROM UserLists5 u LEFT JOIN CompanyLists2 c ON c.id = u.under_cmp_id WHERE u.user_fbkey = ?`, [meta.userGid ?? '']);
  const u = users[0];
  const companies = await read(db, 'SELECT cmp_fbkey FROM CompanyLists2 WHERE id = ?', [Number(question.companyId)]);
  const company = companies[0] ? String(companies[0].cmp_fbkey) : null;
  return judge(meta.role, u ? {
    allow_add_emp: Number(u.allow_add_emp ?? 0), allow_edit_emp: Number(u.allow_edit_emp ?? 0),
    allow_add_att: Number(u.allow_add_att ?? 0), allow_edit_att: Number(u.allow_edit_att ?? 0),
    company: String(u.company),
  } : null, { kind: question.kind, action: question.action, companies: [company] });
}

/** A restore replaces the register of every device: only the owner's devices may start one. */
export async function mayRestore(db: Database): Promise<Verdict> {
  const meta = await readMeta(db);
  if (!meta || meta.role === 'owner') return { allowed: true };
  return { allowed: false, reason: "only the owner's devices may restore a shared register" };
}
