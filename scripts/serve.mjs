// A small static server for the built page: files under one root only.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keys are lower case with the dot, as the lookup lowers the extension first; an extension not
 * listed here is sent as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// The page shares its process with no other site's, and the clock it and its store worker read
// is then precise to microseconds instead of a tenth of a millisecond.
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

/**
 * The separator matters: with root /srv/dist, a bare prefix test would also accept
 * /srv/dist-old/a.js.
 */
function inside(root, path) {
  return path === root || path.startsWith(root + sep);
}

/** The file a request names, or undefined when it names nothing servable under root. */
async function locate(root, rawUrl) {
  let pathname;
  try {
    // Decoding comes after URL parsing, so an encoded slash or dot pair can reappear here; that is
    // why the inside check runs on the resolved path. A broken escape such as /%zz throws and ends
    // as a 404.
    pathname = decodeURIComponent(new URL(rawUrl, 'http://x').pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0')) return undefined;
  // The leading dot keeps the path relative: resolve(root, '/a.js') would drop root and give
  // /a.js.
  let file = resolve(root, '.' + pathname);
  if (!inside(root, file)) return undefined;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return undefined;
    // A link inside root may point outside it.
    const real = await realpath(file);
    // Hands back the link's target, so the content type and the stream both follow the real file
    // and not the name requested.
    return inside(root, real) ? { file: real, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

function send(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves the files under root. Port 0 picks a free port.
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
export async function serve({ root, port = 0, host = '127.0.0.1' }) {
  const base = await realpath(resolve(root));
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed');
      return;
    }
    locate(base, req.url ?? '/').then((found) => {
      if (!found) {
        send(res, 404, 'Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': found.size,
        ...ISOLATED,
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const stream = createReadStream(found.file);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    }, () => send(res, 500, 'Server error'));
  });
  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { server, url: `http://${shownHost}:${address.port}/` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The folder argument is taken relative to the parent of the script's folder, not the current
  // directory, and defaults to dist there.
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)), process.argv[2] ?? 'dist');
  const port = Number(process.env.PORT ?? 8080);
  serve({ root, port }).then(
    ({ url }) => console.log(`Serving ${root} at ${url}`),
    (error) => {
      console.error(`Could not serve ${root} on port ${port}: ${error.message}`);
      process.exit(1);
    },
  );
}
