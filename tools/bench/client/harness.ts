// What the browser benchmarks share: the production build (game and bench pages), the real game
// server serving it, chromium, and small statistics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { freePort, launchChromium, untilListening } from '../../loopback';
import { servedFile, versionedUrl } from '../../../src/kit/display/resourceIndex';

const here = dirname(fileURLToPath(import.meta.url));
export const repo = resolve(here, '../../..');
export const benchPages = join(repo, 'artifacts', 'bench-pages');

/**
 * The game's production build and the bench pages built beside it; BENCH_NO_BUILD=1 reuses both
 * when they are there (so two benchmarks can run side by side on one build).
 */
export async function buildAll(): Promise<void> {
  const reuse = process.env.BENCH_NO_BUILD === '1';
  if (!reuse || !existsSync(join(repo, 'dist/index.html'))) {
    const { NODE_ENV: _ignored, ...env } = process.env;
    const r = spawnSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit', env });
    if (r.status !== 0) throw new Error('npm run build failed');
  }
  if (reuse && existsSync(join(benchPages, 'scene.html'))) return;
  await build({
    configFile: false,
    root: here,
    base: './',
    publicDir: join(repo, 'dist'),
    logLevel: 'warn',
    mode: 'production',
    build: {
      outDir: benchPages,
      emptyOutDir: true,
      rollupOptions: { input: { scene: join(here, 'scene.html'), bare: join(here, 'bare.html') } },
    },
  });
  // served the way the game's own text files are: precompressed beside the originals
  const texts = [
    ...readdirSync(benchPages).map((f) => join(benchPages, f)),
    ...readdirSync(join(benchPages, 'assets')).map((f) => join(benchPages, 'assets', f)),
  ];
  for (const file of texts.filter((f) => /\.(html|js|css)$/.test(f))) {
    const body = readFileSync(file);
    writeFileSync(file + '.br', brotliCompressSync(body));
    writeFileSync(file + '.gz', gzipSync(body));
  }
}

/** The address the game asks for a picture by (its `.png`/`.jpg` name) in chromium, with its content hash. */
export function versionedPicture(path: string): string {
  const v = JSON.parse(readFileSync(join(repo, 'dist/version.json'), 'utf8')) as { files: Record<string, string> };
  // chromium decodes AVIF: the file the game itself takes there
  const file = servedFile(path, v.files);
  if (!v.files[file]) throw new Error('no picture ' + path + ' in the build');
  return versionedUrl(file, v.files);
}

export interface GameServer {
  url: string;
  stop(): Promise<void>;
}

/** The real game server on a temporary database, serving `staticDir`. */
export async function startGameServer(staticDir: string): Promise<GameServer> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-db-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'game.sqlite'),
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await untilListening(child);
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const launch = launchChromium;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** "median (min to max)" of a series. */
export function spread(xs: number[], digits = 2): string {
  if (xs.length === 0) return 'n/a';
  return `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)} to ${Math.max(...xs).toFixed(digits)})`;
}

/** The machine's load averages, to print beside every figure. */
export function load(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return 'unknown';
  }
}

/** Card ids of the catalogue, drawn five a pack by a seeded source. */
export function packs(count: number): number[][] {
  const db = JSON.parse(readFileSync(join(repo, 'assets/db.json'), 'utf8')) as {
    CardData: Record<string, { id: number }>;
  };
  const ids = Object.values(db.CardData).map((c) => c.id);
  let s = 12345;
  const next = (): number => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: 5 }, () => ids[Math.floor(next() * ids.length)] as number),
  );
}
