// A sync server for tests: in this process on a free port of 127.0.0.1, on PGlite in memory or
// on a fresh database of the test PostgreSQL.
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { createSyncServer } from '../../server/app';
import type { ServerConfig } from '../../server/config';
import { openPglite, openPostgres, type Db } from '../../server/db';
import { migrate } from '../../server/migrations';

export interface TestServer {
  url: string;
  db: Db;
  /** Stops serving; the database stays open unless `closeDb`. */
  close(closeDb?: boolean): Promise<void>;
}

export const TEST_CONFIG: ServerConfig = {
  host: '127.0.0.1', port: 0, dataDir: '', databaseUrl: null, maxSkewMs: 120_000, invitationDays: 7, logRequests: false,
};

export async function startTestServer(db?: Db, config: Partial<ServerConfig> = {}): Promise<TestServer> {
  const database = db ?? (await openPglite());
  await migrate(database);
  const server = createSyncServer(database, { ...TEST_CONFIG, ...config });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    db: database,
    async close(closeDb = true) {
      if (closed) return;
      closed = true;
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      if (closeDb) await database.close();
    },
  };
}

/** A new, empty database on the test PostgreSQL; its URL. */
export async function freshPostgresUrl(adminUrl: string): Promise<string> {
  const name = `rosterly_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface Backend {
  name: string;
  open(): Promise<Db>;
}

/** PGlite always; PostgreSQL when the suite has one. */
export function backends(pgUrl: string | null): Backend[] {
  const list: Backend[] = [{ name: 'PGlite', open: () => openPglite() }];
  if (pgUrl) list.push({ name: 'PostgreSQL', open: async () => openPostgres(await freshPostgresUrl(pgUrl)) });
  return list;
}
