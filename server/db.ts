// The server's database: embedded PostgreSQL (PGlite) in a data folder, or a PostgreSQL server
// (or a PostgreSQL-compatible distributed database) at DATABASE_URL. Both are reached through
// this one small interface, so every query is written once, in plain PostgreSQL.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type DbRow = Record<string, unknown>;

export interface Queryable {
  query<T extends DbRow = DbRow>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Codes after which a transaction is simply run again: a serialization failure or a deadlock. */
const RETRY_CODES = new Set(['40001', '40P01']);
const RETRIES = 8;

export function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
}

export async function openPglite(dataDir?: string): Promise<Db> {
  const lite = dataDir ? new PGlite(dataDir) : new PGlite();
  await lite.waitReady;
  const asQueryable = (target: { query: PGlite['query'] }): Queryable => ({
    async query<T extends DbRow>(sql: string, params: readonly unknown[] = []) {
      const result = await target.query<T>(sql, params as unknown[]);
      return result.rows;
    },
  });
  return {
    kind: 'pglite',
    ...asQueryable(lite),
    transaction: (work) => lite.transaction((tx) => work(asQueryable(tx))),
    close: () => lite.close(),
  };
}

export async function openPostgres(connectionString: string, maxConnections = 10): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: maxConnections });
  // An idle connection that drops must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  const run = async <T extends DbRow>(client: pg.Pool | pg.PoolClient, sql: string, params: readonly unknown[] = []) =>
    (await client.query<T>(sql, params as unknown[])).rows;
  await run(pool, 'SELECT 1');
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async transaction(work) {
      for (let attempt = 0; ; attempt++) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const out = await work({ query: (sql, params) => run(client, sql, params) });
          await client.query('COMMIT');
          return out;
        } catch (e) {
          await client.query('ROLLBACK').catch(() => {});
          if (attempt < RETRIES && RETRY_CODES.has(errorCode(e) ?? '')) continue;
          throw e;
        } finally {
          client.release();
        }
      }
    },
    close: () => pool.end(),
  };
}

export function openDatabase(config: { databaseUrl: string | null; dataDir: string }): Promise<Db> {
  return config.databaseUrl ? openPostgres(config.databaseUrl) : openPglite(config.dataDir);
}
