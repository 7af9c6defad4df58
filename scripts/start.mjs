// npm start: build the page and serve it on this machine.
import { join } from 'node:path';
import { ensureDeps, localBin, repoRoot, run } from './ensure.mjs';
import { serve } from './serve.mjs';

ensureDeps();
console.log('Building ...');
// A failed build stops here, so an older dist is not served as if it were new.
if (run(localBin('vite'), ['build']) !== 0) {
  console.error('vite build failed.');
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
// PORT=abc gives NaN and is refused, as are 80.5 and 70000; 0 is allowed and lets the system pick
// a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
try {
  const { url } = await serve({ root: join(repoRoot, 'dist'), port, host: '127.0.0.1' });
  console.log(`Rosterly is served at ${url}`);
  console.log('Press Ctrl+C to stop.');
} catch (error) {
  const reason = error.code === 'EADDRINUSE' ? `port ${port} is in use (set PORT to another one)` : error.message;
  console.error(`Could not serve Rosterly: ${reason}`);
  process.exit(1);
}
