// Completeness check of the generated output: every file the game names exists, at the
// size its screen expects. `npx tsx tools/assets/check.ts` prints what is wrong.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { readCards } from './all';
import { literalPaths, requiredFiles, STRETCHED, type Size } from './manifest';
import { DB_PATH, PUBLIC_DIR, ROOT } from './paths';
import { servedFile, type FileConfig } from '../../src/kit/display/resourceIndex';
import { command } from '../cli';

/** Width and height of a WebP (lossy, lossless or extended), AVIF, PNG or JPEG, or null. */
export function imageSize(buf: Buffer): Size | null {
  // Bytes 0 to 3 hold the size of the leading box, so the type and brand are compared from byte 4.
  // An AVIF file with another major brand falls through to null.
  if (buf.length > 12 && buf.toString('latin1', 4, 12) === 'ftypavif') {
    // the picture's spatial extent property: box size, 'ispe', version and flags, width, height
    const at = buf.indexOf('ispe', 12, 'latin1');
    // The index points at the box type, so version and flags lie at +4, width at +8 and height at
    // +12. The bound keeps the last read inside the buffer.
    return at > 0 && at + 16 <= buf.length ? [buf.readUInt32BE(at + 8), buf.readUInt32BE(at + 12)] : null;
  }
  // More than 30 bytes are required because the extended header is read up to byte 29.
  if (buf.length > 30 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = buf.toString('latin1', 12, 16);
    // A lossy frame stores each side in 14 bits. The top two bits of each word are a scaling hint
    // and are masked off.
    if (chunk === 'VP8 ') return [buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff];
    if (chunk === 'VP8L') {
      // Byte 20 is the lossless signature. The next 28 bits pack width minus one, then height
      // minus one, so a 100 x 50 picture stores 99 and 49.
      const bits = buf.readUInt32LE(21);
      return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
    }
    if (chunk === 'VP8X') return [buf.readUIntLE(24, 3) + 1, buf.readUIntLE(27, 3) + 1];
    return null;
  }
  // IHDR must be the first chunk of a PNG, so its width and height sit at fixed offsets,
  // big-endian.
  if (buf.length > 24 && buf.readUInt32BE(0) === 0x89504e47) return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
  if (buf.length > 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    // Segments are walked from just after the start marker. A segment's length counts its own two
    // bytes but not the marker, hence the step of 2 + len.
    let o = 2;
    while (o + 9 < buf.length) {
      if (buf[o] !== 0xff) return null;
      const marker = buf[o + 1] ?? 0;
      const len = buf.readUInt16BE(o + 2);
      // A frame header stores height before width, so the two reads are swapped to return width
      // first.
      if (marker >= 0xc0 && marker <= 0xc2) return [buf.readUInt16BE(o + 7), buf.readUInt16BE(o + 5)];
      o += 2 + len;
    }
  }
  return null;
}

export interface OutputView {
  exists(path: string): boolean;
  read(path: string): Buffer;
}

/** The output tree as the game sees it: a picture is read from the file that serves it. */
export function diskView(outDir: string): OutputView {
  // Both methods map the name through servedFile, so a path that exists is read from the very file
  // that was tested.
  return {
    exists: (p) => existsSync(join(outDir, servedFile(p))),
    read: (p) => readFileSync(join(outDir, servedFile(p))),
  };
}

function sourceFiles(dir: string): string[] {
  // A missing directory counts as empty, so the check does not throw on it.
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx|js|mjs|json)$/.test(name)) out.push(p);
  }
  return out;
}

/** Paths named by string literals in the game's source. */
export function pathsInSource(srcDir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(srcDir)) {
    // The first file that names a path is kept, so a path used in many places is reported once by
    // this map.
    for (const p of literalPaths(readFileSync(file, 'utf8'))) if (!found.has(p)) found.set(p, relative(ROOT, file));
  }
  return found;
}

/** Everything wrong with an output tree; empty when complete. */
export function checkOutput(view: OutputView, cardIds: number[], srcDir: string): string[] {
  const problems: string[] = [];
  for (const [path, size] of requiredFiles(cardIds)) {
    if (!view.exists(path)) {
      problems.push(`missing ${path}`);
      continue;
    }
    // Entries without a size are tested for existence only.
    if (size) {
      const got = imageSize(view.read(path));
      if (!got || got[0] !== size[0] || got[1] !== size[1]) problems.push(`${path} is ${got ? got.join('x') : 'unreadable'}, wanted ${size.join('x')}`);
    }
  }
  for (const [path, file] of pathsInSource(srcDir)) {
    if (!view.exists(path)) problems.push(`missing ${path} (named in ${file})`);
  }
  if (view.exists('fileconfig.json')) {
    const config = JSON.parse(view.read('fileconfig.json').toString()) as { grids?: Record<string, unknown>; sizes?: Record<string, Size>; packed?: FileConfig['packed'] };
    for (const [p, [sheet, x, y]] of Object.entries(config.packed ?? {})) {
      // Unlisted sizes become 0 x 0. For a sheet that makes the bounds test below fail, so the gap
      // is reported.
      const [w, h] = config.sizes?.[p] ?? [0, 0];
      const [sw, sh] = config.sizes?.[sheet] ?? [0, 0];
      // A one-pixel margin is demanded on every side: a picture 10 wide at x = 1 needs a sheet at
      // least 12 wide.
      if (!view.exists(sheet)) problems.push(`missing sheet ${sheet} (holds ${p})`);
      else if (x < 1 || y < 1 || x + w + 1 > sw || y + h + 1 > sh) problems.push(`${p} lies outside its sheet ${sheet}`);
    }
    for (const p of STRETCHED) if (!config.grids?.[p]) problems.push(`${p} has no nine-slice grid in fileconfig.json`);
    for (const [p, s] of Object.entries(config.sizes ?? {})) {
      // A listed picture without a file to read is skipped here, since only real files can be
      // measured.
      if (!view.exists(p)) continue;
      const got = imageSize(view.read(p));
      if (!got || got[0] !== s[0] || got[1] !== s[1]) problems.push(`fileconfig.json gives ${p} as ${s.join('x')}, file is ${got?.join('x') ?? 'unreadable'}`);
    }
  } else problems.push('missing fileconfig.json');
  if (view.exists('version.json')) {
    const files = Object.keys((JSON.parse(view.read('version.json').toString()) as { files?: Record<string, string> }).files ?? {});
    for (const copy of files.filter((f) => f.endsWith('.avif'))) {
      const webp = copy.replace(/\.avif$/, '.webp');
      if (!view.exists(copy) || !view.exists(webp)) {
        problems.push(`${copy} has no ${view.exists(copy) ? webp : 'file'}`);
        continue;
      }
      const [got, want] = [imageSize(view.read(copy)), imageSize(view.read(webp))];
      // An unreadable copy is reported even when its WebP file is unreadable too.
      if (!got || got.join('x') !== want?.join('x')) problems.push(`${copy} is ${got?.join('x') ?? 'unreadable'}, its WebP file ${want?.join('x') ?? 'unreadable'}`);
    }
  } else problems.push('missing version.json');
  return problems;
}

const CHECK_COMMAND = command({
  usage: 'usage: npx tsx tools/assets/check.ts [options]',
  about: 'Checks the built art in public/: every file the code names, every card face, every AVIF copy beside its WebP file.',
  options: {},
});

const invoked = process.argv[1] ? relative(ROOT, process.argv[1]).replace(/\\/g, '/') : '';
// The path test comes first, so importing this module neither parses arguments nor exits the
// process. An undefined result from run also stops the check.
if (invoked === 'tools/assets/check.ts' && CHECK_COMMAND.run() !== undefined) {
  const ids = readCards(DB_PATH).map((c) => c.id);
  const problems = checkOutput(diskView(PUBLIC_DIR), ids, join(ROOT, 'src'));
  for (const p of problems) console.log(p);
  console.log(problems.length === 0 ? 'assets: complete' : `assets: ${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
