// The join code: the server's address and a one-time invitation into one register, as one text
// that is typed or shown as a QR code. Tokens travel only to a server reached over HTTPS
// (plain HTTP is accepted for this machine's own addresses, for trying the server locally).
export interface JoinCode {
  serverUrl: string;
  registerId: string;
  invitation: string;
}

const MARK = '#join=';
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** The server address as the device keeps it, or null when it is no address the device may send a token to. */
export function normalServerUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash) return null;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return null;
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function formatJoinCode(code: JoinCode): string {
  return `${code.serverUrl}${MARK}${code.registerId}.${code.invitation}`;
}

export function parseJoinCode(text: string): JoinCode | null {
  const at = text.lastIndexOf(MARK);
  if (at < 0) return null;
  const serverUrl = normalServerUrl(text.slice(0, at));
  const rest = text.slice(at + MARK.length).trim();
  const dot = rest.indexOf('.');
  if (!serverUrl || dot < 0) return null;
  const registerId = rest.slice(0, dot);
  const invitation = rest.slice(dot + 1);
  if (!/^[0-9a-f-]{36}$/.test(registerId) || !/^[A-Za-z0-9_-]{8,200}$/.test(invitation)) return null;
  return { serverUrl, registerId, invitation };
}
