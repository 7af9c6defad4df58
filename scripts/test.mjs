// npm test: every check in order, stopping at the first that fails.
import { ensureChromium, ensureDeps, localBin, run } from './ensure.mjs';

ensureDeps();
ensureChromium();

/**
 * Each entry is a title, the name of a local binary and its arguments. The loop runs them in this
 * order, one at a time.
 */
const steps = [
  ['Typecheck', 'tsc', ['--noEmit']],
  ['Lint', 'eslint', ['.']],
  ['Build', 'vite', ['build']],
  ['Unit tests', 'vitest', ['run', '--project', 'unit']],
  ['Sync server tests', 'vitest', ['run', '--project', 'server']],
  ['Sync engine tests', 'vitest', ['run', '--project', 'sync']],
  ['End-to-end tests', 'vitest', ['run', '--project', 'e2e']],
];

for (const [title, bin, args] of steps) {
  console.log(`\n=== ${title}: ${bin} ${args.join(' ')} ===\n`);
  const code = run(localBin(bin), args);
  if (code !== 0) {
    console.error(`\n=== FAILED: ${title} (exit code ${code}) ===`);
    // Anything but 0 counts as failure; a code of null would become 1, so the process still exits
    // as failed.
    process.exit(code || 1);
  }
}
console.log('\n=== All checks passed ===');
