// npm run e2e [-- vitest args]: build the page, then run the end-to-end tests only.
import { ensureChromium, ensureDeps, localBin, run } from './ensure.mjs';

ensureDeps();
ensureChromium();
if (run(localBin('vite'), ['build']) !== 0) process.exit(1);
process.exit(run(localBin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)]));
