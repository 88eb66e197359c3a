/*
 * Checks the command-line tools from two sides. The first group starts each listed tool as a child
 * process through runTool and looks at exit code, stdout and stderr, so it covers the path from
 * the shell to the printed text. The second group calls the parsers in the test's own process:
 * those of three real tools, and a made-up demo command with one option of each kind. Both expect
 * the same contract: help starts with a usage line, and a refusal gives its reason followed by
 * that line.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { command, HelpRequest, UsageError } from '../../tools/cli';
import { parseArgs as journeyArgs } from '../../tools/journey';
import { parseArgs as oddsArgs } from '../../tools/odds';
import { parseArgs as simulateArgs } from '../../tools/simulate';

/**
 * Two levels up from tests/tools, found from this file's own URL, so the tests work from whatever
 * folder they are started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The script behind the tsx command. Running it with process.execPath uses the same Node as the
 * tests and needs neither a shell nor a PATH lookup.
 */
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

/**
 * How a tool ended, in the same shape for success and failure, so a test can expect exit code 2
 * without catching anything.
 */
interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs one tool from the project root and waits for it to end. The promisified execFile rejects on
 * a non-zero exit and hangs the code and both outputs on the error; the catch turns that back into
 * an ordinary result.
 */
async function runTool(file: string, args: string[]): Promise<Ran> {
  try {
    // No database where the admin command would look: its help must not need one.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [tsx, file, ...args], {
      cwd: root,
      env: { ...process.env, DB_PATH: join(root, 'no-such-folder', 'game.sqlite'), DATABASE_URL: '' },
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code?: number; stdout?: string; stderr?: string };
    // A process ended by a signal has no exit code and becomes -1, which matches neither the 0 nor
    // the 2 expected below.
    return { code: err.code ?? -1, stdout: err.stdout ?? '', stderr: err.stderr ?? '' };
  }
}

// Every command-line tool, with the options and environment variables its help must name.
const TOOLS: [string, string[]][] = [
  ['tools/odds.ts', ['--seed', '--count', '--per-cell', '--db']],
  ['tools/simulate.ts', ['--duels', '--seed', '--packs', '--strategies', 'liked-first', 'arrow']],
  [
    'tools/journey.ts',
    [
      '--players',
      '--days',
      '--seed',
      '--profile',
      '--db',
      '--compare',
      '--report',
      '--strategy',
      '--no-recipes',
      'casual',
      'no-videos',
    ],
  ],
  ['tools/assets/build.ts', ['--force']],
  ['tools/assets/sheet.ts', []],
  ['tools/assets/check.ts', []],
  ['tools/assets/card-sheet.ts', ['ID …']],
  ['tools/assets/subset-font.ts', ['FONT']],
  [
    'tools/bench/server.ts',
    [
      '--players',
      '--workers',
      'BENCH_SECONDS',
      'BENCH_ROUNDS',
      'BENCH_CONNECTIONS',
      'BENCH_CLIENT_THREADS',
      'BENCH_CORES',
      'BENCH_PHASES',
      'BENCH_PROFILE',
      'WORKERS',
      'DATABASE_URL',
      'BENCH_PG_CORES',
      'BENCH_PG_SETTINGS',
      'BENCH_SQLITE',
    ],
  ],
  ['tools/bench/client.ts', ['BENCH_ROUNDS', 'BENCH_NO_BUILD', 'BENCH_SCENES', 'BENCH_CPU', 'BENCH_BASE']],
  ['tools/bench/memory.ts', ['BENCH_PACKS', 'BENCH_NO_BUILD', 'BENCH_LIST', 'BENCH_BASE']],
  [
    'tools/bench/start.ts',
    [
      'BENCH_ROUNDS',
      'BENCH_NO_BUILD',
      'BENCH_TIMELINE',
      'BENCH_SHOTS',
      'BENCH_BASELINE',
      'BENCH_IDLE',
      'BENCH_IDLE_SECONDS',
    ],
  ],
  ['tools/bench/start-bytes.ts', ['CHECKOUT', 'BENCH_ROUNDS', 'BENCH_DETAIL']],
  ['tools/bench/console.ts', ['SEED_PLAYERS', 'SEED_DAYS', 'BENCH_ROUNDS', 'BENCH_STORES', 'DATABASE_URL']],
  [
    'tools/bench/threads.ts',
    [
      'THREADS_BENCH_CHECKS',
      'THREADS_BENCH_ROUNDS',
      'THREADS_BENCH_SIZE',
      'THREADS_BENCH_IN_FLIGHT',
      'PISCINA_ATOMICS',
    ],
  ],
  [
    'tools/bench/threadsServer.ts',
    [
      '--base',
      '--players',
      '--env',
      'BENCH_SECONDS',
      'BENCH_ROUNDS',
      'BENCH_CONNECTIONS',
      'BENCH_CORES',
      'BENCH_PROFILE',
    ],
  ],
  ['tools/bench/sqliteSaves.ts', ['--players', 'SQLITE_BENCH_SAVES', 'SQLITE_BENCH_ROUNDS', 'SQLITE_BENCH_BATCH']],
  ['tools/bench/seed.ts', ['<players>']],
  ['tools/bench/abuse.ts', ['--base', 'ABUSE_SECONDS', 'ABUSE_ROUNDS', 'ABUSE_PACE_MS', 'ABUSE_CASES', 'ABUSE_SERVER']],
  ['tools/bench/trades.ts', ['BENCH_PAIRS', 'BENCH_ROUNDS', 'BENCH_PASSES', 'BENCH_STORES', 'DATABASE_URL']],
  ['server/admin.ts', ['find', 'copies', 'show', 'restore', 'operator add', 'operator password']],
];

describe('every command-line tool', () => {
  it.concurrent.each(TOOLS)(
    '%s: --help lists its options and exits 0; an unknown option exits 2 with the usage line',
    async (file, names) => {
      // The two runs share nothing, so they go side by side and the test waits for the slower one.
      const [help, bad] = await Promise.all([runTool(file, ['--help']), runTool(file, ['--no-such-option'])]);
      // The second argument is the message shown on failure: a tool that crashes while loading
      // then reports its own stderr, not just a wrong number.
      expect(help.code, help.stderr).toBe(0);
      // The first line of the help is kept, because the refusal below must repeat exactly this
      // line.
      const usage = help.stdout.split('\n')[0] ?? '';
      expect(usage).toMatch(/^usage: /i);
      for (const name of names) expect(help.stdout).toContain(name);
      // The admin command is held to its subcommand names in the table, not to a line for the help
      // option.
      if (file !== 'server/admin.ts') expect(help.stdout).toContain('-h, --help');

      expect(bad.code).toBe(2);
      // A refusal writes nothing to stdout, so output piped into a file or another program never
      // holds the error text.
      expect(bad.stdout).toBe('');
      expect(bad.stderr).toContain('unknown option --no-such-option');
      expect(bad.stderr).toContain(usage);
      // thirty tool processes start at once, beside the rest of the suite on every core
    },
    120_000,
  );

  it('reads --seed=2 as --seed 2, end to end', async () => {
    // A tiny run, two duels with one pack and one strategy, since three whole processes are
    // started for it.
    const base = ['--duels', '2', '--packs', '1', '--strategies', 'ok-at-once'];
    const [joined, apart, other] = await Promise.all([
      runTool('tools/simulate.ts', [...base, '--seed=2']),
      runTool('tools/simulate.ts', [...base, '--seed', '2']),
      runTool('tools/simulate.ts', [...base, '--seed', '3']),
    ]);
    // Cuts the elapsed time, such as " in 1.3 s", out of the output. It differs from run to run,
    // and the outputs are compared as exact text.
    const table = (r: Ran) => r.stdout.replace(/ in [\d.]+ s/, '');
    expect(joined.code).toBe(0);
    // The output opens with the seed in use. Had --seed=2 been dropped, it would read seed 1, the
    // default checked further down.
    expect(table(joined)).toMatch(/^seed 2,/);
    expect(table(joined)).toBe(table(apart));
    expect(table(other)).not.toBe(table(joined));
  }, 120_000);
});

describe('the option parser', () => {
  it.each([
    ['odds', oddsArgs],
    ['simulate', simulateArgs],
    ['journey', journeyArgs],
  ] as [string, (argv: string[]) => { seed: number }][])('%s reads --seed=2 and --seed 2 alike', (_name, parse) => {
    // toBe is strict, so the seed must come back as the number 2; the text "2" would fail.
    expect(parse(['--seed=2']).seed).toBe(2);
    expect(parse(['--seed', '2']).seed).toBe(2);
    expect(parse([]).seed).toBe(1);
  });

  // One option of each kind: text with a default, text with a short name, a repeatable one and a
  // switch. The cases below then depend on no real tool's options.
  const demo = command({
    usage: 'usage: demo [options] [FILE …]',
    about: 'A command for the parser alone.',
    options: {
      count: { type: 'string', value: 'N', default: '3', help: 'how many' },
      name: { type: 'string', short: 'n', help: 'a name' },
      tag: { type: 'string', multiple: true, help: 'a tag' },
      quiet: { type: 'boolean', help: 'say less' },
    },
    positionals: { name: 'FILE …', help: 'files' },
    env: { DEMO_ROUNDS: 'rounds (5)' },
    // Puts the option values and the positionals into one object, so a case can state both in a
    // single expectation.
    build: (v, files) => ({ ...v, files }),
  });

  // After a bare -- everything is positional: in the third case --count lands in files and is not
  // refused for lacking a value. A value that starts with a dash gets through when joined by =, as
  // in --name=-x.
  it.each([
    [[], { count: '3', tag: [], quiet: false, files: [] }],
    [['--count=7', '-n', 'x', '--quiet', 'a.txt'], { count: '7', name: 'x', quiet: true, files: ['a.txt'] }],
    [['--tag', 'a', '--tag=b', '--', '--count'], { tag: ['a', 'b'], files: ['--count'] }],
    [['--name=-x'], { name: '-x' }],
  ])('reads %j', (argv, want) => {
    // toMatchObject compares just the keys a case names, so the later cases can leave out defaults
    // they are not about.
    expect(demo.parse(argv)).toMatchObject(want);
  });

  // An empty value counts as a missing one, so --count= is refused like a bare --count. A
  // following word that looks like an option is not swallowed as the value either; the message
  // shows the joined form that would pass it.
  it.each([
    [['--fast'], 'unknown option --fast'],
    [['-z'], 'unknown option -z'],
    [['--count'], '--count needs a value'],
    [['--count='], '--count needs a value'],
    [['--name', '--quiet'], '--name needs a value before --quiet (write --name=--quiet if that is the value)'],
    [['--quiet=yes'], '--quiet takes no value'],
  ])('refuses %j with the usage line', (argv, message) => {
    // The error is caught by hand because both its class and its separate lines are checked. If
    // nothing is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      demo.parse(argv);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UsageError);
    // The reason must be the first line and the usage the second; what comes after them is left
    // open.
    expect((error as Error).message.split('\n').slice(0, 2)).toEqual([message, 'usage: demo [options] [FILE …]']);
  });

  it('refuses arguments a tool does not take, and passes on what its own checks say', () => {
    expect(() => oddsArgs(['extra'])).toThrow(/^unexpected argument "extra"\nusage: npm run odds/);
    // The range checks belong to the tools, yet their messages arrive in the same form, reason
    // first and usage on the next line.
    expect(() => oddsArgs(['--count', '0'])).toThrow(/^--count must be a whole number of at least 1, not "0"\nusage:/);
    expect(() => journeyArgs(['--days', '4000'])).toThrow(
      /^--days must be a whole number from 1 to 3650, not "4000"\nusage:/,
    );
  });

  it('takes --help over anything else on the line, and the help shows defaults and variables', () => {
    // --fast alone is refused as unknown. With --help later on the same line the help wins, so
    // someone with a wrong command can still ask for it.
    expect(() => demo.parse(['--fast', '--help'])).toThrow(HelpRequest);
    expect(() => demo.parse(['-h'])).toThrow(HelpRequest);
    expect(demo.help).toMatch(/^usage: demo/);
    // The default is added to the help text from the option's definition, and so is the note about
    // repeating below. An option that names no placeholder of its own shows VALUE.
    expect(demo.help).toMatch(/--count N +how many \(default 3\)/);
    expect(demo.help).toMatch(/-n, --name VALUE +a name/);
    expect(demo.help).toMatch(/--tag VALUE +a tag; may be given more than once/);
    expect(demo.help).toMatch(/Environment:\n +DEMO_ROUNDS +rounds \(5\)/);
  });
});
