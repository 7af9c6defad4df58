// The screens of the page, named once. Each is a panel of index.html with a three-state flag
// (unset, "visible", "hidden") held in CSS visibility, so an element set visible is drawn even
// inside a hidden parent. A new screen is its markup plus one line of SCREEN_TABLE.

export type Flag = 'visible' | 'hidden';

interface ScreenEntry {
  /** The panel's element id. */
  readonly id: string;
  /** Sized to the whole window by the layout. */
  readonly fullScreen: boolean;
  /** The back action hides it and shows this one, unless its feature registers a closer of its own. */
  readonly backTo?: string;
}

/**
 * In back-key order: the back action closes the first one open. The thumbnail grid comes before
 * the employee form it lies over.
 */
const SCREEN_TABLE = {
  restoreAsk: { id: 'syncRestoreAsk', fullScreen: false },
  companyForm: { id: 'page1AddCompany', fullScreen: true, backTo: 'home' },
  backupPanel: { id: 'toolsDivBackRest', fullScreen: false },
  sheet: { id: 'page1AddDateEmpAtt4', fullScreen: true },
  photoGrid: { id: 'page2Trace', fullScreen: true, backTo: 'employeeForm' },
  employeeForm: { id: 'page1AddEmployee', fullScreen: true, backTo: 'home' },
  userList: { id: 'page1UserLists', fullScreen: true, backTo: 'home' },
  userForm: { id: 'page1AddUsers', fullScreen: true, backTo: 'userList' },
  idCard: { id: 'page1PrintEmpIdCard', fullScreen: true, backTo: 'home' },
  qrAttendance: { id: 'page1AddTimeAtt', fullScreen: true },
  reports: { id: 'page1EmpAttRept', fullScreen: true },
  monthlyReport: { id: 'page1EmpAttReptMnthly', fullScreen: true },
  settings: { id: 'page1Settings', fullScreen: true, backTo: 'home' },
  home: { id: 'page1Div', fullScreen: false },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenKey = keyof typeof SCREEN_TABLE;
export type ScreenId = (typeof SCREEN_TABLE)[ScreenKey]['id'];

/** Element ids by screen. */
export const SCREEN = Object.fromEntries(
  Object.entries(SCREEN_TABLE).map(([key, entry]) => [key, entry.id]),
) as { readonly [K in ScreenKey]: (typeof SCREEN_TABLE)[K]['id'] };

export interface ScreenInfo {
  key: ScreenKey;
  id: ScreenId;
  fullScreen: boolean;
  backTo?: ScreenId;
}

/** Every screen in back-key order; the home screen last. */
export const SCREENS: readonly ScreenInfo[] = (Object.entries(SCREEN_TABLE) as [ScreenKey, ScreenEntry][]).map(
  ([key, entry]) => ({
    key,
    id: entry.id as ScreenId,
    fullScreen: entry.fullScreen,
    ...(entry.backTo ? { backTo: SCREEN_TABLE[entry.backTo as ScreenKey].id as ScreenId } : {}),
  }),
);

export function toggle_visibility(id: string, state: Flag): void {
  if (!id) return;
  const node = document.getElementById(id);
  if (node) node.style.visibility = state;
}

/** A screen counts as open only while its own flag says "visible". */
export function isVisible(id: string): boolean {
  return document.getElementById(id)?.style.visibility === 'visible';
}

export function showScreen(show: string, hide?: string): void {
  toggle_visibility(show, 'visible');
  if (hide) toggle_visibility(hide, 'hidden');
}
