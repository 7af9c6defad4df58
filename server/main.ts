// npm run server: the sync server on 127.0.0.1 (port 8787 or $PORT), on PGlite in $DATA_DIR
// (.server-data/) or on the PostgreSQL at $DATABASE_URL. It migrates its database, applies any
// changes kept for a newer layout it now knows, and serves until it is stopped.
import { createSyncServer } from './app';
import { configFromEnv } from './config';
import { openDatabase } from './db';
import { migrate } from './migrations';
import { applyParked } from './parked';

async function main(): Promise<void> {
  const config = configFromEnv();
  const db = await openDatabase(config);
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`sync server: database migrated to version ${applied[applied.length - 1]}`);
  const parked = await applyParked(db);
  if (parked > 0) console.log(`sync server: ${parked} kept change(s) applied`);
  const server = createSyncServer(db, config);
  server.listen(config.port, config.host, () => {
    const where = config.databaseUrl ? 'PostgreSQL at DATABASE_URL' : `PGlite in ${config.dataDir}`;
    console.log(`sync server listening on http://${config.host}:${(server.address() as { port: number }).port} (${where})`);
  });
  const stop = () => server.close(() => void db.close().then(() => process.exit(0)));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((e) => {
  console.error(`sync server: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
