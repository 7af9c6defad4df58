// The app users of the current company, listed by e-mail id over the hidden home screen.
import { backKeyDown } from '../app/back';
import { currentCompany, hasCurrentCompany } from '../app/current-company';
import { getDb } from '../app/db';
import { showScreen } from '../app/screens';
import { byId, el, icon, maybeById, removeTableNode, textButton } from '../dom';
import { doLoadAddUsersForm, doLoadEditUsersForm, doSaveUserAddForm } from './users-form';
import { APP_USER_COLUMNS, appUserOf, cmpCurCode, type AppUser } from './users-record';
import './users.css';

const USERS_SQL =
  `SELECT ${APP_USER_COLUMNS.join(', ')} FROM UserLists5 WHERE cmp_code = ? AND under_cmp_id = ? ORDER BY user_email ASC, id ASC`;

// Only the latest read fills the list, so two quick rebuilds never double its rows.
let generation = 0;

export function doLoadAllUsers(): void {
  if (!hasCurrentCompany()) {
    console.log('doLoadAllUsers: no company is current');
    return;
  }
  doLoadAllUsers2();
}

export function doLoadAllUsers2(): void {
  showScreen('page1UserLists', 'page1Div');
  removeTableNode('dtUserGrid');
  const mine = ++generation;
  getDb().transaction((tx) =>
    tx.executeSql(USERS_SQL, [cmpCurCode, Number(currentCompany.cmpCurId)], (_tx, rs) => {
      if (mine !== generation) return;
      const table = maybeById<HTMLTableElement>('dtUserGrid');
      if (!table) return;
      removeTableNode('dtUserGrid');
      for (let i = 0; i < rs.rows.length; i++) table.append(userRow(appUserOf(rs.rows.item(i))));
    }),
  );
}

function userRow(user: AppUser): HTMLTableRowElement {
  return el('tr', { className: 'user-row' },
    el('td', { className: 'icon-cell' }, icon('images/cmp_users.png', 20, 20)),
    el('td', { className: 'user-label', text: user.user_name + ' => ' + user.user_type }),
    el('td', { className: 'row-actions' }, textButton('Edit', () => doLoadEditUsersForm(user))),
  );
}

export function installUserScreens(): void {
  byId('imgLoadUsers').addEventListener('click', doLoadAllUsers);
  byId('imgAddUser').addEventListener('click', doLoadAddUsersForm);
  byId('btnUserOk').addEventListener('click', () => doSaveUserAddForm());
  byId('btnUserListBack').addEventListener('click', backKeyDown);
  byId('btnUserBack').addEventListener('click', backKeyDown);
}
