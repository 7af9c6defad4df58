// The backup panel inside the home screen: backup and restore buttons, Cancel, the text area and,
// in desktop mode, the file chooser and drop zone.
import { SCREEN, toggle_visibility } from '../screens';
import './backup.css';

/** `desktop`: no host, so the restore reads the text area or a file the user gives; with a host it reads the host's file. */
export function loadDivDataBackRest(desktop: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>('#doLoadDivCSVList .desktop-only')) el.hidden = !desktop;
  toggle_visibility('toolsDiv', 'hidden');
  toggle_visibility('page1DivTree', 'hidden');
  toggle_visibility(SCREEN.backupPanel, 'visible');
  toggle_visibility('doLoadDivCSVList', 'visible');
}

export function doUnloadBackRestoreForm(): void {
  toggle_visibility('toolsDiv', 'visible');
  toggle_visibility('page1DivTree', 'visible');
  toggle_visibility(SCREEN.home, 'visible');
  toggle_visibility(SCREEN.backupPanel, 'hidden');
  toggle_visibility('doLoadDivCSVList', 'hidden');
}
