// Player-journey simulator: simulated players play day by day through the game's real rules,
// and the tables (and an HTML report) show how fast the album fills, where coins and cards come
// from and which videos the players lean on. Seedable; a second data file can be run beside.
//
//   npm run journey -- --players 500 --days 60 --seed 1 --profile casual,keen,no-videos \
//     [--db FILE] [--report FILE] [--compare OTHER_DB] [--strategy liked-first] [--no-recipes]   (--help lists them)
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CatalogueError, parseCatalogue } from '../src/cards/catalogue';
import { command, progressLine, wholeNumber } from './cli';
import { STRATEGIES } from './simulate';
import { findProfile, PROFILES } from './journey/profiles';
import { renderReport } from './journey/report';
import { allTables, compareTables, formatTable, runJourney, type JourneyOptions, type JourneyOutput, type RunResult } from './journey/run';

export type { JourneyOptions, JourneyOutput };


const DEFAULT_DB = new URL('../assets/db.json', import.meta.url);


export const JOURNEY_COMMAND = command({
  usage:
    'usage: npm run journey -- [--players N] [--days D] [--seed S] [--profile NAME[,NAME]] [--db FILE] [--report FILE] [--compare OTHER_DB] [--strategy NAME] [--no-recipes]',
  about: `Plays simulated players from a new game on, day by day, through the game's own rules, and prints per
profile how fast the album fills, where coins and cards come from and which videos the players lean on.
Progress goes to standard error.`,
  options: {
    players: { type: 'string', value: 'N', default: '200', help: 'simulated players per profile' },
    days: { type: 'string', value: 'D', default: '60', help: 'days each player plays' },
    seed: { type: 'string', value: 'S', default: '1', help: 'random seed; player i plays the same draws whatever the profile or data file' },
    profile: {
      type: 'string',
      value: 'NAME[,NAME]',
      help: `profiles to run (default all):\n${PROFILES.map((p) => `${p.name}: ${p.describe}`).join('\n')}`,
    },
    db: { type: 'string', value: 'FILE', help: 'data file (default assets/db.json)' },
    compare: { type: 'string', value: 'OTHER_DB', help: 'a second data file, run with the same seeds and shown beside the first' },
    report: { type: 'string', value: 'FILE', help: 'write an HTML report with charts to this file (viewable offline)' },
    strategy: { type: 'string', value: 'NAME', default: STRATEGIES[0]?.name ?? '', help: `how duels are played: ${STRATEGIES.map((s) => s.name).join(', ')}` },
    'no-recipes': { type: 'boolean', help: "players never reveal the day's seasonal recipe\n(by default they reveal it for a video and follow it)" },
  },
  build: (v): JourneyOptions => {
    const strategy = STRATEGIES.find((x) => x.name === v.strategy);
    if (!strategy) throw new Error(`unknown strategy "${v.strategy}"; known: ${STRATEGIES.map((x) => x.name).join(', ')}`);
    const profiles = v.profile === undefined ? [...PROFILES] : v.profile.split(',').filter(Boolean).map(findProfile);
    if (profiles.length === 0) throw new Error('--profile names no profile');
    return {
      players: wholeNumber(v.players, '--players', 1, 1_000_000),
      days: wholeNumber(v.days, '--days', 1, 3650),
      seed: wholeNumber(v.seed, '--seed', 0, 2 ** 32 - 1),
      profiles,
      db: v.db ?? fileURLToPath(DEFAULT_DB),
      strategy,
      recipes: !v['no-recipes'],
      ...(v.compare !== undefined ? { compare: v.compare } : {}),
      ...(v.report !== undefined ? { report: v.report } : {}),
    };
  },
});

/** Parses the command line; throws on bad options (HelpRequest for --help). */
export function parseArgs(argv: readonly string[]): JourneyOptions {
  return JOURNEY_COMMAND.parse(argv);
}

/** Reads a data file and checks it as the game does at start; the error names the file and the fault. */
export function readDataFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new Error(`cannot read the data file ${path}: ${(e as Error).message}`, { cause: e });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error(`the data file ${path} is not JSON: ${(e as Error).message}`, { cause: e });
  }
  try {
    parseCatalogue(json);
  } catch (e) {
    if (e instanceof CatalogueError) throw new Error(`the game would refuse the data file ${path}: ${e.message}`, { cause: e });
    throw e;
  }
  return json;
}


/** Runs every profile on the data file, and on the second one when asked; progress gets (done, total). */
export function journey(opts: JourneyOptions, progress?: (done: number, total: number, what: string) => void): JourneyOutput {
  const files = [opts.db, ...(opts.compare ? [opts.compare] : [])];
  const dbs = files.map(readDataFile);
  const total = opts.players * opts.profiles.length * dbs.length;
  let before = 0;
  const results = dbs.map((db, k) =>
    opts.profiles.map((profile) => {
      const what = `${profile.name} on ${basename(files[k] as string)}`;
      const run = runJourney({
        db,
        dbLabel: basename(files[k] as string),
        profile,
        players: opts.players,
        days: opts.days,
        seed: opts.seed,
        strategy: opts.strategy,
        recipes: opts.recipes,
        progress: (n) => progress?.(before + n, total, what),
      });
      before += opts.players;
      return run;
    }),
  );
  return { runs: results[0] as RunResult[], compared: results[1] ?? [] };
}

/** Names for the two data files in compared tables: their file names, or A and B when these are equal. */
export function compareNames(out: JourneyOutput): [string, string] {
  const a = out.runs[0]?.dbLabel ?? 'A';
  const b = out.compared[0]?.dbLabel ?? 'B';
  return a === b ? ['A', 'B'] : [a, b];
}

export function formatOutput(out: JourneyOutput, opts: JourneyOptions): string {
  const parts: string[] = [];
  const names = compareNames(out);
  out.runs.forEach((run, i) => {
    const other = out.compared[i];
    parts.push(
      `== profile ${run.profile.name}: ${run.profile.describe}; ${opts.players} players, ${opts.days} days, seed ${opts.seed}, duels played ${opts.strategy.name}, ${opts.recipes ? 'seasonal recipes followed' : 'seasonal recipes ignored'}` +
        (other ? `; ${names[0]} beside ${names[1]}` : `; data file ${run.dbLabel}`),
    );
    const tables = allTables(run);
    const otherTables = other ? allTables(other) : undefined;
    tables.forEach((t, k) => parts.push(formatTable(otherTables ? compareTables(t, otherTables[k] as typeof t, names) : t)));
  });
  return parts.join('\n\n');
}

function main(): void {
  const opts = JOURNEY_COMMAND.run();
  if (!opts) return;
  if (opts.report) {
    // Found out before the run rather than after it.
    try {
      accessSync(dirname(resolve(opts.report)), constants.W_OK);
    } catch {
      console.error(`cannot write the report ${opts.report}: its folder is missing or not writable`);
      process.exitCode = 2;
      return;
    }
  }
  const started = performance.now();
  const progress = progressLine();
  let out: JourneyOutput;
  try {
    out = journey(opts, (done, total, what) => progress.show(done / total, `simulating ${what}: ${done}/${total} players (${Math.floor((done / total) * 100)}%)`));
  } catch (e) {
    progress.clear();
    console.error((e as Error).message);
    process.exitCode = 1;
    return;
  }
  progress.clear();
  const seconds = (performance.now() - started) / 1000;
  console.log(formatOutput(out, opts));
  console.log(`\n${opts.players * opts.profiles.length * (opts.compare ? 2 : 1)} players × ${opts.days} days in ${seconds.toFixed(1)} s`);
  if (opts.report) {
    try {
      writeFileSync(opts.report, renderReport(out, opts, compareNames(out)));
      console.log(`report written to ${opts.report}`);
    } catch (e) {
      console.error(`cannot write the report ${opts.report}: ${(e as Error).message}`);
      process.exitCode = 1;
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
