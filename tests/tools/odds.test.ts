/*
 * Runs the odds report in-process with captured output, then as a real command. The in-process
 * runs share capture(), which keeps the printed lines for text checks, while the returned report
 * is checked for table mismatches, test verdicts and exit code. Fixed seeds make the sampled
 * figures repeatable, so a statistical check does not fail by chance from one run to the next. One
 * case swaps in a skewed random source to show that the checks can fail.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../src/kit/memory';
import { parseArgs, runOdds, type OddsIo } from '../../tools/odds';
import { readDb } from '../helpers/cards';

function capture(): OddsIo & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (l) => lines.push(l), progress: () => undefined, progressDone: () => undefined };
}

describe('odds report', () => {
  it('prints the published tables and agrees with a seeded run of the real rules', () => {
    const io = capture();
    const report = runOdds({ seed: 4, count: 20_000, perCell: 400, db: readDb() }, io);
    const text = io.lines.join('\n');
    expect(report.tableMismatches).toEqual([]);
    expect(report.tests.filter((t) => !t.passed)).toEqual([]);
    expect(report.code).toBe(0);
    // 180/330 is 0.54545, printed as a percentage with three decimals. The loose spacing lets
    // column widths change.
    expect(text).toMatch(/SR +180\/330 +54\.545%/);
    expect(text).toMatch(/XR +3\/37 +8\.108%/);
    expect(text).toMatch(/1001 +\S+ +SR +15\/330 +4\.545%/);
    expect(text).toMatch(/6003 +\S+ +XR +1\/37 +2\.703%/);
    expect(text).toContain('m=6 (WCR / else XR, 3000 coins): q10 8%');
    expect(text).toContain('q30 24%');
    expect(text).toContain('m=1 (WCR / else SSR): q5 1%');
    // The words and letters are explained under the report.
    expect(text).toMatch(/^ {2}WCR +ten grade-6 cards \(6201-6210\)/m);
    expect(text).toMatch(/^ {2}chi-square, df, p /m);
    // Certain cells drop out of the degrees of freedom: 66 cells, 4 of them at 100%.
    expect(report.tests.find((t) => t.name.startsWith('common synthesis'))!.df).toBe(62);
  });

  it('fails when the random source is biased', () => {
    const seeded = new SeededRandom(4);
    // Raising a value in [0, 1) to a power just above 1 keeps it in range but pulls it down
    // slightly: 0.5 becomes about 0.483, so low results come up too often.
    const biased = { random: () => seeded.random() ** 1.05 };
    const report = runOdds({ seed: 4, count: 20_000, perCell: 200, db: readDb(), random: biased }, capture());
    expect(report.code).toBe(1);
    expect(report.tests.find((t) => t.name === 'pack slots 1-4 by card')!.passed).toBe(false);
  });

  it('reads seed and counts from the command line and refuses bad options', () => {
    expect(parseArgs([])).toEqual({ seed: 1, count: 200_000, perCell: 2_000, dbPath: 'assets/db.json' });
    expect(parseArgs(['--seed', '9', '--count', '500', '--per-cell', '20'])).toMatchObject({
      seed: 9,
      count: 500,
      perCell: 20,
    });
    // In turn: a count that is no number, a flag without its value, a zero count and an unknown
    // flag.
    for (const bad of [['--count', 'x'], ['--seed'], ['--count', '0'], ['--fast']])
      expect(() => parseArgs(bad)).toThrow(/usage/);
  });

  it('runs as a command and exits 0, or 2 on bad options', async () => {
    const run = promisify(execFile);
    // execFile rejects on a non-zero exit, so getting stdout at all is the check for exit 0. The
    // relative script path needs the repository root as working directory.
    const { stdout } = await run('npx', ['tsx', 'tools/odds.ts', '--count', '3000', '--per-cell', '60', '--seed', '2']);
    expect(stdout).toContain('All observed rates agree with the published odds.');
    await expect(run('npx', ['tsx', 'tools/odds.ts', '--count', 'lots'])).rejects.toMatchObject({ code: 2 });
  });
});
