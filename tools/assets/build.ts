// npm run assets [-- --force]: draw every picture, sheet and timeline, synthesize the sounds,
// and write the served res/ and ani/ trees with version.json and fileconfig.json.
// Skipped when nothing that feeds it has changed since the last run.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { allAtlases, allPictures, readCards } from './all';
import { readPackOdds } from './odds';
import type { FileConfig, VersionFile } from '../../src/kit/display/resourceIndex';
import { timelines } from './effects';
import { CACHE_DIR, DB_PATH, FONT_PATH, PUBLIC_DIR, ROOT } from './paths';
import { atlasImage, hasThumb, sheetLayout, type JobFile, type JobRequest } from './worker';
import { soundFiles } from './audio';
import { iconFiles } from './icons';
import { withFixedSerial } from './oggSerial';
import { PACK_MAX_BYTES, packSheet, packSpecs } from './packs';
import { avifName, CARD_THUMB_SIZE, servedFile, thumbOf } from '../../src/kit/display/resourceIndex';
import { command } from '../cli';

/**
 * A skipped run reports zero files and zero bytes, whatever is already on disk. After a real
 * build, files counts the entries of version.json, so version.json and fileconfig.json themselves
 * are not in the number.
 */
export interface BuildResult {
  skipped: boolean;
  files: number;
  bytes: number;
  ms: number;
}

/**
 * An omitted outDir or dbPath falls back to the project's own paths, and log falls back to the
 * console. With force set, the stamp check is not made at all.
 */
export interface BuildOptions {
  outDir?: string;
  dbPath?: string;
  force?: boolean;
  log?: (line: string) => void;
}

/**
 * Lists the files below a folder, depth first. Names are sorted because inputHash feeds the files
 * to the hash in this order, and an order that varied would change the hash with no file changed.
 * A missing folder gives an empty list.
 */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listFiles(p));
    else out.push(p);
  }
  return out;
}

/** Hash of everything that feeds the build: this tool's code and formats, the card rules, the data file, the font, the libraries. */
export function inputHash(dbPath: string): string {
  // Path and contents both go into the digest, so renaming an input triggers a rebuild just as
  // editing it does. Paths are taken relative to ROOT, which keeps the location of the checkout
  // out of the hash for files inside it.
  const h = createHash('sha256');
  // The odds picture is worked out by the card rules, so they feed the build too.
  const inputs = [...listFiles(join(ROOT, 'tools', 'assets')), ...listFiles(join(ROOT, 'src', 'cards')), dbPath, ...listFiles(dirname(FONT_PATH))];
  // The formats it writes are defined in the display kit; the libraries draw and encode.
  inputs.push(join(ROOT, 'src', 'kit', 'display', 'aniFormat.ts'), join(ROOT, 'src', 'kit', 'display', 'resourceIndex.ts'));
  // the lists the start-up sheets are made of
  inputs.push(join(ROOT, 'src', 'core', 'ResMgr.ts'), join(ROOT, 'src', 'ui', 'LoginLayerUI.ts'));
  // A package.json stands in for its whole library: it carries the version, so an upgrade changes
  // the hash without the binaries being read. A package that is not installed is passed over.
  for (const pkg of [['@resvg', 'resvg-js'], ['sharp']]) {
    const file = join(ROOT, 'node_modules', ...pkg, 'package.json');
    if (existsSync(file)) inputs.push(file);
  }
  for (const p of inputs) {
    h.update(relative(ROOT, p));
    h.update(readFileSync(p));
  }
  return h.digest('hex');
}

/**
 * Ten hex digits, 40 bits, of the SHA-256 are kept as the content mark that write() records in
 * version.json.
 */
function shortHash(b: Buffer): string {
  return createHash('sha256').update(b).digest('hex').slice(0, 10);
}

/**
 * Runs one share of the drawing in its own process and settles on the first message, error or
 * failing exit. Later calls to resolve or reject have no effect, so the handlers need no shared
 * flag.
 */
function runInWorker(req: JobRequest): Promise<JobFile[]> {
  return new Promise((resolve, reject) => {
    const child = fork(join(ROOT, 'tools', 'assets', 'worker.ts'), [], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // One message is the whole answer, so the child is stopped as soon as it arrives. An answer
    // with ok set but without files still counts as a failure.
    child.once('message', (msg: { ok: boolean; files?: JobFile[]; error?: string }) => {
      child.kill();
      if (msg.ok && msg.files) resolve(msg.files);
      else reject(new Error(msg.error ?? 'asset worker failed'));
    });
    child.once('error', reject);
    // The code is null when a signal ended the process, which is what child.kill() above causes,
    // so that case is not reported as an error.
    child.once('exit', (code) => {
      if (code !== 0 && code !== null) reject(new Error(`asset worker exited with ${code}`));
    });
    child.send(req);
  });
}

/**
 * The stamp must match on hash and folder, and every path listed in version.json must still exist.
 * Contents are not compared: a deleted output leads to a rebuild, a hand-edited one does not.
 */
function upToDate(outDir: string, hash: string, stampFile: string): boolean {
  if (!existsSync(stampFile)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { hash?: string; outDir?: string };
    if (stamp.hash !== hash || stamp.outDir !== outDir) return false;
    const version = JSON.parse(readFileSync(join(outDir, 'version.json'), 'utf8')) as VersionFile;
    return Object.keys(version.files).every((p) => existsSync(join(outDir, p)));
  } catch {
    // An unreadable or malformed stamp or version.json counts as out of date, so the build runs
    // again instead of failing.
    return false;
  }
}

export async function buildAssets(opts: BuildOptions = {}): Promise<BuildResult> {
  const started = performance.now();
  const outDir = opts.outDir ?? PUBLIC_DIR;
  const dbPath = opts.dbPath ?? DB_PATH;
  const log = opts.log ?? ((l: string) => console.log(l));
  const hash = inputHash(dbPath);
  // The name is derived from the output folder, so builds into different folders keep separate
  // stamps. The stamp also stores the full outDir, which upToDate compares, so two folders sharing
  // the 12-digit prefix are not confused.
  const stampFile = join(CACHE_DIR, `assets-${createHash('sha256').update(outDir).digest('hex').slice(0, 12)}.json`);
  if (!opts.force && upToDate(outDir, hash, stampFile)) {
    log('assets: up to date');
    return { skipped: true, files: 0, bytes: 0, ms: performance.now() - started };
  }
  // Tested before anything is deleted, so a missing font leaves the previous output in place.
  if (!existsSync(FONT_PATH)) throw new Error(`font subset missing: ${relative(ROOT, FONT_PATH)} (run tools/assets/subset-font.ts)`);

  // Both trees are emptied first so that files which are no longer produced do not linger. Other
  // content of outDir stays.
  rmSync(join(outDir, 'res'), { recursive: true, force: true });
  rmSync(join(outDir, 'ani'), { recursive: true, force: true });
  const written: Record<string, string> = {};
  let bytes = 0;
  // Output made in this process goes through here, which keeps the hash list and the byte total in
  // step with the disk. Files from the workers are entered separately from their results below.
  const write = (path: string, data: Buffer | string): void => {
    const buf = typeof data === 'string' ? Buffer.from(data) : data;
    const full = join(outDir, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, buf);
    written[path] = shortHash(buf);
    bytes += buf.length;
  };
  const config: FileConfig = { format: 1, atlases: {}, sizes: {}, grids: {}, packed: {} };

  const cards = readCards(dbPath);
  const pictures = allPictures(cards, readPackOdds(dbPath));
  const atlasList = allAtlases();
  for (const p of pictures) {
    config.sizes[p.path] = [p.w, p.h];
    if (p.grid) config.grids[p.path] = p.grid;
    if (hasThumb(p.path)) config.sizes[thumbOf(p.path)] = [...CARD_THUMB_SIZE];
  }
  // Rendering is the slow part: spread it over a few worker processes.
  const workers = Math.max(1, Math.min(8, availableParallelism() - 1));
  // A share holds positions in pictures and atlasList, not the drawings, so a position must mean
  // the same item in the worker as it does here.
  const shares: JobRequest[] = Array.from({ length: workers }, () => ({ outDir, dbPath, pictures: [], atlases: [] }));
  // Heavy sheets first, one each, then pictures round-robin.
  atlasList.forEach((_, i) => shares[i % workers]?.atlases.push(i));
  // The offset continues the round-robin where the sheets stopped. With 3 workers and 4 sheets,
  // the sheets go to 0, 1, 2, 0 and the first picture goes to (0 + 4) % 3 = 1.
  pictures.forEach((_, i) => shares[(i + atlasList.length) % workers]?.pictures.push(i));
  // Packing below reads the drawn files from disk and looks them up in written, so every worker
  // has to finish first. One failed share rejects the build before version.json and the stamp are
  // written.
  const results = await Promise.all(shares.map((req) => runInWorker(req)));
  for (const list of results) {
    for (const file of list) {
      written[file.path] = file.hash;
      bytes += file.bytes;
    }
  }

  // Small start-up pictures also go into sheets (large ones and those with an AVIF copy stand alone).
  for (const spec of packSpecs()) {
    // A path with no known size becomes 0 by 0 and drops out. The order of the tests matters:
    // statSync throws on a missing file, so it comes after the size check.
    const members = spec.members.flatMap((path) => {
      const file = servedFile(path);
      const [w, h] = config.sizes[path] ?? [0, 0];
      const small = w > 0 && !written[avifName(file)] && statSync(join(outDir, file)).size <= PACK_MAX_BYTES;
      return small ? [{ path, file, w, h }] : [];
    });
    // A sheet holding one picture would save no request, so such a picture stays on its own.
    if (members.length < 2) continue;
    const sheet = await packSheet(outDir, members);
    write(servedFile(spec.sheet), sheet.data);
    config.sizes[spec.sheet] = [sheet.width, sheet.height];
    // Just the sheet and the corner are stored here; the width and height of the picture remain in
    // config.sizes under its own path.
    for (const p of sheet.placed) config.packed![p.path] = [spec.sheet, p.x, p.y];
  }

  for (const a of atlasList) {
    const base = basename(a.path, '.atlas');
    const imagePath = atlasImage(a.path);
    const { cols } = sheetLayout(a.frameW, a.frames.length);
    const { rows } = sheetLayout(a.frameW, a.frames.length);
    const names = a.frames.map((_, i) => `${base}_${String(i).padStart(2, '0')}`);
    const frames: Record<string, unknown> = {};
    names.forEach((name, i) => {
      // Frames fill the sheet row by row. With 4 columns, frame 5 sits in column 1, row 1, so x is
      // one frame width and y one frame height. The worker's image must follow the same
      // sheetLayout.
      const x = (i % cols) * a.frameW;
      const y = Math.floor(i / cols) * a.frameH;
      frames[name] = {
        frame: { x, y, w: a.frameW, h: a.frameH },
        rotated: false,
        trimmed: false,
        spriteSourceSize: { x: 0, y: 0, w: a.frameW, h: a.frameH },
        sourceSize: { w: a.frameW, h: a.frameH },
      };
    });
    const sheet = {
      frames,
      animations: { [base]: names },
      meta: { app: 'card-duel assets', version: '1', image: basename(imagePath), format: 'RGBA8888', size: { w: cols * a.frameW, h: rows * a.frameH }, scale: '1' },
    };
    write(a.path, JSON.stringify(sheet));
    // The frame names repeat the order of the sheet's animation list. Without a pivot of its own,
    // a sheet turns about the middle of its frame: a frame 200 wide gets pivotX 100.
    config.atlases[a.path] = {
      image: imagePath,
      frames: names,
      frameWidth: a.frameW,
      frameHeight: a.frameH,
      interval: a.interval,
      pivotX: a.pivot?.[0] ?? a.frameW / 2,
      pivotY: a.pivot?.[1] ?? a.frameH / 2,
    };
  }

  for (const t of timelines()) write(t.path, JSON.stringify(t.data));
  // Ogg data passes through withFixedSerial before write(), so the recorded hash is that of the
  // bytes actually served.
  for (const [path, data] of await soundFiles()) write(path, path.endsWith('.ogg') ? withFixedSerial(data) : data);
  write('res/db.json', readFileSync(dbPath));
  for (const [path, data] of await iconFiles(FONT_PATH)) write(path, data);

  // Taken after the last write(), because written has to be complete by now. The two index files
  // are written directly and are therefore not listed in version.json.
  const version: VersionFile = { format: 1, files: written };
  const vBuf = Buffer.from(JSON.stringify(version, null, 1));
  const cBuf = Buffer.from(JSON.stringify(config));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'version.json'), vBuf);
  writeFileSync(join(outDir, 'fileconfig.json'), cBuf);
  mkdirSync(CACHE_DIR, { recursive: true });
  // Written last, so a build that throws earlier does not record its hash. The hash dates from the
  // start of the run, so an input edited during the build makes the next run build again.
  writeFileSync(stampFile, JSON.stringify({ hash, outDir }));
  const ms = performance.now() - started;
  const files = Object.keys(written).length;
  log(`assets: ${files} files, ${(bytes / 1024 / 1024).toFixed(2)} MB in ${(ms / 1000).toFixed(1)} s`);
  return { skipped: false, files, bytes, ms };
}

/**
 * Backslashes become slashes so the comparison also holds on Windows. Importing this module for
 * buildAssets or inputHash does not start a build.
 */
const invoked = process.argv[1] ? relative(ROOT, process.argv[1]).replace(/\\/g, '/') : '';
if (invoked === 'tools/assets/build.ts') {
  const opts = command({
    usage: 'usage: npm run assets [-- --force]',
    about: `Draws every picture, sheet and timeline, synthesizes the sounds, and writes the served res/ and
ani/ trees with version.json and fileconfig.json. Skipped when nothing that feeds it has changed.`,
    options: { force: { type: 'boolean', help: 'build even when nothing has changed since the last run' } },
  }).run();
  if (opts) await buildAssets({ force: opts.force });
}
