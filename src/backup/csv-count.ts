// Counting the records of a backup text ahead of its restore, for the progress it shows: a slice
// at a time, so that a long text never holds the page.
import { nextTask } from '../platform/next-task';
import { recordCursor } from './csv-read';

/** How long one slice of counting may hold the page. */
const SLICE_MS = 20;

export async function countRecords(text: string): Promise<number> {
  const cursor = recordCursor(text);
  let n = 0;
  for (;;) {
    const until = performance.now() + SLICE_MS;
    for (let k = 0; ; k++) {
      if (!cursor.next()) return n;
      n++;
      if ((k & 1023) === 1023 && performance.now() > until) break;
    }
    await nextTask();
  }
}
