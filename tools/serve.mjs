// A small static server for the production build: gzip, long-lived caching for hashed chunks, 127.0.0.1 only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Hands a request on to another server on this machine, unchanged. */
function forward(req, res, target, prefix) {
  const url = new URL(target);
  const upstream = request(
    {
      host: url.hostname,
      port: url.port,
      method: req.method,
      path: url.pathname.replace(/\/$/, '') + '/' + req.url.slice(prefix.length),
      headers: { ...req.headers, host: url.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end('bad gateway');
  });
  req.pipe(upstream);
}

/**
 * The file that `path` (decoded, taken from `root`, an absolute folder) names, or null when that is not a file
 * inside `root`: no way out through "..", no folders.
 */
export function fileInside(root, path) {
  const file = normalize(join(root, path));
  return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Starts serving `dir` on 127.0.0.1; resolves with { url, close }. With `proxy` ({ prefix, target }), requests
 * under the prefix go to the target server instead (the account server, same origin as the app).
 */
export function serveStatic(dir, { port = 4173, proxy } = {}) {
  const root = resolve(dir);
  const sockets = new Set();
  const server = createServer((req, res) => {
    if (proxy && (req.url ?? '').startsWith(proxy.prefix)) {
      forward(req, res, proxy.target, proxy.prefix);
      return;
    }
    let path;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = fileInside(root, path);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    const head = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/build/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (gzip) head['Content-Encoding'] = 'gzip';
    res.writeHead(200, head);
    const stream = createReadStream(file);
    (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolvePromise({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () =>
          new Promise((r) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => r());
          }),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 4173);
  const target = process.argv[4];
  const { url } = await serveStatic(dir, { port, proxy: target ? { prefix: '/api/', target } : undefined });
  console.log(`Serving ${dir} at ${url}`);
}
