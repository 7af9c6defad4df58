// Home screen buttons that belong to no single feature.
import { byId } from '../dom';
import type { Host } from '../host/bridge';

export function installToolbar(host: Host): void {
  const doLoadAppSettings = () => host.send('doLoadAlertAppSettings');
  byId('page1DivDBtn').addEventListener('click', doLoadAppSettings);
}
