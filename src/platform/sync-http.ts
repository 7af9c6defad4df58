// The device's HTTP transport to the sync server: JSON in, JSON out, a time limit on every
// request. A network failure (no connection, the server down, the time limit) gives status 0.
export interface HttpReply {
  status: number;
  body: unknown;
}

export interface HttpAsk {
  token?: string;
  body?: unknown;
  timeoutMs?: number;
}

export type HttpJson = (method: 'GET' | 'POST' | 'DELETE', url: string, ask?: HttpAsk) => Promise<HttpReply>;

const DEFAULT_TIMEOUT_MS = 60_000;

export const httpJson: HttpJson = async (method, url, ask = {}) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ask.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const headers: Record<string, string> = {};
    if (ask.token) headers.authorization = `Bearer ${ask.token}`;
    if (ask.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(url, {
      method,
      headers,
      body: ask.body === undefined ? undefined : JSON.stringify(ask.body),
      signal: controller.signal,
    });
    const text = await response.text();
    let body: unknown = null;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = { error: 'server', message: `The sync server answered ${response.status} without JSON.` };
      }
    }
    return { status: response.status, body };
  } catch {
    return { status: 0, body: null };
  } finally {
    clearTimeout(timer);
  }
};
