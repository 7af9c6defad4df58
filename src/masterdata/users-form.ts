// The app-user form: adds a user of the current company or changes one, with four recorded
// permissions that nothing else consults. Type and under-user e-mail carry over between openings.
import { doLoadkatra_via } from '../app/ad-cadence';
import { currentCompany } from '../app/current-company';
import { getDb } from '../app/db';
import { formMode } from '../app/form-mode';
import { showScreen } from '../app/screens';
import { session } from '../app/session';
import { byId, el, fieldValue, maybeById, setFieldValue } from '../dom';
import { showMessage } from '../platform/messages';
import { logger } from '../store/logger';
import { doLoadAllUsers } from './users-list';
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

let suggestionsGeneration = 0;

export function doLoadOptUserEmail(): void {
  const mine = ++suggestionsGeneration;
  getDb().transaction((tx) =>
    tx.executeSql(EMAILS_SQL, [cmpCurCode, Number(currentCompany.cmpCurId)], (_tx, rs) => {
      if (mine !== suggestionsGeneration) return;
      const list = maybeById('optUnderEmail');
      if (!list) return;
      const options: HTMLOptionElement[] = [];
      for (let i = 0; i < rs.rows.length; i++) {
        const email = rs.rows.item(i).user_email;
        options.push(el('option', { attrs: { value: email === null ? '' : String(email) } }));
      }
      list.replaceChildren(...options);
    }),
  );
}

export function doLoadAddUsersForm(): void {
  formMode.curRunEntryAMD = 'Add';
  setFieldValue('txtUserName', '');
  setFieldValue('txtEmailId', '');
  for (const id of PERMISSION_BOXES) box(id).checked = false;
  doLoadOptUserEmail();
  showScreen('page1AddUsers', 'page1UserLists');
}

export function doLoadEditUsersForm(user: AppUser): void {
  formMode.curRunEntryAMD = 'Edit';
  formMode.curRunEntryNumAMD = user.id;
  setFieldValue('txtUserName', user.user_name);
  setFieldValue('txtEmailId', user.user_email);
  const flags = [user.allow_add_emp, user.allow_edit_emp, user.allow_add_att, user.allow_edit_att];
  PERMISSION_BOXES.forEach((id, i) => (box(id).checked = flags[i] !== 0));
  doLoadOptUserEmail();
  setFieldValue('txtUnderEmail', user.under_email_id);
  const type = byId<HTMLSelectElement>('optUserType');
  const match = Array.from(type.options).findIndex((o) => o.value === user.user_type);
  if (match >= 0) type.selectedIndex = match;
  showScreen('page1AddUsers', 'page1UserLists');
}

function closeToList(): void {
  doLoadAllUsers();
  showScreen('page1UserLists', 'page1AddUsers');
}

/** The OK button's argument is ignored. */
export function doSaveUserAddForm(_ignored?: unknown): void {
  const type = byId<HTMLSelectElement>('optUserType').value;
  const underEmail = fieldValue('txtUnderEmail');
  const [addEmp, editEmp, addAtt, editAtt] = PERMISSION_BOXES.map((id) => (box(id).checked ? 1 : 0));
  const name = fieldValue('txtUserName');
  const email = fieldValue('txtEmailId');
  let refused = false;
  if (name === '') {
    showMessage('Error. User name not entered...');
    refused = true;
  }
  if (email === '') {
    showMessage('Error. User email id not entered...');
    refused = true;
  }
  if (refused) return;

  if (formMode.curRunEntryAMD === 'Add') {
    const params = [
      Number(currentCompany.cmpCurId), name, email, type, underEmail,
      addEmp!, editEmp!, addAtt!, editAtt!, cmpCurCode, session.loginEmailId, '',
    ];
    // A refused insert leaves the form open, without a message.
    getDb().transaction((tx) => tx.executeSql(INSERT_SQL, params, () => closeToList()));
  } else {
    const params = [
      name, email, type, underEmail, addEmp!, editEmp!, addAtt!, editAtt!, session.loginEmailId,
      Number(formMode.curRunEntryNumAMD),
    ];
    getDb().transaction((tx) => tx.executeSql(UPDATE_SQL, params, undefined, logger));
    // The list's read is queued behind the update, so it shows the change.
    closeToList();
  }
  doLoadkatra_via();
}
