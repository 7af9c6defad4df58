// A device's wrong wall clock must not let its changes win for ever. A stamp more than the
// allowed skew ahead of the server's clock is set back to the server's clock; and since a set-back
// stamp could then sort before that device's earlier ones, every stamp of a device is kept above
// the last one the server took from it, so the device's own changes still apply in the order made.
// Stamps of writes that carry no news (epoch zero) are left as they are: they are meant to lose.
import { formatHlc, parseHlc, ZERO_WALL } from '../src/sync/hlc';

export interface Stamped {
  hlc: string;
  clamped: boolean;
}

export function effectiveStamp(hlc: string, now: number, maxSkewMs: number, lastFromDevice: string, deviceId: string): Stamped {
  const stamp = parseHlc(hlc)!;
  if (stamp.wall === ZERO_WALL) return { hlc, clamped: false };
  let clamped = false;
  let out = hlc;
  if (stamp.wall > now + maxSkewMs) {
    out = formatHlc({ wall: now, counter: 0, node: deviceId });
    clamped = true;
  }
  if (lastFromDevice && out <= lastFromDevice) {
    const last = parseHlc(lastFromDevice)!;
    out = formatHlc(last.counter >= 999_999
      ? { wall: last.wall + 1, counter: 0, node: deviceId }
      : { wall: last.wall, counter: last.counter + 1, node: deviceId });
  }
  return { hlc: out, clamped };
}
