// The backup panel inside the home screen: backup and restore buttons, Cancel and the text area.
import { toggle_visibility } from '../app/screens';
import './backup.css';

export function loadDivDataBackRest(): void {
  toggle_visibility('toolsDiv', 'hidden');
  toggle_visibility('page1DivTree', 'hidden');
  toggle_visibility('toolsDivBackRest', 'visible');
  toggle_visibility('doLoadDivCSVList', 'visible');
}

export function doUnloadBackRestoreForm(): void {
  toggle_visibility('toolsDiv', 'visible');
  toggle_visibility('page1DivTree', 'visible');
  toggle_visibility('page1Div', 'visible');
  toggle_visibility('toolsDivBackRest', 'hidden');
  toggle_visibility('doLoadDivCSVList', 'hidden');
}
