// The sync server as its own process (npm run server's entry), for tests that run several of
// them on one database or kill one.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

/**
 * Resolves once the server has printed its address. Rejects with the output so far if the process
 * exits first or a minute passes.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Port 0 makes the system pick a free port, so several servers can run side by side. The
  // caller's `env` is spread last and overrides these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => { out += String(d); });
  child.stderr!.on('data', (d) => { out += String(d); });
  // Listening from the start means a later `kill` also returns when the process has already gone.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${out}`));
    });
    child.stdout!.on('data', () => {
      // Searches all output so far, not just this chunk, because the line may arrive split in two.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        url: m[1]!,
        child,
        output: () => out,
        async kill(signal = 'SIGTERM') {
          // A process ended by a signal has a null exit code, so both fields must be null before
          // it counts as running.
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}
