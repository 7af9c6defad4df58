// Seeding and checking the register through the app's own store, in the page.
// The app exposes window.__rosterlyStore as a test hook; SQL runs on the same
// worker and transaction queue as the app's, so its order rules hold.
import type { Page } from 'playwright-core';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: SqlValue[];
}

/** The test hook the app's store exposes on window. */
export interface RosterlyStoreHook {
  /** Runs one statement in its own transaction; resolves to its rows (empty for a write). */
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Runs the statements in order in one transaction; any error rolls all of them back and rejects. */
  exec(statements: Statement[]): Promise<void>;
}

type Target = Page | { page: Page };

function pageOf(target: Target): Page {
  return 'evaluate' in target ? target : target.page;
}

const NO_HOOK = 'The page exposes no window.__rosterlyStore (has the store opened?)';

/** Runs one statement in the page; resolves to its rows. */
export function sql<T extends Row = Row>(target: Target, text: string, params: SqlValue[] = []): Promise<T[]> {
  return pageOf(target).evaluate(([statement, values, missing]) => {
    const store = (window as unknown as { __rosterlyStore?: RosterlyStoreHook }).__rosterlyStore;
    if (!store) throw new Error(missing);
    return store.query(statement, values) as Promise<T[]>;
  }, [text, params, NO_HOOK] as const);
}

/** Runs statements in the page, in order, in one transaction. */
export async function exec(target: Target, statements: (Statement | string)[]): Promise<void> {
  const list = statements.map((s) => (typeof s === 'string' ? { sql: s, params: [] } : { sql: s.sql, params: s.params ?? [] }));
  await pageOf(target).evaluate(([items, missing]) => {
    const store = (window as unknown as { __rosterlyStore?: RosterlyStoreHook }).__rosterlyStore;
    if (!store) throw new Error(missing);
    return store.exec(items);
  }, [list, NO_HOOK] as const);
}
