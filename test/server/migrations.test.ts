// The server database's migrations: each applied once, also when two processes start at once.
import { describe, expect, inject, test } from 'vitest';
import { openPglite, openPostgres } from '../../server/db';
import { migrate, MIGRATIONS } from '../../server/migrations';
import { freshPostgresUrl } from '../support/sync-server';

const pgUrl = inject('pgUrl');
/**
 * Taken as the highest version because the list is in ascending order; the test below compares it
 * with max(version).
 */
const latest = MIGRATIONS[MIGRATIONS.length - 1]!.version;

describe('migrations', () => {
  test('on PGlite: applied on a new database, nothing applied again on the next start', async () => {
    const db = await openPglite();
    // migrate returns the versions this call applied, so a second run on the same database gives
    // an empty list.
    expect(await migrate(db)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(await migrate(db)).toEqual([]);
    expect(await db.query('SELECT max(version) AS v FROM schema_migrations')).toEqual([{ v: latest }]);
    await db.close();
  });

  test.skipIf(!pgUrl)('on PostgreSQL: two connections migrating at once apply each version once', async () => {
    const url = await freshPostgresUrl(pgUrl!);
    const [a, b] = await Promise.all([openPostgres(url, 2), openPostgres(url, 2)]);
    const [ra, rb] = await Promise.all([migrate(a!), migrate(b!)]);
    // Which connection applies which version is left open, so the two lists are merged: a version
    // applied by both would show twice, a skipped one not at all.
    expect([...ra, ...rb].sort()).toEqual(MIGRATIONS.map((m) => m.version));
    // count(*) is a bigint in PostgreSQL; the cast makes it comparable with a JavaScript number.
    expect(await a!.query('SELECT count(*)::int AS n FROM schema_migrations')).toEqual([{ n: MIGRATIONS.length }]);
    await Promise.all([a!.close(), b!.close()]);
  });
});
