// An app user of a company as the list reads it and the form edits it.
import type { Row } from '../store/types';
import { textOf } from '../text';

export interface AppUser {
  id: string;
  user_name: string;
  user_email: string;
  user_type: string;
  under_email_id: string;
  allow_add_emp: number;
  allow_edit_emp: number;
  allow_add_att: number;
  allow_edit_att: number;
}

/** The company code of every app user; the list and the suggestions select on it. */
export const cmpCurCode = '0';

const text = textOf;
// A box is checked for any stored value but 0.
const flag = (v: unknown) => (v === null || v === undefined || Number(v) === 0 ? 0 : 1);

export function appUserOf(row: Row): AppUser {
  return {
    id: text(row.id),
    user_name: text(row.user_name),
    user_email: text(row.user_email),
    user_type: text(row.user_type),
    under_email_id: text(row.under_email_id),
    allow_add_emp: flag(row.allow_add_emp),
    allow_edit_emp: flag(row.allow_edit_emp),
    allow_add_att: flag(row.allow_add_att),
    allow_edit_att: flag(row.allow_edit_att),
  };
}
