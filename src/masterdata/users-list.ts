// The app users of the current company, listed by e-mail id over the hidden home screen.
import type { Context } from '../context';
import { byId, el, icon, maybeById, removeTableNode, textButton } from '../dom';
import { latestOnly } from '../latest';
import { APP_USER_COLUMN_NAMES } from '../records/app-user';
import { SCREEN } from '../screens';
import { appUserOf, cmpCurCode, type AppUser } from './users-record';
import './users.css';

/**
 * The column list comes from the record table, so the SELECT asks for the same names that
 * appUserOf reads off each row. Rows that share an e-mail fall back to id, which keeps their order
 * the same from one load to the next.
 */
const USERS_SQL =
  `SELECT ${APP_USER_COLUMN_NAMES.join(', ')} FROM UserLists5 WHERE cmp_code = ? AND under_cmp_id = ? ORDER BY user_email ASC, id ASC`;

export interface UserListLinks {
  openAdd(): void;
  openEdit(user: AppUser): void;
}

export interface UserList {
  doLoadAllUsers(): void;
}

export function installUserList(ctx: Context, links: UserListLinks): UserList {
  // Only the latest read fills the list, so two quick rebuilds never double its rows.
  const reads = latestOnly();

  function doLoadAllUsers(): void {
    // Without a current company the click ends here, before the screen changes or a read starts.
    if (!ctx.company.has()) {
      console.log('doLoadAllUsers: no company is current');
      return;
    }
    doLoadAllUsers2();
  }

  function doLoadAllUsers2(): void {
    ctx.screens.show(SCREEN.userList, SCREEN.home);
    removeTableNode('dtUserGrid');
    // The values fill the two placeholders in order: the fixed company code, then the company's id
    // as a number.
    reads.run(ctx.store.read(USERS_SQL, [cmpCurCode, Number(ctx.company.cmpCurId)]), (rows) => {
      const table = maybeById<HTMLTableElement>('dtUserGrid');
      // A result without rows leaves the table as it is, while an empty array goes on and adds
      // nothing.
      if (!rows || !table) return;
      removeTableNode('dtUserGrid');
      for (const row of rows) table.append(userRow(appUserOf(row)));
    });
  }

  function userRow(user: AppUser): HTMLTableRowElement {
    return el('tr', { className: 'user-row' },
      el('td', { className: 'icon-cell' }, icon('images/cmp_users.png', 20, 20)),
      el('td', { className: 'user-label', text: user.user_name + ' => ' + user.user_type }),
      el('td', { className: 'row-actions' }, textButton('Edit', () => links.openEdit(user))),
    );
  }

  // Each call of installUserList adds these listeners again, so a second call would make one click
  // act twice.
  byId('imgLoadUsers').addEventListener('click', doLoadAllUsers);
  byId('imgAddUser').addEventListener('click', () => links.openAdd());
  byId('btnUserListBack').addEventListener('click', () => ctx.screens.back());
  byId('btnUserBack').addEventListener('click', () => ctx.screens.back());
  return { doLoadAllUsers };
}
