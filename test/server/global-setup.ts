// A PostgreSQL for the server suite: $ROSTERLY_TEST_DATABASE_URL when given (.ci/run starts a
// throwaway cluster and gives it), else a throwaway cluster of our own when PostgreSQL is
// installed; without either, the suite says so once and runs on PGlite alone.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  let url = process.env.ROSTERLY_TEST_DATABASE_URL || null;
  let stop: (() => void) | undefined;
  if (!url) {
    const cluster = await startCluster();
    if (cluster.error === undefined) {
      url = cluster.url;
      stop = cluster.stop;
    } else {
      console.log(`PostgreSQL not available (${cluster.error}): the server suite runs on PGlite alone.`);
    }
  }
  project.provide('pgUrl', url);
  return () => stop?.();
}
