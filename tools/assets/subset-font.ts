// Re-make the committed font subset from Debian's Noto Sans CJK (fonts-noto-cjk):
//   npx tsx tools/assets/subset-font.ts [path/to/NotoSansCJK-Bold.ttc]
// It keeps every character the art draws (collected by drawing every picture's SVG) plus
// printable ASCII, so the subset stays small and rendering stays fast.
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { extractFace, faceName, faceOffsets } from './fontfile';
import { collectDrawnText } from './texts';
import { FONT_PATH, ROOT } from './paths';
import { relative } from 'node:path';
import { command } from '../cli';

const DEBIAN_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

const SUBSET_FONT_COMMAND = command({
  usage: 'usage: npx tsx tools/assets/subset-font.ts [options] [FONT]',
  about: 'Re-makes the committed font subset: every character the art draws, plus printable ASCII.',
  options: {},
  positionals: { name: 'FONT', help: `the CJK font collection to cut from (default ${DEBIAN_FONT}, from fonts-noto-cjk)` },
  build: (_values, args) => {
    if (args.length > 1) throw new Error('one font file at most');
    return args[0] ?? DEBIAN_FONT;
  },
});

async function main(source: string): Promise<void> {
  const buf = readFileSync(source);
  const offsets = faceOffsets(buf);
  const base = offsets.find((o) => faceName(buf, o) === 'Noto Sans CJK SC Bold') ?? offsets[0] ?? 0;
  const face = offsets.length > 1 ? extractFace(buf, base) : buf;
  const chars = collectDrawnText();
  const out = await subsetFont(face, chars, { targetFormat: 'sfnt' });
  writeFileSync(FONT_PATH, out);
  console.log(`${relative(ROOT, FONT_PATH)}: ${chars.length} characters, ${out.length} bytes`);
}

const source = SUBSET_FONT_COMMAND.run();
if (source !== undefined) await main(source);
