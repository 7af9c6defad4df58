// The company form: adds a company or changes one, then rebuilds the home tree.
import type { Context } from '../context';
import { byId, fieldValue, setFieldValue } from '../dom';
import type { Company } from '../records/company';
import { SCREEN } from '../screens';
import { named } from '../text';
import { formOpenings } from './form-openings';

const INSERT_SQL =
  'INSERT INTO CompanyLists2 (cmp_fbkey, cmp_code22, cmp_ncode, cmp_name, cmp_address, create_by_user, edit_by_user) VALUES (?, ?, ?, ?, ?, ?, ?)';
const UPDATE_SQL =
  'UPDATE CompanyLists2 SET cmp_code22 = ?, cmp_ncode = ?, cmp_name = ?, cmp_address = ? WHERE id = ?';

// An edit writes back the owner the company had when the form opened, kept here as well as in
// curCmpCode22: a tree rebuild while the form is open empties the global.
// The stored name names the company in a refusal: the tree shows it again once the change is refused.
type Mode = { curRunEntryAMD: 'Add' } | { curRunEntryAMD: 'Edit'; curRunEntryNumAMD: string; owner: string; storedName: string };

export interface CompanyForm {
  doLoadAddCmpnyForm(): void;
  doLoadEditCmpnyForm(company: Company): void;
}

export function installCompanyForm(ctx: Context): CompanyForm {
  let mode: Mode = { curRunEntryAMD: 'Add' };
  const openings = formOpenings();

  function openForm(next: Mode, ncode: string, name: string, address: string): void {
    openings.next();
    mode = next;
    setFieldValue('txtCmpNCode', ncode);
    setFieldValue('txtCmpName', name);
    setFieldValue('txtCmpAddress', address);
    ctx.screens.show(SCREEN.companyForm, SCREEN.home);
  }

  function doLoadAddCmpnyForm(): void {
    openForm({ curRunEntryAMD: 'Add' }, '', '', '');
  }

  function doLoadEditCmpnyForm(c: Company): void {
    ctx.company.setOwner(c.cmp_code22);
    const edit = { curRunEntryAMD: 'Edit', curRunEntryNumAMD: c.id, owner: c.cmp_code22, storedName: c.cmp_name } as const;
    openForm(edit, c.cmp_ncode, c.cmp_name, c.cmp_address);
  }

  function closeAndRebuild(): void {
    ctx.links.showRecords();
    doUnloadAddCmpnyForm();
  }

  function insertCompany(ncode: string, name: string, address: string): void {
    const owner = ctx.session.loginEmailId;
    const mine = openings.current();
    const insert = openings.insertOnce(() =>
      ctx.store.write('The company', INSERT_SQL, ['', owner, ncode, name, address, 'Self', '']));
    // A refused insert leaves the form open with what was typed. One stored after the user moved
    // on still shows in the tree, but closes nothing the user has opened since.
    void insert?.then((done) => {
      if (!done) return;
      if (openings.isCurrent(mine)) closeAndRebuild();
      else ctx.links.showRecords({ keepCompanyForm: true });
    });
  }

  function doSaveCmpnyForm(): void {
    const ncode = fieldValue('txtCmpNCode');
    const name = fieldValue('txtCmpName');
    const address = fieldValue('txtCmpAddress');
    if (mode.curRunEntryAMD === 'Add') {
      insertCompany(ncode, name, address);
      return;
    }
    void ctx.store.write('The change to ' + named('company', mode.storedName), UPDATE_SQL,
      [mode.owner, ncode, name, address, Number(mode.curRunEntryNumAMD)]);
    // The tree's read is queued behind the update, so it shows the change (or, refused, the stored values).
    closeAndRebuild();
  }

  function doUnloadAddCmpnyForm(): void {
    openings.next();
    ctx.screens.show(SCREEN.home, SCREEN.companyForm);
  }

  byId('imgAddCmpny').addEventListener('click', doLoadAddCmpnyForm);
  byId('btnCmpOk').addEventListener('click', doSaveCmpnyForm);
  byId('btnCmpBack').addEventListener('click', doUnloadAddCmpnyForm);
  ctx.screens.onBack(SCREEN.companyForm, doUnloadAddCmpnyForm);
  return { doLoadAddCmpnyForm, doLoadEditCmpnyForm };
}
