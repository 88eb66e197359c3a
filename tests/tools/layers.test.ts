/*
 * Checks that the project's import rules refuse and allow what they should, by running the real
 * dependency checker on tiny source trees. `cruise` writes each tree to a folder of its own,
 * copies the project's rules into it and returns the outcome with the report. Cases come in both
 * directions, because a rule that refused everything would pass the refusals alone.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const cruiser = join(root, 'node_modules', '.bin', 'depcruise');
const work = mkdtempSync(join(tmpdir(), 'layers-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Each call gets a new folder, so files from one case can't satisfy or break the imports of
 * another.
 */
function cruise(files: Record<string, string>): { ok: boolean; out: string } {
  const dir = mkdtempSync(join(work, 'case-'));
  copyFileSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
  // Bundler resolution lets imports without a file extension, such as `../core/a`, be followed to
  // their `.ts` files.
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler' } }),
  );
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  try {
    const out = execFileSync(cruiser, ['src', '--config', '.dependency-cruiser.cjs'], { cwd: dir, encoding: 'utf8' });
    return { ok: true, out };
  } catch (e) {
    // A broken rule makes the checker exit with an error code, which `execFileSync` throws, with
    // the report in the error's `stdout`. Without one, the error itself becomes the text, so the
    // cause still shows in the failed test.
    return { ok: false, out: String((e as { stdout?: string }).stdout ?? e) };
  }
}

const platform = { 'src/kit/platform.ts': 'export interface Log { info(): void }\n' };

describe('layer rules', () => {
  // `pixi.js` is not placed in the case folder, so its import must be refused even though it leads
  // to no file.
  it.each([
    ['pixi.js', "import { Sprite } from 'pixi.js';\nexport const s = Sprite;\n"],
    ['the browser kit', "import { X } from '../kit/browser/x';\nexport const y = X;\n"],
    ['a screen', "import { S } from '../script/main/S';\nexport const y = S;\n"],
  ])('refuses an import of %s from the card rules', (_name, text) => {
    const r = cruise({
      ...platform,
      'src/kit/browser/x.ts': 'export const X = 1;\n',
      'src/script/main/S.ts': 'export const S = 1;\n',
      'src/cards/bad.ts': text,
    });
    expect(r.ok).toBe(false);
    // The rule's name is checked as well, since a run may also fail for an unrelated reason, such
    // as a configuration that doesn't load.
    expect(r.out).toContain('logic-stays-off-the-platform');
  });

  it('allows the rules to use each other and the platform interfaces', () => {
    const r = cruise({
      ...platform,
      'src/core/a.ts': "import type { Log } from '../kit/platform';\nexport const a = (l: Log) => l;\n",
      'src/cards/b.ts': "import { a } from '../core/a';\nexport const b = a;\n",
    });
    // Comes before the check of `ok` so that a failure prints the report with the offending
    // import, not just false.
    expect(r.out).not.toContain('error');
    expect(r.ok).toBe(true);
  });

  it("refuses a screen importing another folder's screen, which it opens through the navigator", () => {
    const r = cruise({
      'src/script/main/gacha/GachaIndexLayer.ts': 'export class GachaIndexLayer {}\n',
      'src/script/main/main/MainLayer.ts':
        "import { GachaIndexLayer } from '../gacha/GachaIndexLayer';\nexport const open = () => new GachaIndexLayer();\n",
    });
    expect(r.ok).toBe(false);
    expect(r.out).toContain('screens-meet-through-the-navigator');
  });

  it("allows a screen its own folder's parts and another folder's cells and rules", () => {
    const r = cruise({
      'src/script/main/synthesis/SynthesisPop.ts': 'export class SynthesisPop {}\n',
      'src/script/main/synthesis/HeChengPop.ts':
        "import { SynthesisPop } from './SynthesisPop';\nexport class HeChengPop extends SynthesisPop {}\n",
      'src/script/main/gacha/CardCommonCell.ts': 'export class CardCommonCell {}\n',
      'src/script/main/duel/WjdPop.ts':
        "import { CardCommonCell } from '../gacha/CardCommonCell';\nexport const c = CardCommonCell;\n",
    });
    expect(r.out).not.toContain('error');
    expect(r.ok).toBe(true);
  });
});
