// Player-journey simulator: simulated players play day by day through the game's real rules,
// and the tables (and an HTML report) show how fast the album fills, where coins and cards come
// from and which videos the players lean on. Seedable; a second data file, or the same players
// with friends, can be run beside.
//
//   npm run journey -- --players 500 --days 60 --seed 1 --seeds 5 --profile casual,keen,no-videos \
//     [--db FILE] [--report FILE] [--compare OTHER_DB | --sweep PATH=V1,V2 | --friends N [--share gifts|trades|both]] [--churn drought] [--csv FILE]   (--help lists them)
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { command, progressLine, wholeNumber } from './cli';
import { readDataFile } from './dataFile';
import { STRATEGIES } from './simulate';
import { DEFAULT_SHARE_TOP_GRADE, SHARE_LIMITS, SHARE_TOP_GRADE_MAX, SHARE_TOP_GRADE_MIN } from '../src/cards/sharing';
import { parseChurn } from './journey/churn';
import {
  DEFAULT_FRIEND_CHANCE,
  explainFriends,
  friendsModel,
  SHARE_MODES,
  shareName,
  type FriendsModel,
  type ShareMode,
} from './journey/friends';
import { friendsName, friendsTable, shareSets, withFriendsName } from './journey/friendsView';
import { PROFILES, profileFromText, profilesFromJson, type Profile } from './journey/profiles';
import { renderReport } from './journey/report';
import {
  formatTable,
  GIFTS_TITLE,
  runJourney,
  type JourneyOptions,
  type JourneyOutput,
  type RunResult,
} from './journey/run';
import { cardInfo, cardSources, gapLines, gaps, sourceRuns, sourcesTable } from './journey/sources';
import { compareView, CSV_HEAD, csvLines, spreadTables } from './journey/spread';
import { applySweep, parseSweep, sweepReach } from './journey/sweep';
import { sweepTable } from './journey/sweepView';

export type { JourneyOptions, JourneyOutput };

/**
 * Resolved against this module rather than the working directory, so the default data file is
 * found from whichever folder the command is started in.
 */
const DEFAULT_DB = new URL('../assets/db.json', import.meta.url);

/**
 * Apart from the `--no-recipes` switch, each option is declared as a string, so numbers, lists and
 * modes come to `build` as text and are converted and range-checked there. Options without a
 * `default` stay undefined when not given, and `build` relies on that to tell "not given" from
 * "given".
 */
export const JOURNEY_COMMAND = command({
  usage:
    'usage: npm run journey -- [--players N] [--days D] [--seed S] [--seeds N] [--profile NAME[,NAME]] [--profiles FILE] [--db FILE] [--report FILE] [--compare OTHER_DB] [--sweep PATH=V1,V2] [--churn MODEL] [--csv FILE] [--strategy NAME] [--no-recipes] [--friends N] [--friend-chance P] [--share-grade G] [--share MODE]',
  about: `Plays simulated players from a new game on, day by day, through the game's own rules, and prints per
profile how fast the album fills, where coins and cards come from and which videos the players lean on.
Progress goes to standard error.`,
  options: {
    players: { type: 'string', value: 'N', default: '200', help: 'simulated players per profile' },
    days: { type: 'string', value: 'D', default: '60', help: 'days each player plays' },
    seed: {
      type: 'string',
      value: 'S',
      default: '1',
      help: 'random seed; player i plays the same draws whatever the profile or data file',
    },
    seeds: {
      type: 'string',
      value: 'N',
      default: '1',
      help: 'run seeds S, S+1 … S+N-1 and show each figure as the median over them\n[lowest–highest seed]; 5 or more to tell a change from noise',
    },
    profile: {
      type: 'string',
      value: 'NAME[,NAME]',
      multiple: true,
      help: `profiles to run (default all, or those of --profiles): a name, or\nNAME:SESSIONS,MINUTES,VIDEOS[,STRATEGY] for a profile of your own (one a --profile)\n${PROFILES.map((p) => `${p.name}: ${p.describe}`).join('\n')}`,
    },
    profiles: {
      type: 'string',
      value: 'FILE',
      help: 'a JSON file of profiles: [{"name": "whale", "sessions": 8, "minutes": 20, "videos": 30, "strategy": "arrow"}]\n(strategy optional); their names may be used in --profile',
    },
    db: { type: 'string', value: 'FILE', help: 'data file (default assets/db.json)' },
    compare: {
      type: 'string',
      value: 'OTHER_DB',
      help: 'a second data file, run with the same seeds and shown beside the first',
    },
    sweep: {
      type: 'string',
      value: 'PATH=V1,V2',
      help: 'run the same players once per value of one number of the data file: gacha.GRADE\n(every pack weight of a grade: SR SSR LGR UR GP XR) or a dotted path, * for\nevery key (GachaData.25.probability, GachaData.*.probability)',
    },
    churn: {
      type: 'string',
      value: 'MODEL',
      default: 'off',
      help: 'players who leave: off, or drought[:base=0.02,card=0.03,coins=0.02,cap=0.5]\n(a daily chance to stop that grows with days without a new card and\ndays without the coins for a pack)',
    },
    csv: { type: 'string', value: 'FILE', help: 'also write every figure, one a line, to this CSV file' },
    report: { type: 'string', value: 'FILE', help: 'write an HTML report with charts to this file (viewable offline)' },
    strategy: {
      type: 'string',
      value: 'NAME',
      default: STRATEGIES[0]?.name ?? '',
      help: `how duels are played: ${STRATEGIES.map((s) => s.name).join(', ')}`,
    },
    'no-recipes': {
      type: 'boolean',
      help: "players never reveal the day's seasonal recipe\n(by default they reveal it for a video and follow it)",
    },
    friends: {
      type: 'string',
      value: 'N',
      default: '0',
      help: `friends per player (0: everyone alone): players in groups of N+1 that ask\nfor and send spares under the game's limits; the same players also run\nalone and the two are shown side by side`,
    },
    'friend-chance': {
      type: 'string',
      value: 'P',
      help: `with --friends: chance a day that a player opens the friends screen\nafter playing (default ${DEFAULT_FRIEND_CHANCE})`,
    },
    'share-grade': {
      type: 'string',
      value: 'G',
      help: `with --friends: highest grade that may be given (default ${DEFAULT_SHARE_TOP_GRADE}, as the game's switch)`,
    },
    share: {
      type: 'string',
      value: 'MODE',
      help: `with --friends: what friends pass: gifts (gifts and asks), trades (trade\noffers) or both (default; the same players also run with gifts only,\nand the three are shown side by side)`,
    },
  },
  // Turns the option texts into `JourneyOptions` and throws at the first bad value or combination,
  // before any data file is opened. Only the profiles file is read here.
  build: (v): JourneyOptions => {
    const strategy = STRATEGIES.find((x) => x.name === v.strategy);
    if (!strategy)
      throw new Error(`unknown strategy "${v.strategy}"; known: ${STRATEGIES.map((x) => x.name).join(', ')}`);
    // Both ways of defining a profile, the JSON file and the NAME:… text, get these names along
    // with what they parse, since a profile may carry a strategy of its own.
    const names = STRATEGIES.map((x) => x.name);
    let fromFile: Profile[] = [];
    // Only the reading is inside the `try`: an error thrown by `profilesFromJson` passes through
    // as it is and is not reported as an unreadable file. The original error is kept as `cause`.
    if (v.profiles !== undefined) {
      let text: string;
      try {
        text = readFileSync(v.profiles, 'utf8');
      } catch (e) {
        throw new Error(`cannot read the profiles file ${v.profiles}: ${(e as Error).message}`, { cause: e });
      }
      fromFile = profilesFromJson(text, names, v.profiles);
    }
    // A profile of one's own (NAME:…) has commas of its own, so it comes in a --profile of its own.
    const asked = v.profile.flatMap((t) => (t.includes(':') ? [t] : t.split(','))).filter(Boolean);
    // With nothing asked for, the profiles of the file are run if it gave any, otherwise a copy of
    // the built-in list. `--profile casual,keen` asks for two profiles, while `--profile
    // me:8,20,30` stays one text because of its colon. Empty pieces are dropped beforehand, so
    // `casual,` asks for `casual` alone.
    const profiles =
      asked.length === 0
        ? fromFile.length
          ? fromFile
          : [...PROFILES]
        : asked.map((t) => profileFromText(t, names, fromFile));
    if (profiles.length === 0) throw new Error('--profile names no profile');
    // `findIndex` gives the first profile of a name, so a later one with the same name sits at
    // another index: in casual, keen, casual the third is at 2 but is found at 0. Names have to be
    // unique because the tables and CSV lines tell profiles apart by name alone.
    const dup = profiles.find((p, i) => profiles.findIndex((q) => q.name === p.name) !== i);
    if (dup) throw new Error(`profile ${dup.name} is asked for twice`);
    if (v.sweep !== undefined && v.compare !== undefined)
      throw new Error('--sweep and --compare do not go together: a sweep already compares its values');
    // When this gives nothing, the `churn` key is left out of the options below, and the run
    // header then says that players never leave.
    const churn = parseChurn(v.churn);
    // 0 means that everyone plays alone. It is parsed before the checks below because each of them
    // depends on whether there are friends at all.
    const friends = wholeNumber(v.friends, '--friends', 0, SHARE_LIMITS.friends);
    // These options have no declared default, so any value here was typed by the user. Refusing it
    // without `--friends` keeps it from being silently ignored.
    if (friends === 0 && (v['friend-chance'] !== undefined || v['share-grade'] !== undefined))
      throw new Error('--friend-chance and --share-grade need --friends');
    if (friends === 0 && v.share !== undefined) throw new Error('--share needs --friends');
    // The cast proves nothing by itself; the `includes` check that follows is what makes the type
    // true. The fallback `both` also applies without friends, but `share` is then left out of the
    // result.
    const share = (v.share ?? 'both') as ShareMode;
    if (!SHARE_MODES.includes(share))
      throw new Error(`--share must be one of ${SHARE_MODES.join(', ')}, not "${v.share}"`);
    if (friends > 0 && (v.compare !== undefined || v.sweep !== undefined)) {
      throw new Error(
        '--friends does not go with --compare or --sweep: it already runs the same players alone and with friends',
      );
    }
    // `Number('')` is 0, so a blank text would pass as a chance of 0; it is turned into NaN
    // instead. The check is written as a negated range because NaN fails both comparisons and so
    // is refused, as is any text that is not a number.
    const chanceText = v['friend-chance'] ?? String(DEFAULT_FRIEND_CHANCE);
    const chance = chanceText.trim() === '' ? NaN : Number(chanceText);
    if (!(chance >= 0 && chance <= 1))
      throw new Error(`--friend-chance must be a chance from 0 to 1, not "${chanceText}"`);
    const grade =
      v['share-grade'] === undefined
        ? DEFAULT_SHARE_TOP_GRADE
        : wholeNumber(v['share-grade'], '--share-grade', SHARE_TOP_GRADE_MIN, SHARE_TOP_GRADE_MAX);
    // Optional settings are spread in only when they were given, so an absent key, not an
    // undefined value, marks a feature as off. `friends` and `share` come together: `share` is
    // never set without friends.
    return {
      players: wholeNumber(v.players, '--players', 1, 1_000_000),
      days: wholeNumber(v.days, '--days', 1, 3650),
      seed: wholeNumber(v.seed, '--seed', 0, 2 ** 32 - 1),
      seeds: wholeNumber(v.seeds, '--seeds', 1, 1000),
      profiles,
      db: v.db ?? fileURLToPath(DEFAULT_DB),
      strategy,
      recipes: !v['no-recipes'],
      ...(v.compare !== undefined ? { compare: v.compare } : {}),
      ...(v.report !== undefined ? { report: v.report } : {}),
      ...(v.csv !== undefined ? { csv: v.csv } : {}),
      ...(v.sweep !== undefined ? { sweep: parseSweep(v.sweep) } : {}),
      ...(churn ? { churn } : {}),
      ...(friends > 0 ? { friends: friendsModel(friends, chance, grade), share } : {}),
    };
  },
});

/** Parses the command line; throws on bad options (HelpRequest for --help). */
export function parseArgs(argv: readonly string[]): JourneyOptions {
  return JOURNEY_COMMAND.parse(argv);
}

/** Runs every profile on the data file (and the second one, or every value of a sweep), every seed; progress gets (done, total). */
export function journey(
  opts: JourneyOptions,
  progress?: (done: number, total: number, what: string) => void,
): JourneyOutput {
  // The main data file is always first and the compared one second; the results are picked out by
  // these positions further down.
  const files = [opts.db, ...(opts.compare ? [opts.compare] : [])];
  // All files are read and checked before the first player is simulated, so a bad second file does
  // not cost a whole run of the first.
  const dbs = files.map(readDataFile);
  const base = dbs[0];
  const sweep = opts.sweep;
  // Done before any swept data file is made or any player is simulated, so an error about the path
  // comes at once.
  if (sweep) sweepReach(base, sweep.path);
  // One data file per value, labelled with the setting itself: a sweep of `gacha.UR` over 5 and 10
  // gives the labels `gacha.UR=5` and `gacha.UR=10`. The unswept file still runs as the first set.
  const swept = sweep
    ? sweep.values.map((value) => ({ db: applySweep(base, sweep.path, value), label: `${sweep.path}=${value}` }))
    : [];
  // Consecutive seeds from the first one: seed 7 with 3 seeds gives 7, 8 and 9.
  const seeds = Array.from({ length: opts.seeds ?? 1 }, (_, k) => opts.seed + k);
  const friends = opts.friends;
  // A caller that passes options without `share` gets gifts only, whereas the command line fills
  // in `both` whenever there are friends.
  const share = opts.share ?? 'gifts';
  // With gifts and trades, the same players with gifts only too: the three side by side.
  const modes: ShareMode[] = share === 'both' ? ['both', 'gifts'] : [share];
  // These sets use the same data file and label as the first one and differ only in the friends
  // model. For `both`, the full mode comes before gifts only, so that it lands at index 1, where
  // the compared runs are taken from.
  const together = friends
    ? modes.map((mode) => ({ db: base, label: basename(opts.db), friends: { ...friends, share: mode } }))
    : [];
  // The order is a contract with the `return` below: data files first, then the sets with friends,
  // then one set per swept value. A set added elsewhere would shift the indexes used there.
  const sets: { db: unknown; label: string; friends?: FriendsModel }[] = [
    ...dbs.map((db, k) => ({ db, label: basename(files[k] as string) })),
    ...together,
    ...swept,
  ];
  // Counts simulated players, not runs: 200 players, 3 profiles, 5 seeds and 2 sets make 6000.
  const total = opts.players * opts.profiles.length * seeds.length * sets.length;
  // Players of the runs already finished. Each run counts its own players from the start, so this
  // offset turns its count into one over the whole job.
  let before = 0;
  // Indexed as set, then profile, then seed. Every set plays the same profiles with the same seeds
  // and number of players, so a difference between two sets comes from the data file or the
  // friends and not from another choice of seeds.
  const results = sets.map((set) =>
    opts.profiles.map((profile) =>
      seeds.map((seed) => {
        const what = `${profile.name} on ${set.label}${set.friends ? ` with ${friendsName(set.friends.friends)}, ${shareName(set.friends.share ?? 'gifts')}` : ''}, seed ${seed}`;
        const run = runJourney({
          db: set.db,
          dbLabel: set.label,
          profile,
          players: opts.players,
          days: opts.days,
          seed,
          strategy: opts.strategy,
          recipes: opts.recipes,
          ...(opts.churn ? { churn: opts.churn } : {}),
          ...(set.friends ? { friends: set.friends } : {}),
          progress: (n) => progress?.(before + n, total, what),
        });
        // Moved on by the full number of players, whatever the run last reported, so the next run
        // starts from the right offset.
        before += opts.players;
        return run;
      }),
    ),
  );
  // The first set is the main data file with everyone alone, which every comparison is measured
  // against.
  const main = results[0] as RunResult[][];
  // The second data file, or the same players with friends.
  const compared = opts.compare || friends ? (results[1] as RunResult[][]) : [];
  // `runs` and `compared` carry only the first seed of each profile, while `bySeed` keeps them all
  // for the medians. With one data file and `both`, index 0 is alone, 1 is gifts and trades, and 2
  // (`dbs.length + 1`) is gifts only. The swept sets are last, so the slice needs no end.
  return {
    runs: main.map((s) => s[0] as RunResult),
    compared: compared.map((s) => s[0] as RunResult),
    bySeed: {
      runs: main,
      compared,
      ...(friends && share === 'both' ? { giftsOnly: results[dbs.length + 1] as RunResult[][] } : {}),
    },
    ...(sweep ? { swept: { values: sweep.values, runs: results.slice(dbs.length + together.length) } } : {}),
  };
}

/** Names for the two data files in compared tables: their file names, or A and B when these are equal; alone and with friends. */
export function compareNames(out: JourneyOutput): [string, string] {
  // Whether the comparison is about friends is read from the compared runs themselves. With
  // nothing compared this is 0, and the second name falls back to `B`, which the callers here do
  // not print.
  const friends = out.compared[0]?.friends ?? 0;
  if (friends > 0) return [friendsName(0), withFriendsName(out.compared[0] as RunResult)];
  // The labels are bare file names, so `old/db.json` and `new/db.json` are both `db.json`; they
  // then become A and B, as the names would not tell them apart.
  const a = out.runs[0]?.dbLabel ?? 'A';
  const b = out.compared[0]?.dbLabel ?? 'B';
  return a === b ? ['A', 'B'] : [a, b];
}

/** The per-card sources table with its gaps, over every profile and seed of the first data file (with friends: of the runs with them). */
export function sourcesSection(out: JourneyOutput, opts: JourneyOptions, db: unknown) {
  const list = cardSources(cardInfo(db), sourceRuns(out));
  // Counted from the results rather than taken from the options. It multiplies the players given
  // in the gap text: 200 players, 5 seeds and 3 profiles are described as 3000 simulated players.
  const seeds = out.bySeed.runs[0]?.length ?? 1;
  const players = `${opts.players * seeds * opts.profiles.length} simulated players (${opts.profiles.map((p) => p.name).join(', ')}${seeds > 1 ? `, ${seeds} seeds` : ''}${opts.friends ? `, ${friendsName(opts.friends.friends)} each` : ''})`;
  return {
    list,
    table: sourcesTable(
      list,
      opts.profiles.map((p) => p.name),
      opts.days,
    ),
    gaps: gapLines(gaps(list), opts.days, players),
  };
}

/**
 * Describes one profile's runs in a single line. `run` may be any seed's run, since only its
 * profile is read; the seed range is built from the options and `seeds`, so seed 1 with 5 seeds
 * reads "seeds 1–5".
 */
function runLine(run: RunResult, opts: JourneyOptions, seeds: number): string {
  const seedText = seeds > 1 ? `seeds ${opts.seed}–${opts.seed + seeds - 1}` : `seed ${opts.seed}`;
  // A strategy set by the profile wins over the one from `--strategy`.
  const strategy = run.profile.strategy ?? opts.strategy.name;
  return `${run.profile.name}: ${run.profile.describe}; ${opts.players} players, ${opts.days} days, ${seedText}, duels played ${strategy}, ${opts.recipes ? 'seasonal recipes followed' : 'seasonal recipes ignored'}, players leave: ${opts.churn?.name ?? 'never'}`;
}

/**
 * Builds the console text as a list of sections: friends, each profile, the sweep, the card
 * sources, then the explanations of the models in use. Optional sections add nothing when their
 * option is off.
 */
export function formatOutput(out: JourneyOutput, opts: JourneyOptions, width = 100): string {
  const parts: string[] = [];
  const names = compareNames(out);
  const seeds = out.bySeed.runs[0]?.length ?? 1;
  if (opts.friends) {
    // The list may be empty, in which case the heading leaves the modes out.
    const sets = shareSets(out, opts.share);
    const what = sets.length ? `, ${sets.map((x) => x.name).join(' and ')},` : '';
    parts.push(
      `== players with friends: ${friendsName(opts.friends.friends)} each${what} beside the same players alone`,
    );
    parts.push(formatTable(friendsTable(out.bySeed.runs, out.bySeed.compared, sets), width));
  }
  out.bySeed.runs.forEach((runs, i) => {
    // The first seed's run serves for the heading only; the tables below get the runs of every
    // seed.
    const run = runs[0] as RunResult;
    // Undefined when nothing was compared, because `compared` is then an empty list. That alone
    // decides between the side-by-side tables and the plain ones.
    const other = out.bySeed.compared[i];
    const against = opts.friends
      ? `; data file ${run.dbLabel}, ${names[0]} beside ${names[1]}`
      : `; ${names[0]} beside ${names[1]}`;
    parts.push(`== profile ${runLine(run, opts, seeds)}` + (other ? against : `; data file ${run.dbLabel}`));
    const tables = other ? compareView(runs, other, names) : spreadTables(runs);
    // What passed between friends has nothing alone to be compared with.
    if (other && opts.friends) tables.push(...spreadTables(other).filter((t) => t.title === GIFTS_TITLE));
    for (const t of tables) parts.push(formatTable(t, width));
  });
  if (out.swept && opts.sweep) {
    parts.push(`== sweep ${opts.sweep.path} over ${opts.sweep.values.join(', ')}`);
    // Each swept value holds its runs in the order of `opts.profiles`, so `i` picks the same
    // profile under every value.
    opts.profiles.forEach((p, i) =>
      parts.push(formatTable(sweepTable(out.swept!, i, p.name, opts.sweep!.path), width)),
    );
  }
  // The output does not hand over the parsed data file, so it is read and checked again here. This
  // therefore throws if the file was removed or broken while the players were running.
  const { table, gaps: lines } = sourcesSection(out, opts, readDataFile(opts.db));
  parts.push(`== where each card comes from\n${lines.join('\n')}`);
  parts.push(formatTable(table, width));
  if (opts.churn) parts.push(`== players who leave: ${opts.churn.name}\n${opts.churn.explain}`);
  if (opts.friends)
    parts.push(`== players with friends\n${explainFriends({ ...opts.friends, share: opts.share ?? 'gifts' })}`);
  return parts.join('\n\n');
}

/** Every figure, one a line: each profile (and the second file, or each value of a sweep). */
export function formatCsv(out: JourneyOutput, opts: JourneyOptions): string {
  // The heading comes first, then the lines of each profile, then those of the sweep. The lines go
  // through the same `csvLines`, whose third argument is the swept setting and stays undefined
  // outside a sweep.
  const lines = [CSV_HEAD.join(',')];
  const names = compareNames(out);
  out.bySeed.runs.forEach((runs, i) => {
    const p = opts.profiles[i]?.name ?? '';
    const other = out.bySeed.compared[i];
    lines.push(...csvLines(p, other ? `${names[0]} vs ${names[1]}` : (runs[0]?.dbLabel ?? ''), undefined, runs, other));
    // Present only with friends and `both`, so `names[0]` means the players alone here. These
    // lines set the same runs alone beside gifts only, in addition to the comparison above.
    const giftsOnly = out.bySeed.giftsOnly?.[i];
    if (giftsOnly) lines.push(...csvLines(p, `${names[0]} vs ${shareName('gifts')}`, undefined, runs, giftsOnly));
  });
  if (out.swept && opts.sweep) {
    // `v` runs over values and `i` over profiles, matching how `journey` nests the swept runs. The
    // line's label is the set's own, such as `gacha.UR=5`.
    out.swept.values.forEach((value, v) => {
      out.swept!.runs[v]?.forEach((runs, i) =>
        lines.push(
          ...csvLines(opts.profiles[i]?.name ?? '', runs[0]?.dbLabel ?? '', { path: opts.sweep!.path, value }, runs),
        ),
      );
    });
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Runs the command from options to files. Failures set `process.exitCode` and return instead of
 * calling `process.exit`, so output still being written is not cut off. Code 2 marks an output
 * folder found unusable before the run, and 1 a failure during or after it.
 */
function main(): void {
  const opts = JOURNEY_COMMAND.run();
  if (!opts) return;
  // Found out before the run rather than after it.
  for (const [what, file] of [
    ['report', opts.report],
    ['CSV file', opts.csv],
  ] as const) {
    if (!file) continue;
    try {
      // Checks the folder, not the file, as the file may not exist yet. The write itself can still
      // fail, for instance when the path is a folder, and so has its own `catch` below.
      accessSync(dirname(resolve(file)), constants.W_OK);
    } catch {
      console.error(`cannot write the ${what} ${file}: its folder is missing or not writable`);
      process.exitCode = 2;
      return;
    }
  }
  const started = performance.now();
  const progress = progressLine();
  let out: JourneyOutput;
  try {
    out = journey(opts, (done, total, what) =>
      progress.show(
        done / total,
        `simulating ${what}: ${done}/${total} players (${Math.floor((done / total) * 100)}%)`,
      ),
    );
  } catch (e) {
    // The progress line is cleared before the message, as both go to standard error.
    progress.clear();
    console.error((e as Error).message);
    process.exitCode = 1;
    return;
  }
  progress.clear();
  const seconds = (performance.now() - started) / 1000;
  // `columns` is undefined when the output goes to a file or pipe, and 100 is used then. A
  // terminal narrower than 60 still gets tables laid out for 60.
  console.log(formatOutput(out, opts, Math.max(60, process.stdout.columns ?? 100)));
  // Counts again the sets that `journey` builds, and has to change along with it. Friends with
  // `both` make 3 (alone, both, gifts only); a sweep over 4 values makes 5, as the unswept file
  // runs too.
  const sets =
    (opts.compare || opts.friends ? 2 : 1) +
    (opts.friends && opts.share === 'both' ? 1 : 0) +
    (opts.sweep?.values.length ?? 0);
  console.log(
    `\n${opts.players * opts.profiles.length * opts.seeds * sets} players × ${opts.days} days in ${seconds.toFixed(1)} s`,
  );
  // A failed write sets the exit code but does not return, so a report that was also asked for is
  // still tried.
  if (opts.csv) {
    try {
      writeFileSync(opts.csv, formatCsv(out, opts));
      console.log(`CSV written to ${opts.csv}`);
    } catch (e) {
      console.error(`cannot write the CSV file ${opts.csv}: ${(e as Error).message}`);
      process.exitCode = 1;
    }
  }
  // Comes after the tables are printed, so the figures are already on the console if the report
  // cannot be made.
  if (opts.report) {
    try {
      writeFileSync(opts.report, renderReport(out, opts, compareNames(out), readDataFile(opts.db)));
      console.log(`report written to ${opts.report}`);
    } catch (e) {
      console.error(`cannot write the report ${opts.report}: ${(e as Error).message}`);
      process.exitCode = 1;
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
