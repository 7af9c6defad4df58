// The HTTP routes of the sync server. Every route but creating a register and joining one needs
// a device token of the register in its path.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { SYNC_SCHEMA, LIMITS } from '../src/sync/wire';
import { authenticate } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { fail, HttpError, readJson, sendEmpty, sendJson, sendText } from './http';
import { pullPage } from './pull';
import { applyPush } from './push';
import { activateGeneration, createRegister, invite, join, listDevices, removeDevice, startGeneration } from './registers';
import { checkPush } from './validate';

/**
 * `params` holds the path's captured groups in order, already in lower case; `url` is there for
 * the query string.
 */
type Handler = (ctx: { req: IncomingMessage; res: ServerResponse; params: string[]; url: URL }) => Promise<void>;

interface Route {
  method: string;
  path: RegExp;
  handler: Handler;
}

/**
 * Checks only the shape, 36 hex digits or hyphens in any arrangement; authenticate applies the
 * stricter UUID test to the register's id.
 */
const ID = '([0-9a-fA-F-]{36})';
/**
 * 65,536 bytes, for requests that carry a few fields; push has its own limit from the wire format.
 */
const SMALL_BODY = 64 * 1024;

/**
 * An absent value gives the fallback, while "-1", "1.5" and "abc" give a 400. An empty one, as in
 * ?after=, counts as 0 because Number('') is 0.
 */
function whole(value: string | null, fallback: number): number {
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw fail(400, 'malformed', 'Query numbers must be whole numbers.');
  return n;
}

/**
 * Builds the route table once around the database and settings, and returns the function that
 * answers each request from it. Handlers report trouble by throwing, and the shared catch below
 * turns that into a reply.
 */
export function createHandler(db: Db, config: ServerConfig) {
  const routes: Route[] = [
    {
      method: 'GET', path: /^\/v1\/health$/,
      handler: async ({ res }) => {
        // A trip to the database makes a 200 mean that it answers too; if the query fails, the
        // reply is a 500.
        await db.query('SELECT 1');
        sendJson(res, 200, { ok: true, schema: SYNC_SCHEMA });
      },
    },
    {
      method: 'POST', path: /^\/v1\/registers$/,
      handler: async ({ req, res }) => sendJson(res, 201, await createRegister(db, await readJson(req, SMALL_BODY))),
    },
    {
      method: 'POST', path: /^\/v1\/join$/,
      handler: async ({ req, res }) => sendJson(res, 201, await join(db, await readJson(req, SMALL_BODY))),
    },
    {
      method: 'POST', path: new RegExp(`^/v1/registers/${ID}/push$`),
      handler: async ({ req, res, params }) => {
        // The token is checked before the body is read, so an unknown device is refused without
        // its push being taken in or parsed.
        const caller = await authenticate(db, req, params[0]!);
        const body = checkPush(await readJson(req, LIMITS.bodyBytes));
        sendJson(res, 200, await applyPush(db, caller, body, { maxSkewMs: config.maxSkewMs, knownSchema: config.knownSchema }));
      },
    },
    {
      method: 'GET', path: new RegExp(`^/v1/registers/${ID}/pull$`),
      handler: async ({ req, res, params, url }) => {
        const caller = await authenticate(db, req, params[0]!);
        const q = url.searchParams;
        sendText(res, 200, await pullPage(db, caller, {
          generation: whole(q.get('generation'), 1),
          after: whole(q.get('after'), 0),
          limit: whole(q.get('limit'), LIMITS.recordsPerPull),
        }));
      },
    },
    {
      method: 'POST', path: new RegExp(`^/v1/registers/${ID}/invitations$`),
      handler: async ({ req, res, params }) => {
        const caller = await authenticate(db, req, params[0]!);
        sendJson(res, 201, await invite(db, caller, await readJson(req, SMALL_BODY), config.invitationDays));
      },
    },
    {
      method: 'GET', path: new RegExp(`^/v1/registers/${ID}/devices$`),
      handler: async ({ req, res, params }) => sendJson(res, 200, await listDevices(db, await authenticate(db, req, params[0]!))),
    },
    {
      method: 'DELETE', path: new RegExp(`^/v1/registers/${ID}/devices/${ID}$`),
      handler: async ({ req, res, params }) => {
        // The first id is the register the caller must belong to, the second the device to remove,
        // which need not be the caller's own. Arguments are evaluated first, so a failed
        // authentication means removeDevice is not called.
        await removeDevice(db, await authenticate(db, req, params[0]!), params[1]!);
        sendEmpty(res, 204);
      },
    },
    {
      method: 'POST', path: new RegExp(`^/v1/registers/${ID}/generations$`),
      handler: async ({ req, res, params }) => sendJson(res, 201, await startGeneration(db, await authenticate(db, req, params[0]!))),
    },
    {
      method: 'POST', path: new RegExp(`^/v1/registers/${ID}/generations/(\\d{1,9})/activate$`),
      handler: async ({ req, res, params }) =>
        sendJson(res, 200, await activateGeneration(db, await authenticate(db, req, params[0]!), Number(params[1]))),
    },
  ];

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://server');
    try {
      // Answered before any route lookup, so it needs neither a known path nor a token.
      if (req.method === 'OPTIONS') {
        sendEmpty(res, 204);
        return;
      }
      // Paths are matched before methods to tell two errors apart: GET /v1/join finds a path but
      // no method and gives 405, while /v1/nothing gives 404.
      const matching = routes.filter((r) => r.path.test(url.pathname));
      if (matching.length === 0) throw fail(404, 'not-found', 'No such address on the sync server.');
      const route = matching.find((r) => r.method === req.method);
      if (!route) throw fail(405, 'malformed', `${req.method} is not used at this address.`);
      // Lower case gives an id one spelling however the client wrote it; the digits of a
      // generation are unaffected.
      const params = route.path.exec(url.pathname)!.slice(1).map((p) => p.toLowerCase());
      await route.handler({ req, res, params, url });
    } catch (e) {
      // An HttpError carries the status and reply meant for the client. Anything else is logged
      // here with its message, and the client gets only a general text.
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.reply);
      } else {
        console.error(`sync server: ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
        // Once headers are out the status can no longer change, so the connection is cut instead
        // of passing off half a reply as whole.
        if (!res.headersSent) sendJson(res, 500, { error: 'server', message: 'The sync server had a problem; the device will try again.' });
        else res.destroy();
      }
    } finally {
      // Runs after the reply or the error handling, so statusCode is the one really set. The path
      // is logged without its query string.
      if (config.logRequests) console.log(`${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`);
    }
  };
}

/**
 * The handler's promise is not awaited by the HTTP server, hence the `void`; failures of a route
 * are dealt with inside handle.
 */
export function createSyncServer(db: Db, config: ServerConfig): Server {
  const handle = createHandler(db, config);
  const server = createServer((req, res) => void handle(req, res));
  // A slow client must not hold a connection for ever.
  server.requestTimeout = 120_000;
  // Headers get 30 seconds, within the 120 seconds allowed for the whole request.
  server.headersTimeout = 30_000;
  return server;
}
