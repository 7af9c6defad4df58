// The company form: adds a company or changes one, then rebuilds the home tree.
import { currentCompany } from '../app/current-company';
import { getDb } from '../app/db';
import { showRecords } from '../app/home-tree';
import { formMode } from '../app/form-mode';
import { showScreen } from '../app/screens';
import { session } from '../app/session';
import { byId, fieldValue, setFieldValue } from '../dom';

const INSERT_SQL =
  'INSERT INTO CompanyLists2 (cmp_fbkey, cmp_code22, cmp_ncode, cmp_name, cmp_address, create_by_user, edit_by_user) VALUES (?, ?, ?, ?, ?, ?, ?)';
const UPDATE_SQL =
  'UPDATE CompanyLists2 SET cmp_code22 = ?, cmp_ncode = ?, cmp_name = ?, cmp_address = ? WHERE id = ?';

function fillFields(ncode: string, name: string, address: string): void {
  setFieldValue('txtCmpNCode', ncode);
  setFieldValue('txtCmpName', name);
  setFieldValue('txtCmpAddress', address);
}

export function doLoadAddCmpnyForm(): void {
  formMode.curRunEntryAMD = 'Add';
  fillFields('', '', '');
  showScreen('page1AddCompany', 'page1Div');
}

export function doLoadEditCmpnyForm(
  code22: string, id: string, ncode: string, name: string, address: string, _fbkey?: string,
): void {
  formMode.curRunEntryAMD = 'Edit';
  formMode.curRunEntryNumAMD = id;
  currentCompany.curCmpCode22 = code22;
  fillFields(ncode, name, address);
  showScreen('page1AddCompany', 'page1Div');
}

function closeAndRebuild(): void {
  showRecords();
  showScreen('page1Div', 'page1AddCompany');
}

export function doSaveCmpnyForm(): void {
  const ncode = fieldValue('txtCmpNCode');
  const name = fieldValue('txtCmpName');
  const address = fieldValue('txtCmpAddress');
  if (formMode.curRunEntryAMD === 'Add') {
    const owner = session.loginEmailId;
    // A refused insert leaves the form open, without a message.
    getDb().transaction((tx) =>
      tx.executeSql(INSERT_SQL, ['', owner, ncode, name, address, 'Self', ''], () => closeAndRebuild()),
    );
    return;
  }
  const owner = currentCompany.curCmpCode22;
  const id = Number(formMode.curRunEntryNumAMD);
  getDb().transaction((tx) =>
    tx.executeSql(UPDATE_SQL, [owner, ncode, name, address, id], undefined, (_tx, err) => {
      console.log('company update refused: ' + err.message);
      return true;
    }),
  );
  // The tree's read is queued behind the update, so it shows the change.
  closeAndRebuild();
}

export function doUnloadAddCmpnyForm(): void {
  showScreen('page1Div', 'page1AddCompany');
}

export function installCompanyForm(): void {
  byId('imgAddCmpny').addEventListener('click', doLoadAddCmpnyForm);
  byId('btnCmpOk').addEventListener('click', doSaveCmpnyForm);
  byId('btnCmpBack').addEventListener('click', doUnloadAddCmpnyForm);
}
