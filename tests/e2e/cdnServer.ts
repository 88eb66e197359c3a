// A plain static server on loopback standing in for a content-delivery network: it serves one
// folder under a path prefix to any origin and keeps a log of every request it answered.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { freePort } from './helpers';

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.atlas': 'application/json',
  '.ani': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
};

export interface CdnServer {
  /** The base address, ending in "/". */
  base: string;
  /** Paths below the base, without query, in the order answered, with the query and the answer's status. */
  log: { path: string; query: string; status: number }[];
  stop(): Promise<void>;
}

export async function startCdn(dir: string, prefix: string): Promise<CdnServer> {
  const log: { path: string; query: string; status: number }[] = [];
  const root = normalize(dir);
  const server: Server = createServer((req, res) => {
    const cors = { 'Access-Control-Allow-Origin': '*' };
    const url = new URL(req.url ?? '/', 'http://cdn');
    const path = decodeURIComponent(url.pathname);
    const answer = (status: number, headers: Record<string, string> = {}): void => {
      log.push({ path: path.startsWith(prefix) ? path.slice(prefix.length) : path, query: url.search, status });
      res.writeHead(status, { ...cors, ...headers });
    };
    if (req.method === 'OPTIONS') {
      answer(204, { 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    const file = path.startsWith(prefix) ? normalize(join(root, path.slice(prefix.length))) : '';
    if (!file.startsWith(root + sep)) {
      answer(404);
      res.end();
      return;
    }
    let size: number;
    try {
      const st = statSync(file);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      answer(404);
      res.end();
      return;
    }
    answer(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Length': String(size) });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  return {
    base: `http://127.0.0.1:${port}${prefix}`,
    log,
    stop: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
