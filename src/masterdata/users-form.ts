// The app-user form: adds a user of the current company or changes one, with four recorded
// permissions that nothing else consults. Type and under-user e-mail carry over between openings.
import type { Context } from '../context';
import { byId, el, fieldValue, maybeById, setFieldValue } from '../dom';
import { latestOnly } from '../latest';
import { SCREEN } from '../screens';
import { named, textOf } from '../text';
import { formOpenings } from './form-openings';
import { cmpCurCode, type AppUser } from './users-record';

const PERMISSION_BOXES = ['chkAlAdEmp', 'chkAlEdEmp', 'chkAlAdAtt', 'chkAlEdAtt'] as const;

const INSERT_SQL = `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id,
  allow_add_emp, allow_edit_emp, allow_add_att, allow_edit_att, cmp_code, create_by_user, edit_by_user)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const UPDATE_SQL = `UPDATE UserLists5 SET user_name = ?, user_email = ?, user_type = ?, under_email_id = ?,
  allow_add_emp = ?, allow_edit_emp = ?, allow_add_att = ?, allow_edit_att = ?, edit_by_user = ? WHERE id = ?`;
// Unsorted on purpose: one suggestion per user, in the store's order, duplicates kept.
const EMAILS_SQL = 'SELECT user_email FROM UserLists5 WHERE cmp_code = ? AND under_cmp_id = ?';

const box = (id: string) => byId<HTMLInputElement>(id);

export interface UserForm {
  doLoadAddUsersForm(): void;
  doLoadEditUsersForm(user: AppUser): void;
}

// The stored name names the user in a refusal: the list shows it again once the change is refused.
type Mode = { curRunEntryAMD: 'Add' } | { curRunEntryAMD: 'Edit'; curRunEntryNumAMD: string; storedName: string };

export function installUserForm(ctx: Context, links: { rebuildList(): void }): UserForm {
  let mode: Mode = { curRunEntryAMD: 'Add' };
  const suggestions = latestOnly();
  const openings = formOpenings();

  function doLoadOptUserEmail(): void {
    suggestions.run(ctx.store.read(EMAILS_SQL, [cmpCurCode, Number(ctx.company.cmpCurId)]), (rows) => {
      const list = maybeById('optUnderEmail');
      if (!rows || !list) return;
      list.replaceChildren(...rows.map((r) => el('option', { attrs: { value: textOf(r.user_email) } })));
    });
  }

  function doLoadAddUsersForm(): void {
    openings.next();
    mode = { curRunEntryAMD: 'Add' };
    setFieldValue('txtUserName', '');
    setFieldValue('txtEmailId', '');
    for (const id of PERMISSION_BOXES) box(id).checked = false;
    doLoadOptUserEmail();
    ctx.screens.show(SCREEN.userForm, SCREEN.userList);
  }

  function doLoadEditUsersForm(user: AppUser): void {
    openings.next();
    mode = { curRunEntryAMD: 'Edit', curRunEntryNumAMD: user.id, storedName: user.user_name };
    setFieldValue('txtUserName', user.user_name);
    setFieldValue('txtEmailId', user.user_email);
    const flags = [user.allow_add_emp, user.allow_edit_emp, user.allow_add_att, user.allow_edit_att];
    PERMISSION_BOXES.forEach((id, i) => (box(id).checked = flags[i] !== 0));
    doLoadOptUserEmail();
    setFieldValue('txtUnderEmail', user.under_email_id);
    const type = byId<HTMLSelectElement>('optUserType');
    const match = Array.from(type.options).findIndex((o) => o.value === user.user_type);
    if (match >= 0) type.selectedIndex = match;
    ctx.screens.show(SCREEN.userForm, SCREEN.userList);
  }

  /** Back to the list, which is not read again. */
  function closeForm(): void {
    openings.next();
    ctx.screens.show(SCREEN.userList, SCREEN.userForm);
  }

  function closeToList(): void {
    links.rebuildList();
    closeForm();
  }

  function insertUser(params: (string | number)[]): void {
    const mine = openings.current();
    const insert = openings.insertOnce(() => ctx.store.write('The app user', INSERT_SQL, params));
    // A refused insert leaves the form open with what was typed. One stored after the user moved
    // on shows in the list if the list is what they look at, and closes nothing.
    void insert?.then((done) => {
      if (!done) return;
      if (openings.isCurrent(mine)) closeToList();
      else if (ctx.screens.isOpen(SCREEN.userList)) links.rebuildList();
    });
  }

  /** The OK button's argument is ignored. */
  function doSaveUserAddForm(_ignored?: unknown): void {
    const type = byId<HTMLSelectElement>('optUserType').value;
    const underEmail = fieldValue('txtUnderEmail');
    const [addEmp, editEmp, addAtt, editAtt] = PERMISSION_BOXES.map((id) => (box(id).checked ? 1 : 0));
    const name = fieldValue('txtUserName');
    const email = fieldValue('txtEmailId');
    let refused = false;
    if (name === '') {
      ctx.tell('Error. User name not entered...');
      refused = true;
    }
    if (email === '') {
      ctx.tell('Error. User email id not entered...');
      refused = true;
    }
    if (refused) return;

    if (mode.curRunEntryAMD === 'Add') {
      const params = [
        Number(ctx.company.cmpCurId), name, email, type, underEmail,
        addEmp!, editEmp!, addAtt!, editAtt!, cmpCurCode, ctx.session.loginEmailId, '',
      ];
      insertUser(params);
    } else {
      const params = [
        name, email, type, underEmail, addEmp!, editEmp!, addAtt!, editAtt!, ctx.session.loginEmailId,
        Number(mode.curRunEntryNumAMD),
      ];
      void ctx.store.write('The change to ' + named('app user', mode.storedName), UPDATE_SQL, params);
      // The list's read is queued behind the update, so it shows the change (or, refused, the stored values).
      closeToList();
    }
    ctx.links.countSave();
  }

  byId('btnUserOk').addEventListener('click', () => doSaveUserAddForm());
  ctx.screens.onBack(SCREEN.userForm, closeForm);
  return { doLoadAddUsersForm, doLoadEditUsersForm };
}
