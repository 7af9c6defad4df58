// Wires the company screens (home tree, company form), the employee list and form, and the app users.
import type { Context } from '../context';
import { createHomeTree } from './home-tree';
import { installCompanyForm } from './company-form';
import { createEmployeeList, type EmployeeList } from './employee-list';
import { installEmployeeForm, type EmployeeForm } from './employee-form';
import { createEmployeePhoto } from './employee-photo';
import { formOpenings } from './form-openings';
import { installUserForm, type UserForm } from './users-form';
import { installUserList, type UserList } from './users-list';

export interface MasterData {
  /** Listens to the desktop photo chooser; start-up attaches it. */
  attachPhotoHandler(): void;
}

export function installMasterData(ctx: Context): MasterData {
  const employeeOpenings = formOpenings();
  const photo = createEmployeePhoto(ctx, employeeOpenings);
  // The list and the form each reach the other; both exist before either is used.
  let form: EmployeeForm | null = null;
  const list: EmployeeList = createEmployeeList(ctx, {
    openEdit: (e) => form?.doLoadEditEmpForm(e),
    openIdCard: (e) => ctx.links.openIdCard(e),
  });
  form = installEmployeeForm(ctx, { photo, openings: employeeOpenings, rebuildList: () => list.rebuild() });

  const companyForm = installCompanyForm(ctx);
  const tree = createHomeTree(ctx, {
    openCompany: (code22, id, name) => list.doLoadAllEmployee(code22, id, name),
    editCompany: (c) => companyForm.doLoadEditCmpnyForm(c),
  });
  ctx.links.showRecords = tree.showRecords;

  let userForm: UserForm | null = null;
  const userList: UserList = installUserList(ctx, {
    openAdd: () => userForm?.doLoadAddUsersForm(),
    openEdit: (u) => userForm?.doLoadEditUsersForm(u),
  });
  userForm = installUserForm(ctx, { rebuildList: () => userList.doLoadAllUsers() });

  return { attachPhotoHandler: photo.attachPhotoHandler };
}
