// The company chosen in the home tree; the employee, user, sheet and card tasks work on it.
export const currentCompany = {
  cmpCurId: '' as string,
  cmpCurName: '' as string,
  curCmpCode22: '' as string,
};

export function setCurrentCompany(code22: string, id: string, name: string): void {
  currentCompany.curCmpCode22 = code22;
  currentCompany.cmpCurId = id;
  currentCompany.cmpCurName = name;
}

/** The tree rebuild ends the current company (its name stays until a restore clears it). */
export function clearCurrentCompany(): void {
  currentCompany.cmpCurId = '';
  currentCompany.curCmpCode22 = '';
}

export function hasCurrentCompany(): boolean {
  return currentCompany.cmpCurId !== '' && currentCompany.cmpCurId !== '0';
}
