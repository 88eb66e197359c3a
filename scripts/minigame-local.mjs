// The mini-game package tried on this machine: builds it with its content base at /cdn/ on the
// same origin, then serves the package at /, the content (public/res, public/ani, res/db.json)
// under /cdn/, and passes the game server's paths on to a running game server.
//   npm start                 (the game server, in another terminal)
//   npm run minigame:local    then open http://127.0.0.1:8102/minigame.html
// MINIGAME_PORT (8102), GAME_SERVER (http://127.0.0.1:8101), MINIGAME_NO_BUILD=1 to serve what is built.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const packageDir = join(root, 'dist-minigame');
const contentDir = join(root, 'public');
const CONTENT_BASE = '/cdn/';
const port = Number(process.env.MINIGAME_PORT ?? 8102);
const gameServer = new URL(process.env.GAME_SERVER ?? 'http://127.0.0.1:8101');
const GAME_PATHS = ['/tss/', '/ftnn/', '/login/', '/save/', '/report/', '/switches.json', '/dev/'];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.atlas': 'application/json',
  '.ani': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

if (process.env.MINIGAME_NO_BUILD !== '1') {
  const build = spawnSync('npm', ['run', 'build:minigame'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CDN_BASE: CONTENT_BASE },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!existsSync(join(packageDir, 'minigame.html'))) {
  console.error('dist-minigame/minigame.html is missing: run without MINIGAME_NO_BUILD=1 once');
  process.exit(1);
}

/** A file under `dir` by a path below it, or null when outside it or missing. */
function fileIn(dir, below) {
  const file = normalize(join(dir, below));
  if (!file.startsWith(dir + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://local');
  const path = decodeURIComponent(url.pathname);
  if (GAME_PATHS.some((p) => path.startsWith(p))) {
    const up = request(
      {
        host: gameServer.hostname,
        port: gameServer.port || 80,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: gameServer.host },
      },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    up.on('error', () =>
      res.writeHead(502, { 'Content-Type': 'text/plain' }).end(`game server not reached at ${gameServer.origin}`),
    );
    req.pipe(up);
    return;
  }
  const file = path.startsWith(CONTENT_BASE)
    ? fileIn(contentDir, path.slice(CONTENT_BASE.length))
    : fileIn(packageDir, path === '/' ? 'minigame.html' : path.slice(1));
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(res);
});

server.listen(port, '127.0.0.1', () => {
  console.log(
    `mini-game package on http://127.0.0.1:${port}/minigame.html (content under ${CONTENT_BASE}, game server ${gameServer.origin})`,
  );
});
