// The name under which the host stores a shared picture.
import { localTimeFields } from '../dates';

export const SHARE_PREFIX = 'idCardShare_';

/** Local time fields without leading zeros, so 09:41:07 on 23 May 2021 gives idCardShare_2021_5_23_9_41_7.png. */
export function shareFileName(now: Date): string {
  return SHARE_PREFIX + localTimeFields(now).join('_') + '.png';
}
