// Duel simulator: plays many whole arena duels through the real engine with a few simple player
// strategies and prints, per strategy and difficulty, how the duels went. Seedable.
//
//   npm run simulate -- [--duels 5000] [--seed 1] [--packs 10] [--strategies liked-first,low-add,...] [--db FILE] [--compare OTHER_DB]   (--help lists them)
//
// The player's collection is the three starting cards plus `--packs` card packs drawn by the real
// pack rules; every duel starts from that same collection.
import { basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadCatalogue } from '../src/cards/catalogue';
import { readDataFile } from './dataFile';
import { HeroProxy } from '../src/cards/HeroProxy';
import { resetGame, game } from '../src/core/game';
import { ChangeType, PLAYER_TABLE_MAX, QuestBattleMgr, type RobotAction } from '../src/duel/QuestBattleMgr';
import { jjcWinMoney, makeTarget, YZProxy } from '../src/duel/YZProxy';
import { createMemoryPlatform } from '../src/kit/memory';
import { PlayerVO } from '../src/state/PlayerVO';
import { command, progressLine, wholeNumber } from './cli';
import { GameEvent } from '../src/core/events';

/**
 * One turn's decision, which driveDuel turns into engine calls. "card" and "add" both end in a
 * robot round, "ok" does so only when the engine answers "goon", and "quxiao" brings no reply.
 */
export type PlayerMove = { kind: 'card'; id: number } | { kind: 'add' } | { kind: 'ok' } | { kind: 'quxiao' };

/** What a strategy sees: the engine, the robot's last reply and the cards it can still put out. */
export interface DuelView {
  mgr: QuestBattleMgr;
  /**
   * Empty until the robot has replied once, so robotSaid and robotPutOut are both false on the
   * first turn.
   */
  lastReply: readonly RobotAction[];
  /** Cards with a copy left, lowest grade first, then ascending id. */
  available: readonly number[];
  /** The value arrow the screen would show. */
  arrow: number;
}

export interface Strategy {
  name: string;
  describe: string;
  /**
   * Called once per turn until the duel ends or the turn limit is reached. A card id must come
   * from `available`, because driveDuel passes it to the engine without checking it.
   */
  next(view: DuelView): PlayerMove;
}

const robotSaid = (reply: readonly RobotAction[], option: 'ok' | 'add') => reply.some((a) => a.option === option);
const robotPutOut = (reply: readonly RobotAction[]) => reply.some((a) => a.option === 'outCard');
/**
 * Needs both a spare copy and room on the table; the strategies test this before they read
 * `available[0]`.
 */
const canPut = (v: DuelView) => v.available.length > 0 && v.mgr.ownOutNum() < PLAYER_TABLE_MAX;

export const STRATEGIES: readonly Strategy[] = [
  {
    name: 'liked-first',
    describe: 'puts out the liked cards first, then the lowest; takes the robot\'s "ok" at once',
    next(v) {
      if (robotSaid(v.lastReply, 'ok')) return { kind: 'ok' };
      // `available` is sorted lowest grade first, so this finds the cheapest liked card, not the
      // most liked one.
      const liked = v.available.find((id) => v.mgr.robotLikeCard.includes(id));
      if (liked !== undefined && v.mgr.ownOutNum() < PLAYER_TABLE_MAX) return { kind: 'card', id: liked };
      if (canPut(v)) return { kind: 'card', id: v.available[0] as number };
      // Nothing can be put out here, so "ok" is offered even though the robot has not said it; a
      // "goon" answer gives the robot another round.
      return { kind: 'ok' };
    },
  },
  {
    name: 'low-add',
    describe: 'puts out one lowest card, presses "add" while the robot keeps adding cards, then "ok"',
    next(v) {
      // An empty table needs a first card; with none to put out the duel is given up instead of
      // pressing "add" or "ok" on nothing.
      if (v.mgr.ownOutNum() === 0)
        return canPut(v) ? { kind: 'card', id: v.available[0] as number } : { kind: 'quxiao' };
      if (robotPutOut(v.lastReply)) return { kind: 'add' };
      return { kind: 'ok' };
    },
  },
  {
    name: 'ok-at-once',
    describe: 'puts out one lowest card and answers every reply with "ok"',
    next(v) {
      if (v.mgr.ownOutNum() === 0 && canPut(v)) return { kind: 'card', id: v.available[0] as number };
      return { kind: 'ok' };
    },
  },
  {
    name: 'arrow',
    describe: 'adds lowest cards until the arrow shows a bargain and the robot says "ok"',
    next(v) {
      // The robot's "ok" alone is not enough: with cards left and room on the table, the strategy
      // keeps adding until the arrow reads 1. Once it can add no more, it accepts whatever the
      // arrow says.
      if (robotSaid(v.lastReply, 'ok') && (v.arrow === 1 || !canPut(v))) return { kind: 'ok' };
      if (canPut(v)) return { kind: 'card', id: v.available[0] as number };
      return { kind: 'ok' };
    },
  },
];

export interface SimOptions {
  /**
   * Duels per strategy and difficulty, not in total: two strategies with 100 duels play 2 × 4 ×
   * 100 = 800.
   */
  duels: number;
  seed: number;
  packs: number;
  strategies: readonly string[];
  /** The data file (default the game's own). */
  db?: string;
  /** A second data file, played with the same seed and shown beside the first. */
  compare?: string;
  /** Called with the fraction done, now and then. */
  progress?: (done: number) => void;
}

/**
 * Holds sums, which the formatters divide by `duels`. Replies grow with every duel, while coins
 * and card counts grow only with deals.
 */
export interface CellResult {
  strategy: string;
  nandu: number;
  duels: number;
  deals: number;
  coins: number;
  replies: number;
  /** Totals by grade, indexed by the grade's level on the ladder (1 the lowest; index 0 unused). */
  given: number[];
  received: number[];
  /** Collection cards among the received cards. */
  receivedCollection: number;
}

export interface SimResult {
  collectD: number;
  owned: number;
  cells: CellResult[];
}

/**
 * Turns count from 0, so a strategy gets at most 200 decisions (0 to 199); after that driveDuel
 * forces "quxiao", which stops a strategy that would never settle.
 */
const MAX_TURNS = 200;
const DIFFICULTIES = [1, 2, 3, 4] as const;

/**
 * Resolved from this module's own address, so the default works from any working directory.
 */
const DEFAULT_DB = fileURLToPath(new URL('../assets/db.json', import.meta.url));

/**
 * Builds a fresh game from the seed, which lets main run two data files one after the other in the
 * same process. The platform and catalogue must be in place before the proxies are created and
 * cards are drawn.
 */
function setUpGame(seed: number, packs: number, db: unknown): HeroProxy {
  resetGame(createMemoryPlatform(seed));
  loadCatalogue(db);
  game.player = new PlayerVO();
  const hero = new HeroProxy();
  hero.onRegister();
  hero.addCard4New();
  for (let i = 0; i < packs; i++) hero.gachaCommon();
  // playDuel fetches this proxy through YZProxy.instance, so it has to exist before the first
  // duel.
  new YZProxy().onRegister();
  return hero;
}

/**
 * Counts the copies not yet on the table and lists a card only if more than `keep` remain. With 3
 * copies and keep 1, one on the table leaves 2 > 1 and the card is listed; two on the table leave
 * 1 and it is not.
 */
function available(hero: HeroProxy, mgr: QuestBattleMgr, keep: number): number[] {
  // The filter makes a new array, so the in-place sort does not reorder the hero's list. Ties in
  // grade fall back to the id, which keeps the order the same from run to run.
  return hero
    .getHasCardList4JJC(99)
    .filter((vo) => vo.num - mgr.getOwnOutNumByCard(vo.id) > keep)
    .sort((a, b) => a.quaility - b.quaility || a.id - b.id)
    .map((vo) => vo.id);
}

/** One arena duel, driven the way the duel screen drives the engine. */
export function playDuel(hero: HeroProxy, strategy: Strategy, nandu: number): { mgr: QuestBattleMgr; replies: number } {
  const yz = YZProxy.instance as YZProxy;
  const target = makeTarget(hero, nandu, false);
  // A list of one with index 0 makes this opponent the selected one on the proxy.
  yz.targetList = [target];
  yz.selectIndex = 0;
  const mgr = new QuestBattleMgr(ChangeType.JJC, target.cardList, target.likeList, target.wantQ, hero.robBackUp());
  mgr.setInfo(jjcWinMoney(nandu));
  // The engine comes back already destroyed. simulate still reads isDeal, winMoney and both lists
  // of cards put out from it, so destroy must leave those alone.
  return { mgr, replies: driveDuel(hero, strategy, mgr) };
}

/**
 * Plays a set-up engine to its end as the duel screen would, with `keep` copies of every card
 * held back from the table. Returns the number of robot replies; the engine is destroyed.
 */
export function driveDuel(hero: HeroProxy, strategy: Strategy, mgr: QuestBattleMgr, keep = 0): number {
  // Holds until the first CHANGE_ARR event; as it is not 1, a strategy sees no bargain before the
  // engine reports one.
  let arrow = 2;
  const onArrow = (pos: number) => {
    arrow = pos;
  };
  // Registered before start, so an arrow change sent during start is caught too.
  game.eventMgr.addEventListener(GameEvent.CHANGE_ARR, onArrow);
  mgr.start();
  let lastReply: RobotAction[] = [];
  let replies = 0;
  try {
    // Only the engine ends the loop, by setting isFinish through finish, playerOK or playerQuxiao.
    for (let turn = 0; !mgr.isFinish; turn++) {
      const move: PlayerMove =
        turn >= MAX_TURNS
          ? { kind: 'quxiao' }
          : strategy.next({ mgr, lastReply, available: available(hero, mgr, keep), arrow });
      let reply: RobotAction[] | undefined;
      if (move.kind === 'card') {
        // The card goes on the table before playerAdd and nextRound, so the robot's round answers
        // the new offer.
        mgr.addOwnOutCard(move.id);
        mgr.playerAdd();
        reply = mgr.nextRound();
      } else if (move.kind === 'add') {
        mgr.playerAdd();
        reply = mgr.nextRound();
      } else if (move.kind === 'ok') {
        // Any answer but "goon" leaves `reply` undefined, and the loop condition then checks
        // whether the duel is over.
        if (mgr.playerOK() === 'goon') reply = mgr.nextRound();
      } else {
        mgr.playerQuxiao();
      }
      // No robot round took place, so the count and the last reply stay as they were.
      if (!reply) continue;
      replies++;
      lastReply = reply;
      // Each reply must be closed before the strategy moves again: one containing "finish" ends
      // the duel, any other hands the turn back.
      if (reply.some((a) => a.option === 'finish')) mgr.finish();
      else mgr.robotRoundOver();
    }
  } finally {
    // Runs even if a strategy or the engine throws. The event manager outlives the duel, so
    // without this each duel would leave another listener behind.
    game.eventMgr.removeEventListener(GameEvent.CHANGE_ARR, onArrow);
    mgr.destroy();
  }
  return replies;
}

export function simulate(opts: SimOptions): SimResult {
  // Set up once for the whole run, so nothing is reseeded between cells: a strategy's rows can
  // change with the strategies played before it.
  const hero = setUpGame(opts.seed, opts.packs, readDataFile(opts.db ?? DEFAULT_DB));
  // Copy counts by position in heroList; putting them back relies on the list keeping its order
  // and length during duels.
  const baseline = hero.heroList.map((vo) => vo.num);
  const owned = hero.heroList.filter((vo) => vo.num > 0).length;
  const collectD = hero.getCollectD();
  const strategies = opts.strategies.map((name) => {
    const s = STRATEGIES.find((x) => x.name === name);
    // Checked here as well as on the command line, since callers can pass options directly; it
    // throws before any duel is played.
    if (!s) throw new Error(`unknown strategy "${name}"; known: ${STRATEGIES.map((x) => x.name).join(', ')}`);
    return s;
  });
  const total = strategies.length * DIFFICULTIES.length * opts.duels;
  // About twenty progress calls per run: 4 strategies × 4 difficulties × 5000 duels = 80000, a
  // call every 4000. The minimum of 1 matters below 20 duels, where `done % 0` would be NaN and
  // never report.
  const step = Math.max(1, Math.floor(total / 20));
  let done = 0;
  const cells: CellResult[] = [];
  for (const strategy of strategies) {
    for (const nandu of DIFFICULTIES) {
      const cell: CellResult = {
        strategy: strategy.name,
        nandu,
        duels: 0,
        deals: 0,
        coins: 0,
        replies: 0,
        given: new Array<number>(hero.grades.ladder.length + 1).fill(0),
        received: new Array<number>(hero.grades.ladder.length + 1).fill(0),
        receivedCollection: 0,
      };
      for (let i = 0; i < opts.duels; i++) {
        // Duels change the copy counts, so they are put back first; otherwise later duels would
        // start from what earlier ones left.
        hero.heroList.forEach((vo, k) => (vo.num = baseline[k] as number));
        hero.newList = [];
        const { mgr, replies } = playDuel(hero, strategy, nandu);
        cell.duels++;
        cell.replies += replies;
        // Duels without a deal still count in `duels` and `replies`, so the printed means are
        // spread over them too.
        if (mgr.isDeal) {
          cell.deals++;
          cell.coins += mgr.winMoney;
          // A grade missing from the ladder lands in slot 0, which perGrade leaves out of the
          // table.
          const level = (id: number) => hero.grades.level(hero.card(id).quaility) ?? 0;
          for (const id of mgr.ownOutCard) (cell.given[level(id)] as number)++;
          for (const id of mgr.robotOutCard) {
            const vo = hero.card(id);
            (cell.received[level(id)] as number)++;
            if (vo.isDianCang) cell.receivedCollection++;
          }
        }
        done++;
        if (opts.progress && done % step === 0) opts.progress(done / total);
      }
      cells.push(cell);
    }
  }
  hero.heroList.forEach((vo, k) => (vo.num = baseline[k] as number));
  return { collectD, owned, cells };
}

/**
 * Pads on the left by default, to line up numbers; `right` pads on the right for text. Longer
 * strings are not cut.
 */
function pad(s: string, n: number, right = false): string {
  return right ? s.padEnd(n) : s.padStart(n);
}

/**
 * Drops the unused slot 0 and gives means per duel: totals [0, 5000, 2500] over 5000 duels become
 * "1.00 0.50".
 */
function perGrade(totals: readonly number[], duels: number): string {
  return totals
    .slice(1)
    .map((n) => (n / duels).toFixed(2))
    .join(' ');
}

/** The result as a plain text table; card means are per duel, over all duels of the cell. */
export function formatTable(result: SimResult, opts: SimOptions): string {
  const lines: string[] = [];
  lines.push(
    `seed ${opts.seed}, ${opts.duels} duels per row, collection: 3 starting cards + ${opts.packs} packs = ${result.owned} distinct cards owned, degree ${result.collectD}`,
  );
  lines.push('');
  // The arrays have one slot more than the ladder has grades, so 7 slots mean 6 levels; a result
  // without cells gives 0.
  const levels = (result.cells[0]?.given.length ?? 1) - 1;
  const head = [
    pad('strategy', 12, true),
    pad('difficulty', 10),
    pad('deal %', 7),
    pad('coins', 7),
    pad('rounds', 8),
    pad(`given by grade 1..${levels}`, 30, true),
    pad(`received by grade 1..${levels}`, 30, true),
    pad('coll.', 5),
  ];
  lines.push(head.join('  '));
  lines.push('-'.repeat(head.join('  ').length));
  for (const c of result.cells) {
    lines.push(
      [
        pad(c.strategy, 12, true),
        pad(String(c.nandu), 10),
        pad(((c.deals / c.duels) * 100).toFixed(1), 7),
        pad((c.coins / c.duels).toFixed(0), 7),
        pad((c.replies / c.duels).toFixed(2), 8),
        pad(perGrade(c.given, c.duels), 30, true),
        pad(perGrade(c.received, c.duels), 30, true),
        pad((c.receivedCollection / c.duels).toFixed(2), 5),
      ].join('  '),
    );
  }
  lines.push('');
  lines.push("difficulty: the opponent's difficulty, 1 (easiest) to 4; deal %: share of duels that ended in a deal;");
  lines.push('coins: mean coin reward per duel (deals only pay); rounds: mean robot replies per duel;');
  lines.push(
    'given/received: mean cards per duel, deals only; coll.: collection cards among the received grade 6 cards.',
  );
  // Follows the order of STRATEGIES and prints each description once, even if a name was given
  // twice.
  for (const s of STRATEGIES) if (opts.strategies.includes(s.name)) lines.push(`${s.name}: ${s.describe}`);
  return lines.join('\n');
}

/** Two results of the same seed side by side, one row per strategy and difficulty: narrow enough for a terminal. */
export function formatComparison(a: SimResult, b: SimResult, opts: SimOptions): string {
  const names = [basename(opts.db ?? DEFAULT_DB), basename(opts.compare ?? '')];
  // Two files with the same base name in different folders could not be told apart, so both fall
  // back to the letters used in the column heads.
  const [na, nb] = names[0] === names[1] ? ['A', 'B'] : names;
  const lines = [
    `seed ${opts.seed}, ${opts.duels} duels per row; ${na}: ${a.owned} distinct cards owned, degree ${a.collectD}; ${nb}: ${b.owned} distinct cards owned, degree ${b.collectD}`,
    '',
  ];
  const head = [
    pad('strategy', 12, true),
    pad('difficulty', 10),
    pad('deal % A', 8),
    pad('deal % B', 8),
    pad('coins A', 8),
    pad('coins B', 8),
    pad('rounds A', 8),
    pad('rounds B', 8),
  ];
  lines.push(head.join('  '), '-'.repeat(head.join('  ').length));
  a.cells.forEach((c, i) => {
    // Pairing by index works because both results come from the same strategy list and the same
    // difficulty order.
    const o = b.cells[i] as CellResult;
    lines.push(
      [
        pad(c.strategy, 12, true),
        pad(String(c.nandu), 10),
        pad(((c.deals / c.duels) * 100).toFixed(1), 8),
        pad(((o.deals / o.duels) * 100).toFixed(1), 8),
        pad((c.coins / c.duels).toFixed(0), 8),
        pad((o.coins / o.duels).toFixed(0), 8),
        pad((c.replies / c.duels).toFixed(2), 8),
        pad((o.replies / o.duels).toFixed(2), 8),
      ].join('  '),
    );
  });
  lines.push(
    '',
    `A: ${na}, B: ${nb}; the same seed on both, so the same duels where the files agree. One seed gives no spread:`,
  );
  lines.push('run a few seeds (--seed) before reading a small difference as a change.');
  return lines.join('\n');
}

/** A comma-separated list of strategy names, each one known. */
export function strategyNames(text: string, flag: string): string[] {
  // Empty pieces are dropped, so "a,,b" gives two names and "," gives the error below. Spaces are
  // not trimmed, and a repeated name is kept and played again.
  const names = text.split(',').filter(Boolean);
  if (names.length === 0) throw new Error(`${flag} names no strategy`);
  const unknown = names.find((n) => !STRATEGIES.some((s) => s.name === n));
  if (unknown !== undefined)
    throw new Error(`unknown strategy "${unknown}"; known: ${STRATEGIES.map((x) => x.name).join(', ')}`);
  return names;
}

export const SIMULATE_COMMAND = command({
  usage:
    'usage: npm run simulate -- [--duels N] [--seed S] [--packs P] [--strategies a,b] [--db FILE] [--compare OTHER_DB]',
  about: `Plays whole arena duels through the real duel engine with simple player strategies against
opponents of every difficulty, and prints deal rate, coins, rounds and cards given and received by grade.`,
  options: {
    duels: { type: 'string', value: 'N', default: '5000', help: 'duels per strategy and difficulty' },
    seed: { type: 'string', value: 'S', default: '1', help: 'random seed' },
    packs: {
      type: 'string',
      value: 'P',
      default: '10',
      help: "card packs drawn into the player's collection before the duels",
    },
    strategies: {
      type: 'string',
      value: 'a,b',
      help: `comma-separated subset of the strategies (default all):\n${STRATEGIES.map((s) => `${s.name}: ${s.describe}`).join('\n')}`,
    },
    db: { type: 'string', value: 'FILE', help: 'data file (default assets/db.json)' },
    compare: {
      type: 'string',
      value: 'OTHER_DB',
      help: 'a second data file, played with the same seed and shown beside the first',
    },
  },
  // Strategy names are checked here, so a wrong one fails before any data file is read. `db` and
  // `compare` are left out when not given, rather than set to undefined.
  build: (v): SimOptions => ({
    duels: wholeNumber(v.duels, '--duels', 1),
    seed: wholeNumber(v.seed, '--seed'),
    packs: wholeNumber(v.packs, '--packs'),
    strategies:
      v.strategies === undefined ? STRATEGIES.map((s) => s.name) : strategyNames(v.strategies, '--strategies'),
    ...(v.db !== undefined ? { db: v.db } : {}),
    ...(v.compare !== undefined ? { compare: v.compare } : {}),
  }),
});

/** Parses the command line; throws on bad options (HelpRequest for --help). */
export function parseArgs(argv: readonly string[]): SimOptions {
  return SIMULATE_COMMAND.parse(argv);
}

function main(): void {
  const opts = SIMULATE_COMMAND.run();
  if (!opts) return;
  const started = performance.now();
  const progress = progressLine();
  // Each run fills an equal share of the progress line: with two files, halfway through the first
  // shows 25% and halfway through the second 75%.
  const files = opts.compare ? 2 : 1;
  let result: SimResult;
  let other: SimResult | undefined;
  try {
    result = simulate({
      ...opts,
      progress: (f) => progress.show(f / files, `simulating… ${Math.round((f / files) * 100)}%`),
    });
    if (opts.compare)
      other = simulate({
        ...opts,
        db: opts.compare,
        progress: (f) => progress.show((1 + f) / 2, `simulating… ${Math.round(((1 + f) / 2) * 100)}%`),
      });
  } catch (e) {
    // The progress line is cleared before the message is printed. Setting exitCode and returning
    // lets Node end by itself, with a failure status.
    progress.clear();
    console.error((e as Error).message);
    process.exitCode = 1;
    return;
  }
  progress.clear();
  console.log(other ? formatComparison(result, other, opts) : formatTable(result, opts));
  console.log(
    `\n${result.cells.reduce((n, c) => n + c.duels, 0) * files} duels in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

// Starts only when run as a script, so importing the module plays nothing. The path is turned into
// a file URL to match the form of import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
