// Device type from the web view's user agent; "Windows" (or no host at all) means desktop mode.

export type DeviceType = 'iPad' | 'iPhone' | 'Android' | 'Windows' | 'null';

const CANDIDATES: readonly Exclude<DeviceType, 'null'>[] = ['iPad', 'iPhone', 'Android', 'Windows'];

/** The first candidate found counts only when its first case-blind match is spelled exactly so. */
export function deviceTypeOf(userAgent: string): DeviceType {
  const lower = userAgent.toLowerCase();
  for (const name of CANDIDATES) {
    const at = lower.indexOf(name.toLowerCase());
    if (at >= 0 && userAgent.substr(at, name.length) === name) return name;
  }
  return 'null';
}

export interface Device {
  deviceType: DeviceType;
  deviceTypePrev: DeviceType;
}
