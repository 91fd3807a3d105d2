// Serves a built app from a folder on loopback: `node scripts/serve.mjs <folder> <port>`.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Extensions not listed here are sent as application/octet-stream, so a new kind of asset needs an
 * entry for browsers to treat it properly.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Resolves to the server once it is listening, so a caller can send requests at once and close it
 * later.
 */
export function serveFolder(folder, port, host = '127.0.0.1') {
  const root = resolve(folder);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      // The separator matters: without it, a sibling folder such as /site-old would pass for
      // /site.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      // A folder gets its own index.html. An unknown path gets the one at the root, so that a deep
      // link into the app's client-side routes still loads it.
      if (!info || info.isDirectory()) file = info ? join(file, 'index.html') : join(root, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      // Reached when the path cannot be decoded or the chosen file cannot be read, for example a
      // folder without index.html.
      res.writeHead(404).end();
    }
  });
  return new Promise((ready) => server.listen(port, host, () => ready(server)));
}

// Starts a server only when run as a command; importing serveFolder does not.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder, port = '4300'] = process.argv.slice(2);
  if (!folder) {
    console.error('usage: node scripts/serve.mjs <folder> <port>');
    process.exit(2);
  }
  await serveFolder(folder, Number(port));
  console.log(`Serving ${folder} on http://localhost:${port}/`);
}
