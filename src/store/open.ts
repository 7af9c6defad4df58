// Opens the register's store at once: the handle is usable from the page's first line, and what is
// asked of it before the worker has opened the file waits for the open.
import { createDatabase, type TracedDatabase } from './transactions';
import { startWorker, type OpenProblem, type ProblemText } from './worker-client';

export const STORE_NAME = 'PayRoll2';

export interface OpenedStore {
  db: TracedDatabase;
  /** null once the register is open; why not, when it cannot open. */
  opened: Promise<OpenProblem | null>;
}

export function openStore(problemText: ProblemText): OpenedStore {
  const engine = startWorker(STORE_NAME, problemText);
  return { db: createDatabase(engine), opened: engine.opened };
}
