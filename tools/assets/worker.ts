// A build worker: draws and writes its share of the pictures and atlas sheets, reporting
// each file's content hash back to the build over IPC.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { allAtlases, allPictures, readCards } from './all';
import { readPackOdds } from './odds';
import { FONT_PATH } from './paths';
import sharp from 'sharp';
import { avifCopy, encodeWebp, resampled } from './encode';
import { renderSvg } from './render';
import { avifName, CARD_THUMB_SIZE, servedFile, thumbOf } from '../../src/kit/display/resourceIndex';
import { doc } from './svg';

// The build already runs one worker per core: one encoding thread each keeps them from crowding.
sharp.concurrency(1);

export interface JobRequest {
  outDir: string;
  dbPath: string;
  pictures: number[];
  atlases: number[];
}

export interface JobFile {
  path: string;
  hash: string;
  bytes: number;
}

export function sheetLayout(frameW: number, count: number): { cols: number; rows: number } {
  const cols = Math.max(1, Math.min(count, Math.floor(4096 / frameW)));
  return { cols, rows: Math.ceil(count / cols) };
}

function isCardFace(path: string): boolean {
  return /^res\/image\/card\/[1-9]\d*\.png$/.test(path);
}

/** Faces and the back: each also gets the thumbnail cells and lists draw. */
export function hasThumb(path: string): boolean {
  return /^res\/image\/card\/\d+\.png$/.test(path);
}

/** The sheet picture beside an atlas: same folder and base name. */
export function atlasImage(atlasPath: string): string {
  return atlasPath.replace(/\.atlas$/, '.webp');
}

export async function runJobs(req: JobRequest): Promise<JobFile[]> {
  const out: JobFile[] = [];
  const write = (path: string, data: Buffer): void => {
    const full = join(req.outDir, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data);
    out.push({ path, hash: createHash('sha256').update(data).digest('hex').slice(0, 10), bytes: data.length });
  };
  const pictures = allPictures(readCards(req.dbPath), readPackOdds(req.dbPath));
  for (const i of req.pictures) {
    const p = pictures[i];
    if (!p) continue;
    const photo = p.path.endsWith('.jpg');
    const r = renderSvg(doc(p.w, p.h, p.draw()), FONT_PATH, photo);
    if (r.width !== p.w || r.height !== p.h) throw new Error(`${p.path}: drawn ${r.width}x${r.height}, wanted ${p.w}x${p.h}`);
    const webp = await encodeWebp(r.pixels, r.width, r.height, photo ? 'photo' : 'palette', p.jpegQuality ?? 80);
    write(servedFile(p.path), webp);
    // Card faces stay WebP only: finding each one's AVIF quality would take minutes of every build.
    const avif = isCardFace(p.path) ? null : await avifCopy(r.pixels, r.width, r.height, webp);
    if (avif) write(avifName(servedFile(p.path)), avif);
    if (hasThumb(p.path)) {
      // Cells draw a thumbnail, encoded as every drawn picture is; small as it is, its AVIF copy
      // is still a good deal smaller (the faces' soft light and gradients), and there are only
      // the faces to search, not every screen piece.
      const [tw, th] = CARD_THUMB_SIZE;
      const small = await resampled(r.pixels, r.width, r.height, tw, th);
      const thumb = await encodeWebp(small, tw, th, 'palette');
      const file = servedFile(thumbOf(p.path));
      write(file, thumb);
      const thumbAvif = await avifCopy(small, tw, th, thumb, 0);
      if (thumbAvif) write(avifName(file), thumbAvif);
    }
  }
  const atlases = allAtlases();
  for (const i of req.atlases) {
    const a = atlases[i];
    if (!a) continue;
    const { cols, rows } = sheetLayout(a.frameW, a.frames.length);
    let body = '';
    a.frames.forEach((draw, k) => {
      const x = (k % cols) * a.frameW;
      const y = Math.floor(k / cols) * a.frameH;
      body += `<svg x="${x}" y="${y}" width="${a.frameW}" height="${a.frameH}" viewBox="0 0 ${a.frameW} ${a.frameH}">${draw()}</svg>`;
    });
    const r = renderSvg(doc(cols * a.frameW, rows * a.frameH, body), FONT_PATH);
    write(atlasImage(a.path), await encodeWebp(r.pixels, r.width, r.height, 'full'));
  }
  return out;
}

if (process.send) {
  process.on('message', (req: JobRequest) => {
    runJobs(req).then(
      (files) => process.send?.({ ok: true, files }),
      (e: unknown) => process.send?.({ ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) }),
    );
  });
}
