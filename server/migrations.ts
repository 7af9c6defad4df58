// The server database's own versioned migrations. Each runs once, in a transaction that first
// claims its version row: a second process starting at the same moment waits on that row and,
// once the first has committed, finds the version taken and moves on. No advisory locks, so the
// same runs on PostgreSQL-compatible distributed databases.
import { errorCode, type Db } from './db';

interface Migration {
  version: number;
  name: string;
  statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'registers, devices, invitations, records',
    statements: [
      `CREATE TABLE registers (
        id uuid PRIMARY KEY,
        generation integer NOT NULL,
        staging_generation integer,
        staging_device uuid,
        seq bigint NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now())`,
      `CREATE TABLE devices (
        register_id uuid NOT NULL,
        id uuid NOT NULL,
        token_hash text NOT NULL,
        role text NOT NULL,
        user_gid uuid,
        name text NOT NULL,
        last_seq bigint NOT NULL DEFAULT 0,
        last_hlc text NOT NULL DEFAULT '',
        created_at timestamptz NOT NULL DEFAULT now(),
        last_seen_at timestamptz,
        removed_at timestamptz,
        PRIMARY KEY (register_id, id))`,
      `CREATE TABLE invitations (
        register_id uuid NOT NULL,
        secret_hash text NOT NULL,
        role text NOT NULL,
        user_gid uuid,
        created_by uuid NOT NULL,
        expires_at timestamptz NOT NULL,
        used_at timestamptz,
        used_by uuid,
        PRIMARY KEY (register_id, secret_hash))`,
      `CREATE TABLE records (
        register_id uuid NOT NULL,
        generation integer NOT NULL,
        kind text NOT NULL,
        gid uuid NOT NULL,
        seq bigint NOT NULL,
        schema integer NOT NULL,
        hlc text NOT NULL,
        hlcs jsonb NOT NULL,
        fields jsonb NOT NULL,
        PRIMARY KEY (register_id, generation, gid))`,
      'CREATE INDEX records_feed ON records (register_id, generation, seq)',
      `CREATE TABLE parked_changes (
        register_id uuid NOT NULL,
        generation integer NOT NULL,
        device_id uuid NOT NULL,
        seq bigint NOT NULL,
        schema integer NOT NULL,
        change jsonb NOT NULL,
        received_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (register_id, device_id, seq))`,
    ],
  },
];

const UNIQUE_VIOLATION = '23505';
const DUPLICATE_TABLE = '42P07';
/** What the loser of two concurrent creations of one table may get instead: its row type exists. */
const DUPLICATE_OBJECT = '42710';

async function ensureVersionTable(db: Db): Promise<void> {
  const sql = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`;
  try {
    await db.query(sql);
  } catch (e) {
    // Two processes creating it at once: one of them wins, and the table is there.
    if (![UNIQUE_VIOLATION, DUPLICATE_TABLE, DUPLICATE_OBJECT].includes(errorCode(e) ?? '')) throw e;
  }
}

/** Runs every migration not yet applied; gives the versions this process applied. */
export async function migrate(db: Db): Promise<number[]> {
  await ensureVersionTable(db);
  const applied: number[] = [];
  for (const m of MIGRATIONS) {
    const done = await db.query('SELECT 1 FROM schema_migrations WHERE version = $1', [m.version]);
    if (done.length > 0) continue;
    try {
      await db.transaction(async (q) => {
        await q.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
        for (const statement of m.statements) await q.query(statement);
      });
      applied.push(m.version);
    } catch (e) {
      if (errorCode(e) === UNIQUE_VIOLATION) continue;
      throw e;
    }
  }
  return applied;
}
