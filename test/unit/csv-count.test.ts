// Counting a backup's records for the restore's progress.
import { describe, expect, it } from 'vitest';
import { countRecords } from '../../src/backup/csv-count';

describe('countRecords', () => {
  it('counts records, not lines: a quoted cell may hold line breaks', async () => {
    expect(await countRecords('id,name\r\n1,"two\r\nlines"\r\n2,b')).toBe(3);
  });
});
