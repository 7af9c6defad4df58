// Counting a backup's records for the restore's progress, beside the restore itself.
import { describe, expect, it } from 'vitest';
import { countRecords } from '../../src/backup/csv-count';

describe('countRecords', () => {
  it('counts records, not lines: a quoted cell may hold line breaks', async () => {
    expect(await countRecords('id,name\r\n1,"two\r\nlines"\r\n2,b')).toBe(3);
  });

  it('stops between slices once the count is no longer wanted', async () => {
    const text = Array.from({ length: 1_000_000 }, (_, i) => `${i},"name ${i}",x`).join('\r\n');
    let looks = 0;
    // Wanted for the first slice only: a whole count of this text takes several.
    expect(await countRecords(text, () => looks++ > 0)).toBeNull();
    expect(await countRecords(text)).toBe(1_000_000);
  });
});
