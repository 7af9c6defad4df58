// The backup panel inside the home screen: backup and restore buttons, Cancel and the text area.
import { SCREEN, toggle_visibility } from '../screens';
import './backup.css';

export function loadDivDataBackRest(): void {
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
