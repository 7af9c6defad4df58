// npm run bench: builds the page, serves it, and runs bench/run.ts (through Vite's module runner,
// which also gives it the app's own schema module) against headless Chromium.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { ensureChromium, ensureDeps, localBin, repoRoot, run } from './ensure.mjs';
import { serve } from './serve.mjs';

ensureDeps();
const chromium = ensureChromium();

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
