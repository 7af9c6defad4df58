// Home screen buttons that belong to no single feature.
import { byId } from '../dom';
import { sendCommand } from '../host/bridge';

export function doLoadAppSettings(): void {
  sendCommand('doLoadAlertAppSettings');
}

export function installToolbar(): void {
  byId('page1DivDBtn').addEventListener('click', doLoadAppSettings);
}
