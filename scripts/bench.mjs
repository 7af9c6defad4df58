// npm run bench: installs what it needs (the project's dependencies, then the benchmark's own
// package in bench/ with native SQLite), builds the page, serves it, and runs bench/run.ts
// (through Vite's module runner, which also gives it the app's own schema module) against
// headless Chromium. Only Node's own modules and ensure.mjs are imported before the installs:
// on a fresh clone nothing else is there yet.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureDeps, localBin, repoRoot, run } from './ensure.mjs';

ensureDeps();
ensureDeps(join(repoRoot, 'bench'));
const chromium = ensureChromium();

const { runnerImport } = await import('vite');
const { serve } = await import('./serve.mjs');

if (run(localBin('vite'), ['build', '--logLevel', 'warn']) !== 0) {
  console.error('vite build failed');
  process.exit(1);
}
const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout.trim();
const { server, url } = await serve({ root: join(repoRoot, 'dist') });
let code = 1;
try {
  const { module } = await runnerImport(join(repoRoot, 'bench', 'run.ts'));
  code = await module.runBench({ url, root: repoRoot, chromiumVersion: version });
} catch (error) {
  console.error(error);
} finally {
  server.close();
}
process.exit(code);
