// The name under which the host stores a shared picture.

export const SHARE_PREFIX = 'idCardShare_';

/** Local time fields without leading zeros, so 09:41:07 on 23 May 2021 gives idCardShare_2021_5_23_9_41_7.png. */
export function shareFileName(now: Date): string {
  const parts = [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()];
  return SHARE_PREFIX + parts.join('_') + '.png';
}
