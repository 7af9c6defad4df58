// The company form: adds a company or changes one, then rebuilds the home tree.
import type { Context } from '../context';
import { byId, fieldValue, setFieldValue } from '../dom';
import type { Company } from '../records/company';
import { SCREEN } from '../screens';

const INSERT_SQL =
  'INSERT INTO CompanyLists2 (cmp_fbkey, cmp_code22, cmp_ncode, cmp_name, cmp_address, create_by_user, edit_by_user) VALUES (?, ?, ?, ?, ?, ?, ?)';
const UPDATE_SQL =
  'UPDATE CompanyLists2 SET cmp_code22 = ?, cmp_ncode = ?, cmp_name = ?, cmp_address = ? WHERE id = ?';

type Mode = { curRunEntryAMD: 'Add' } | { curRunEntryAMD: 'Edit'; curRunEntryNumAMD: string };

export interface CompanyForm {
  doLoadAddCmpnyForm(): void;
  doLoadEditCmpnyForm(company: Company): void;
}

export function installCompanyForm(ctx: Context): CompanyForm {
  let mode: Mode = { curRunEntryAMD: 'Add' };

  function fillFields(ncode: string, name: string, address: string): void {
    setFieldValue('txtCmpNCode', ncode);
    setFieldValue('txtCmpName', name);
    setFieldValue('txtCmpAddress', address);
  }

  function doLoadAddCmpnyForm(): void {
    mode = { curRunEntryAMD: 'Add' };
    fillFields('', '', '');
    ctx.screens.show(SCREEN.companyForm, SCREEN.home);
  }

  function doLoadEditCmpnyForm(c: Company): void {
    mode = { curRunEntryAMD: 'Edit', curRunEntryNumAMD: c.id };
    ctx.company.setOwner(c.cmp_code22);
    fillFields(c.cmp_ncode, c.cmp_name, c.cmp_address);
    ctx.screens.show(SCREEN.companyForm, SCREEN.home);
  }

  function closeAndRebuild(): void {
    ctx.links.showRecords();
    ctx.screens.show(SCREEN.home, SCREEN.companyForm);
  }

  function doSaveCmpnyForm(): void {
    const ncode = fieldValue('txtCmpNCode');
    const name = fieldValue('txtCmpName');
    const address = fieldValue('txtCmpAddress');
    if (mode.curRunEntryAMD === 'Add') {
      const owner = ctx.session.loginEmailId;
      // A refused insert leaves the form open.
      void ctx.store.write('The company', INSERT_SQL, ['', owner, ncode, name, address, 'Self', '']).then((done) => {
        if (done) closeAndRebuild();
      });
      return;
    }
    const owner = ctx.company.curCmpCode22;
    void ctx.store.write('The changes to the company', UPDATE_SQL, [owner, ncode, name, address, Number(mode.curRunEntryNumAMD)]);
    // The tree's read is queued behind the update, so it shows the change.
    closeAndRebuild();
  }

  function doUnloadAddCmpnyForm(): void {
    ctx.screens.show(SCREEN.home, SCREEN.companyForm);
  }

  byId('imgAddCmpny').addEventListener('click', doLoadAddCmpnyForm);
  byId('btnCmpOk').addEventListener('click', doSaveCmpnyForm);
  byId('btnCmpBack').addEventListener('click', doUnloadAddCmpnyForm);
  return { doLoadAddCmpnyForm, doLoadEditCmpnyForm };
}
