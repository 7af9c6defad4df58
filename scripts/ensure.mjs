// Set-up shared by start, test and bench: dependencies present and current,
// and a Chromium to drive (never downloaded by a test tool: Debian's package).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Runs a command with inherited output; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: repoRoot, ...options });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/** Path of a binary installed in node_modules/.bin. */
export function localBin(name) {
  return join(repoRoot, 'node_modules', '.bin', name);
}

function mtime(path) {
  return statSync(path).mtimeMs;
}

/**
 * Installs the dependencies of the package in `dir` (the project by default) when its
 * node_modules is missing or older than its lock. npm records each install in
 * node_modules/.package-lock.json, whose time is a better witness than the folder's own
 * (which moves only when entries change).
 */
export function ensureDeps(dir = repoRoot) {
  const modules = join(dir, 'node_modules');
  const lock = join(dir, 'package-lock.json');
  const hasLock = existsSync(lock);
  let stale = !existsSync(modules);
  if (!stale && hasLock) {
    const witness = existsSync(join(modules, '.package-lock.json')) ? join(modules, '.package-lock.json') : modules;
    stale = mtime(witness) < mtime(lock);
  }
  if (!stale) return;
  const args = hasLock ? ['ci'] : ['install'];
  const where = dir === repoRoot ? '' : ` in ${dir}`;
  console.log(`Installing dependencies (npm ${args[0]})${where} ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (run(npm, [...args, '--no-audit', '--no-fund'], { cwd: dir }) !== 0) {
    console.error(`npm ${args[0]}${where} failed.`);
    process.exit(1);
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** $CHROME_PATH if set, else the first Chromium found on PATH; undefined if none. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Finds Chromium, installing Debian's package when running as root, and hands
 * its path to child processes through CHROME_PATH. Exits when there is none.
 */
export function ensureChromium() {
  let found = findChromium();
  if (!found && process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  if (!found && process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian chromium ...');
    if (run('apt-get', ['update']) === 0 && run('apt-get', ['install', '-y', 'chromium']) === 0) {
      found = findChromium();
    }
  }
  if (!found) {
    console.error('Install Chromium (Debian: apt-get install chromium) or set CHROME_PATH');
    process.exit(1);
  }
  process.env.CHROME_PATH = found;
  return found;
}
