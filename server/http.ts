// Reading requests and writing replies: bodies bounded in size, JSON only, every failure a
// status with a plain message. Nothing of a request's headers or body is ever logged.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ErrorCode, ErrorReply } from '../src/sync/wire';

export class HttpError extends Error {
  constructor(readonly status: number, readonly reply: ErrorReply) {
    super(reply.message);
  }
}

export function fail(status: number, error: ErrorCode, message: string, extra: Partial<ErrorReply> = {}): HttpError {
  return new HttpError(status, { error, message, ...extra });
}

export const malformed = (message: string) => fail(400, 'malformed', message);

/** The body as parsed JSON; refused when larger than `limit` bytes or not JSON. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    throw fail(413, 'too-large', `The request is larger than the ${limit} bytes the server accepts.`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw fail(413, 'too-large', `The request is larger than the ${limit} bytes the server accepts.`);
    chunks.push(chunk);
  }
  if (size === 0) return {};
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw malformed('The request body is not JSON.');
  }
}

const CORS = {
  // Devices send a bearer token, never a cookie: any origin (the app's web view) may call.
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-max-age': '86400',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body));
}

/** A reply whose JSON text is already made (the pull's page comes out of the database as text). */
export function sendText(res: ServerResponse, status: number, json: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...CORS });
  res.end(json);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { ...CORS });
  res.end();
}
