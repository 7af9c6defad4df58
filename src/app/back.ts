// The back action: closes the topmost open screen, or on the home screen asks the host to exit.
import { isVisible, showScreen } from './screens';
import { sendCommand } from '../host/bridge';

/** Screens whose back action is their own closer register it here. */
const closers = new Map<string, () => void>();

export function onBack(screenId: string, closer: () => void): void {
  closers.set(screenId, closer);
}

const hideAndShow = (screen: string, show: string) => () => showScreen(show, screen);

// Tested in this order; the thumbnail grid comes before the employee form it lies over.
// Screens without a default here register their own closer.
const ORDER: readonly [string, (() => void)?][] = [
  ['page1AddCompany', hideAndShow('page1AddCompany', 'page1Div')],
  ['toolsDivBackRest'],
  ['page1AddDateEmpAtt4'],
  ['page2Trace', () => showScreen('page1AddEmployee', 'page2Trace')],
  ['page1AddEmployee', hideAndShow('page1AddEmployee', 'page1Div')],
  ['page1UserLists', hideAndShow('page1UserLists', 'page1Div')],
  ['page1AddUsers', hideAndShow('page1AddUsers', 'page1UserLists')],
  ['page1PrintEmpIdCard', hideAndShow('page1PrintEmpIdCard', 'page1Div')],
  ['page1AddTimeAtt'],
  ['page1EmpAttRept'],
  ['page1EmpAttReptMnthly'],
];

export function backKeyDown(): void {
  for (const [screen, fallback] of ORDER) {
    if (!isVisible(screen)) continue;
    const close = closers.get(screen) ?? fallback;
    if (!close) throw new Error(`no back action for ${screen}`);
    close();
    return;
  }
  sendCommand('verifyExit');
}
