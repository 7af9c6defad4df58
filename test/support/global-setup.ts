// Serves the built page once for every e2e file, on a free port so that
// several work trees can test at the same time.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serve } from '../../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the built page, ending in "/"; empty when only the harness is tested. */
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = resolve(import.meta.dirname, '../../dist');
  if (!existsSync(resolve(dist, 'index.html'))) {
    if (process.env.ROSTERLY_HARNESS_ONLY === '1') {
      project.provide('baseUrl', '');
      return async () => {};
    }
    throw new Error(`No built page in ${dist}: run vite build first (npm test does).`);
  }
  const { server, url } = await serve({ root: dist, port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', url);
  return () => new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}
