// A small static file server on 127.0.0.1 for the built pages (dist/).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys are lower case and keep the dot, since the lookup lower-cases the file's extension first:
 * "PHOTO.PNG" finds '.png'. An extension without an entry goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  /** "http://127.0.0.1:PORT" without a trailing slash. */
  origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

/** Serves `root` (default: the built `dist/` folder) on an ephemeral port of 127.0.0.1. */
export async function startStaticServer(root = resolve(import.meta.dirname, '../../../dist')): Promise<StaticServer> {
  const base = resolve(root);
  if (!existsSync(base)) throw new Error(`nothing to serve: ${base} is missing (build first: npx vite build)`);
  const server: Server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; it is answered here so
      // that the exception does not leave the request handler.
      res.writeHead(400).end('bad address');
      return;
    }
    // Resolve inside the root only: "..", encoded or not, never leaves it.
    let file = normalize(join(base, pathname));
    // The separator belongs to the test: with a base of /tmp/dist, the bare prefix would also
    // match /tmp/dist-old.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const headers = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
    };
    // Media can only be sought within when parts of the file can be asked for.
    const size = statSync(file).size;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    // "bytes=-" matches the pattern with both ends empty, and a list of ranges does not match at
    // all; both get the whole file with 200.
    if (range && (range[1] !== '' || range[2] !== '')) {
      // Without a first number the second counts from the end: "bytes=-500" of a 2000-byte file
      // gives 1500 to 1999, and a count above the size starts at 0.
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] !== '' && range[2] !== '' ? Math.min(size - 1, Number(range[2])) : size - 1;
      // An empty file ends here for any range, as its last position would be -1.
      if (start > end || start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      // Both ends are inclusive, hence the + 1: 0-99 is 100 bytes.
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': String(end - start + 1) });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ready, fail) => {
    // A failed listen emits 'error' and never calls the listen callback, so without this the
    // promise would stay pending.
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ready());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (path) => origin + (path.startsWith('/') ? path : `/${path}`),
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections to end, and a browser may still hold some, so they
        // are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
