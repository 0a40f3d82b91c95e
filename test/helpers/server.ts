// Serves folders and in-memory files on 127.0.0.1 (random port) for browser tests.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg',
  '.xml': 'application/xml', '.txt': 'text/plain; charset=utf-8', '.zip': 'application/zip',
};

export interface Served {
  url: string;
  /** Adds or replaces an in-memory file, served at "/" + path. */
  put(path: string, body: string | Uint8Array, type?: string): void;
  close(): Promise<void>;
}

/** `mounts` maps a URL prefix ("/dist") to a folder; in-memory files win over folders. */
export async function serve(mounts: Record<string, string> = {}): Promise<Served> {
  // Keyed by decoded path with a leading slash. The handler looks here on each request, so a `put`
  // made after start-up counts from the next request on.
  const mem = new Map<string, { body: string | Uint8Array; type: string }>();
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const hit = mem.get(path);
    if (hit) {
      res.writeHead(200, { 'content-type': hit.type, 'cache-control': 'no-store' });
      res.end(hit.body);
      return;
    }
    for (const [prefix, dir] of Object.entries(mounts)) {
      // The added slash makes the prefix end at a folder boundary: "/dist" matches "/dist/a.js"
      // but not "/distance.js".
      const pre = prefix.endsWith('/') ? prefix : prefix + '/';
      if (!path.startsWith(pre)) continue;
      const file = normalize(join(dir, path.slice(pre.length)));
      // Joining and normalising has already folded any ".." segments, so the result can be
      // compared with the folder itself. The separator matters: without it a mount of "/srv/dist"
      // would also accept "/srv/dist-old/a.js". Leaving the loop here ends in the 404 below, and
      // later mounts are not tried.
      if (file !== normalize(dir) && !file.startsWith(normalize(dir) + sep)) break;
      try {
        const st = await stat(file);
        if (!st.isFile()) break;
        res.writeHead(200, { 'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        res.end(await readFile(file));
        return;
      } catch { break; }
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()`.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    put(path, body, type) {
      const p = path.startsWith('/') ? path : '/' + path;
      mem.set(p, { body, type: type ?? TYPES[extname(p).toLowerCase()] ?? 'application/octet-stream' });
    },
    // Open connections are cut first, because `close` calls back only when none is left and a
    // browser's kept-alive ones would hold it up.
    close: () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
