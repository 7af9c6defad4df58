// A throwaway PostgreSQL cluster for the server's tests and benchmark: initdb into a temporary
// folder and pg_ctl start on a free port of 127.0.0.1, as the postgres user when run as root.
//   node scripts/pg-cluster.mjs start   prints DATABASE_URL=... and PG_CLUSTER_DIR=... (for eval)
//   node scripts/pg-cluster.mjs stop DIR
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Prefers the highest version folder that holds initdb, compared as numbers so that 16 ranks above
 * 9, which a text sort would reverse. Failing that, it takes the folder of the initdb found on
 * PATH, or null.
 */
function binDir() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? join(found, '..') : null;
}

/**
 * Null has two meanings: not running as root, so commands run as the current user, or root without
 * a postgres account. startCluster checks the uid again to tell them apart.
 */
function postgresUser() {
  if (process.getuid?.() !== 0) return null;
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) return null;
  return { uid: Number(id.stdout.trim()), gid: Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()) };
}

function runAs(user, command, args) {
  const result = user
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}` };
}

/**
 * Listening on port 0 makes the system pick a free port; the promise resolves only after the
 * listener has closed, so PostgreSQL can bind that number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts a cluster; gives { url, dir, stop } or { error } saying why there is none. */
export async function startCluster({ fsync = false } = {}) {
  const bin = binDir();
  if (!bin) return { error: 'no PostgreSQL installed (initdb not found)' };
  const user = postgresUser();
  if (process.getuid?.() === 0 && !user) return { error: 'running as root and there is no postgres user to run PostgreSQL as' };
  const dir = mkdtempSync(join(tmpdir(), 'rosterly-pg-'));
  // mkdtemp makes the folder for its creator alone, so under root initdb, running as postgres,
  // could not write there without this change of owner.
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const init = runAs(user, join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  if (!init.ok) {
    rmSync(dir, { recursive: true, force: true });
    return { error: `initdb failed: ${init.output.trim().split('\n').pop()}` };
  }
  const port = await freePort();
  // The socket goes into the temporary folder with `-k`, so no system socket folder is needed.
  // Unless fsync is asked for, durability is traded for speed, which suits data that is thrown
  // away.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200${fsync ? '' : ' -c fsync=off -c synchronous_commit=off'}`;
  // `-w` waits until the server is ready, so the url can be used as soon as startCluster resolves.
  const start = runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  if (!start.ok) {
    rmSync(dir, { recursive: true, force: true });
    return { error: `pg_ctl start failed: ${start.output.trim().split('\n').pop()}` };
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop: () => stopCluster(dir) };
}

/**
 * Needs only the folder, so a later process can stop a cluster that another one started. The
 * server is stopped before its files are deleted, and `fast` ends open sessions instead of waiting
 * for clients to leave.
 */
export function stopCluster(dir) {
  const bin = binDir();
  if (bin) runAs(postgresUser(), join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
  rmSync(dir, { recursive: true, force: true });
}

// Holds only when the script is run directly; importing it starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startCluster();
    if (cluster.error) {
      // Goes to stderr because stdout is meant for eval and carries nothing but the two
      // assignments.
      console.error(`PostgreSQL: ${cluster.error}`);
      process.exit(1);
    }
    console.log(`DATABASE_URL=${cluster.url}`);
    console.log(`PG_CLUSTER_DIR=${cluster.dir}`);
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('usage: node scripts/pg-cluster.mjs start | stop DIR');
    process.exit(2);
  }
}
