// The server's settings, all from the environment; none is a secret.
export interface ServerConfig {
  host: string;
  port: number;
  /** PGlite's data folder, when no DATABASE_URL is given. */
  dataDir: string;
  databaseUrl: string | null;
  /** How far ahead of the server's clock a change's stamp may be before it is set back. */
  maxSkewMs: number;
  invitationDays: number;
  /** One line per request (method, path, status, time); never headers or bodies. */
  logRequests: boolean;
  /** The newest record layout this server applies; changes under a newer one are kept for later. */
  knownSchema?: number;
}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not "${value}"`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: number(env.PORT, 8787, 'PORT'),
    dataDir: env.DATA_DIR || '.server-data',
    databaseUrl: env.DATABASE_URL || null,
    maxSkewMs: number(env.MAX_CLOCK_SKEW_MS, 120_000, 'MAX_CLOCK_SKEW_MS'),
    invitationDays: number(env.INVITATION_DAYS, 7, 'INVITATION_DAYS'),
    logRequests: env.LOG_REQUESTS !== '0',
  };
}
