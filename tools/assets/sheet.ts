// npm run assets:sheet: one PNG showing every generated picture small, with its path, so
// the whole art set can be reviewed at a glance (artifacts/assets-sheet.png).
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { avifName, servedFile, type FileConfig, type VersionFile } from '../../src/kit/display/resourceIndex';
import { command } from '../cli';
import { buildAssets } from './build';
import { FONT_PATH, PUBLIC_DIR, ROOT } from './paths';
import { renderSvg } from './render';
import { doc, esc, text } from './svg';

/**
 * Each 190 by 200 cell holds a picture area 150 high starting 6 down, then the path at baseline
 * 176 and the size at 192, so a change to CELL_H has to keep room for both lines.
 */
const CELL_W = 190;
const CELL_H = 200;
const THUMB = 160;

export async function contactSheet(outFile = join(ROOT, 'artifacts', 'assets-sheet.png')): Promise<{ pictures: number; files: number; bytes: number }> {
  // The build runs first because the version and config files read next, and the pictures they
  // list, come from PUBLIC_DIR.
  await buildAssets({ log: () => undefined });
  const version = JSON.parse(readFileSync(join(PUBLIC_DIR, 'version.json'), 'utf8')) as VersionFile;
  const config = JSON.parse(readFileSync(join(PUBLIC_DIR, 'fileconfig.json'), 'utf8')) as FileConfig;
  const paths = Object.keys(version.files).filter((p) => /\.(png|jpg|webp|avif)$/.test(p)).sort();
  // an AVIF copy sits beside its WebP file, at the same size
  const sizes = new Map(Object.entries(config.sizes).flatMap(([p, s]) => [[servedFile(p), s] as const, [avifName(servedFile(p)), s] as const]));
  // The byte total covers every file in the version list, not just the pictures shown.
  let bytes = 0;
  for (const p of Object.keys(version.files)) bytes += statSync(join(PUBLIC_DIR, p)).size;
  const cols = 12;
  const rows = Math.ceil(paths.length / cols);
  const head = 90;
  const w = cols * CELL_W;
  const h = head + rows * CELL_H;
  let body = `<rect width="${w}" height="${h}" fill="#23233a"/>`;
  body += text(`${Object.keys(version.files).length} files, ${(bytes / 1024 / 1024).toFixed(2)} MB; ${paths.length} pictures`, 20, 56, { size: 36, anchor: 'start' });
  // The checker pattern goes behind each picture so that transparent areas stand out from the dark
  // page.
  body += '<defs><pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#c8c8d0"/><rect width="8" height="8" fill="#e8e8ee"/><rect x="8" y="8" width="8" height="8" fill="#e8e8ee"/></pattern></defs>';
  // resvg reads PNG and JPEG only: hand it each picture as a PNG.
  const pngs = await Promise.all(paths.map((p) => sharp(join(PUBLIC_DIR, p)).png().toBuffer({ resolveWithObject: true })));
  // Promise.all keeps the order of its input, so pngs[i] belongs to paths[i]. Cells fill row by
  // row: picture 25 lands in column 1, row 2, at x 190 and y 490.
  paths.forEach((p, i) => {
    const x = (i % cols) * CELL_W;
    const y = head + Math.floor(i / cols) * CELL_H;
    // The configured size wins over the decoded one, and it is also the size printed under the
    // picture.
    let [pw, ph] = sizes.get(p) ?? [pngs[i]?.info.width ?? 0, pngs[i]?.info.height ?? 0];
    const atlas = Object.values(config.atlases).find((a) => a.image === p);
    if (atlas && (!pw || !ph)) {
      const sheet = JSON.parse(readFileSync(join(PUBLIC_DIR, p.replace(/\.\w+$/, '.atlas')), 'utf8')) as { meta: { size: { w: number; h: number } } };
      pw = sheet.meta.size.w;
      ph = sheet.meta.size.h;
    }
    // Fits the picture into 160 by 150 without enlarging it; the inner max avoids dividing by
    // zero. A 320x600 picture gets min(0.5, 0.25, 1) = 0.25 and is drawn 80x150, centred 55 from
    // the cell's left edge.
    const s = Math.min(THUMB / Math.max(1, pw), 150 / Math.max(1, ph), 1);
    const tw = pw * s;
    const th = ph * s;
    const tx = x + (CELL_W - tw) / 2;
    const ty = y + 6 + (150 - th) / 2;
    const data = pngs[i]?.data.toString('base64') ?? '';
    body += `<rect x="${tx}" y="${ty}" width="${tw}" height="${th}" fill="url(#chk)"/>`;
    body += `<image x="${tx}" y="${ty}" width="${tw}" height="${th}" href="data:image/png;base64,${data}"/>`;
    const label = p.replace(/^res\/image\//, '');
    // Long paths lose their start, since the file name is at the end: an ellipsis plus the last 29
    // characters makes 30.
    const short = label.length > 30 ? `…${label.slice(-29)}` : label;
    body += `<text x="${x + CELL_W / 2}" y="${y + 176}" font-family="Noto Sans CJK SC" font-size="12" fill="#ffffff" text-anchor="middle">${esc(short)}</text>`;
    body += `<text x="${x + CELL_W / 2}" y="${y + 192}" font-family="Noto Sans CJK SC" font-size="11" fill="#9aa0b5" text-anchor="middle">${pw}x${ph}</text>`;
  });
  const r = renderSvg(doc(w, h, body), FONT_PATH);
  mkdirSync(join(outFile, '..'), { recursive: true });
  writeFileSync(outFile, r.png());
  return { pictures: paths.length, files: Object.keys(version.files).length, bytes };
}

const invoked = process.argv[1] ? relative(ROOT, process.argv[1]).replace(/\\/g, '/') : '';
if (invoked === 'tools/assets/sheet.ts') {
  const opts = command({
    usage: 'usage: npm run assets:sheet',
    about: 'Builds the assets when they are stale, then draws every generated picture small, with its path,\ninto one PNG (artifacts/assets-sheet.png) to review the whole art set at a glance.',
    options: {},
  }).run();
  if (opts) {
    const out = join(ROOT, 'artifacts', 'assets-sheet.png');
    const s = await contactSheet(out);
    console.log(`${relative(ROOT, out)}: ${s.pictures} pictures; ${s.files} files, ${s.bytes} bytes in all`);
  }
}
