// npx tsx tools/assets/card-sheet.ts [id ...]: every card face side by side with its name
// (artifacts/cards-sheet.png), straight from the drawing code without a full build, for
// reviewing the creatures; ids given on the command line are also written at full size.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCards } from './all';
import { cardFace, CARD_H, CARD_W } from './cards';
import { DB_PATH, FONT_PATH, ROOT } from './paths';
import { doc, FONT, text } from './svg';
import { command, wholeNumber } from '../cli';

/**
 * Ten columns of 240 pixels with gaps of 10 make a sheet 10 * 250 + 10 = 2510 pixels wide.
 */
const THUMB_W = 240;
const COLS = 10;

/**
 * System fonts are switched off so the text looks the same on every machine. With a width the
 * picture is scaled in proportion; without one it keeps the size of the SVG.
 */
function render(svg: string, width?: number): Buffer {
  const r = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [FONT_PATH], defaultFontFamily: FONT },
    ...(width ? { fitTo: { mode: 'width' as const, value: width } } : {}),
  });
  return r.render().asPng();
}

const CARD_SHEET_COMMAND = command({
  usage: 'usage: npx tsx tools/assets/card-sheet.ts [options] [ID …]',
  about: 'Draws every card face side by side with its name into artifacts/cards-sheet*.png, straight from the drawing code.',
  options: {},
  positionals: { name: 'ID …', help: 'cards also written at full size, as artifacts/card-ID.png' },
  // A set makes repeated ids harmless. With no ids it is empty but still truthy, so the sheets are
  // drawn all the same.
  build: (_values, ids) => new Set(ids.map((id) => wholeNumber(id, 'ID', 1))),
});

const wanted = CARD_SHEET_COMMAND.run();
// No result means there is nothing to draw; an exit code that has already been set is kept.
if (!wanted) process.exit(process.exitCode ?? 0);
const outDir = join(ROOT, 'artifacts');
mkdirSync(outDir, { recursive: true });
const cards = readCards(DB_PATH);
/**
 * 240 * 1001 / 720 rounds to 334, so a row takes 344 pixels with its gap.
 */
const thumbH = Math.round((THUMB_W * CARD_H) / CARD_W);
const cellH = thumbH + 10;
/**
 * Each face is rendered to a thumbnail once, and the base64 text is reused by the full sheet and
 * the parts. A wanted id that matches no card writes nothing.
 */
const thumbs = cards.map((c) => {
  const face = cardFace(c);
  if (wanted.has(c.id)) writeFileSync(join(outDir, `card-${c.id}.png`), render(face));
  return render(face, THUMB_W).toString('base64');
});

/**
 * Draws cards from up to but not including to. For 45 cards the loop at the end calls it with 0 to
 * 20, 20 to 40 and 40 to 45; the last part has one row, half filled.
 */
function sheet(from: number, to: number, file: string): void {
  const n = to - from;
  const rows = Math.ceil(n / COLS);
  let body = `<rect width="${COLS * (THUMB_W + 10) + 10}" height="${rows * cellH + 10}" fill="#23233a"/>`;
  for (let i = 0; i < n; i++) {
    const x = 10 + (i % COLS) * (THUMB_W + 10);
    const y = 10 + Math.floor(i / COLS) * cellH;
    // The thumbnails are embedded as data, so the renderer has no image files to find.
    body += `<image x="${x}" y="${y}" width="${THUMB_W}" height="${thumbH}" href="data:image/png;base64,${thumbs[from + i] ?? ''}"/>`;
    body += text(String(cards[from + i]?.id ?? ''), x + 8, y + thumbH - 6, { size: 16, anchor: 'start', stroke: '#000000', strokeWidth: 4 });
  }
  writeFileSync(join(outDir, file), render(doc(COLS * (THUMB_W + 10) + 10, rows * cellH + 10, body)));
}

sheet(0, cards.length, 'cards-sheet.png');
// The same in parts of two rows, easier to look at closely.
for (let k = 0; k * COLS * 2 < cards.length; k++) sheet(k * COLS * 2, Math.min(cards.length, (k + 1) * COLS * 2), `cards-sheet-${k + 1}.png`);
console.log(`artifacts/cards-sheet.png and parts: ${cards.length} cards`);
