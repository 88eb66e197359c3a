// The cluster's test, run on the load host (inside its namespace) once `npm run cluster -- up` has
// built everything: a phase of steady play per fault, save throughput with one, two and three
// server hosts, then every answered save looked for in the database, the new primary included.
import { writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { cpus, loadavg } from 'node:os';
import pg from 'pg';
import { command, wholeNumber } from '../cli';
import { cpuSeconds } from '../bench/serverLoad';
import { Players, type AnsweredSave, type PlayerFigures } from './players';
import {
  DATABASE_URL,
  daemonAlive,
  dbPool,
  gamePool,
  haproxyCommand,
  listenCount,
  pgPostmaster,
  serverListening,
  startServer,
  stopDaemon,
  waitUntil,
} from './services';
import {
  APPS,
  DBS,
  inNs,
  LB,
  LB_PORT,
  LB_STATS_SOCKET,
  PLAYER_ADDRS,
  pidFrom,
  pidsIn,
  RUN,
  sh,
  WIREFILTER_MGMT,
} from './topology';

const cli = command({
  usage: 'usage: npm run cluster -- test [options]',
  about: 'Every fault under steady load, then the scaling run; prints the table.',
  positionals: { name: 'test', help: 'what main.ts was asked' },
  options: {
    quick: { type: 'boolean', help: 'fewer players and shorter phases (the CI-sized run)' },
    players: { type: 'string', value: 'N', help: 'players under steady load in each fault phase' },
    seconds: { type: 'string', value: 'S', help: 'seconds a fault lasts' },
    json: { type: 'string', value: 'FILE', help: 'also write the figures to FILE as JSON' },
    async: { type: 'boolean', help: 'the cluster was built with an asynchronous standby' },
  },
});

const BASE = `http://${LB.addr}:${LB_PORT}`;
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const secs = (ms: number): string => (ms / 1000).toFixed(1);

/**
 * A phase plays for warmMs, runs the fault, then plays on for tailMs. holdMs is what a fault aims
 * to last, not a bound: the rolling deploy takes as long as its restarts need, and the delay fault
 * raises anything shorter to 10 s. The scale fields apply to each throughput window, and
 * scaleRounds repeats the set of windows.
 */
interface Plan {
  players: number;
  paceMs: number;
  warmMs: number;
  holdMs: number;
  tailMs: number;
  scalePlayers: number;
  scaleMs: number;
  scaleRounds: number;
}

/**
 * One fault's result. `saves` is kept until after the last fault, because `missing` can only be
 * counted once the new primary serves the database.
 */
interface Row {
  fault: string;
  figures: PlayerFigures;
  saves: AnsweredSave[];
  missing: number;
  note: string;
  load: string;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 250 values the index is floor(247.5) =
 * 247, the 248th smallest; below 100 values the result is simply the largest. An empty list gives
 * 0.
 */
const p99 = (xs: number[]): number =>
  xs.length === 0 ? 0 : [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))]!;
const loadNow = (): string =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

/**
 * A name the balancer does not list becomes '?', which untilPool treats like any other state that
 * is not UP.
 */
async function poolOf(name: string): Promise<string> {
  return (await gamePool()).get(name) ?? '?';
}

/** Milliseconds from now until server `name`'s state in the pool is (or is not) `state`. */
async function untilPool(name: string, up: boolean, timeoutMs = 60_000): Promise<number> {
  const t0 = Date.now();
  // Only the exact state UP counts as in the pool; DOWN, MAINT and '?' all count as out. waitUntil
  // looks about every 100 ms, so the time returned is no finer than that, and a server that never
  // gets there throws after timeoutMs and ends the run.
  await waitUntil(
    `${name} ${up ? 'in' : 'out of'} the pool`,
    async () => ((await poolOf(name)) === 'UP') === up,
    timeoutMs,
  );
  return Date.now() - t0;
}

/**
 * Sends one command to the wirefilter's management socket. The reply is not read: the promise
 * resolves 200 ms after the connection opens, so it says that the command was sent, not what came
 * back.
 */
function wirefilter(cmd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const c = createConnection(WIREFILTER_MGMT);
    c.on('connect', () => {
      c.write(cmd + '\n');
      // It answers with a prompt and keeps the session open.
      setTimeout(() => {
        c.end();
        resolve();
      }, 200);
    });
    c.on('error', reject);
  });
}

/**
 * The namespace name without its first three characters. startServer uses the same name for the
 * pid file and log, and startBalancer for the server line, so one string finds a server in all
 * three places.
 */
const appName = (i: number): string => APPS[i]!.ns.slice(3);

/** A replaced host: the same build started again once its machine is back. */
async function restartServer(i: number): Promise<number> {
  // Has to be read before the start. The log is appended to, so lines of earlier starts are still
  // there: with two in it, the new process is up only when a third appears.
  const before = listenCount(i);
  const t0 = Date.now();
  startServer(i);
  await serverListening(i, before + 1);
  // Listening is not yet serving: the balancer wants two good checks in a row before it sends
  // players here. The time returned covers both the start and those checks.
  await untilPool(appName(i), true);
  return Date.now() - t0;
}

/**
 * Every fault but the last leaves the cluster whole again when `run` resolves, since the next
 * phase starts on the same machines.
 */
interface Fault {
  name: string;
  /** Breaks and heals; says what it saw. */
  run(plan: Plan): Promise<string>;
}

/**
 * The cut has a table of its own, so healing is deleting that table, with no rule to pick out of
 * another one.
 */
const CUT_TABLE = 'cd_cut';

/**
 * Run in this order on one cluster. The database kill has to stay last because nothing brings the
 * first database host back, and main looks for its name to place the scaling run just before it.
 */
const faults: Fault[] = [
  { name: 'none', run: async (plan) => (await pause(plan.holdMs), 'steady play') },
  {
    name: 'server host killed',
    run: async (plan) => {
      const t0 = Date.now();
      stopDaemon(appName(1), 'SIGKILL');
      // With only the process gone, the host's kernel would still refuse connections at once. With
      // the link down as well, the host answers nothing, as a dead machine does.
      sh('ip', ['-n', APPS[1]!.ns, 'link', 'set', 'eth0', 'down']);
      const left = await untilPool(appName(1), false);
      // The time spent waiting for the balancer counts towards the hold: with a 4 s hold and 1.5 s
      // to leave the pool, 2.5 s remain. If leaving took longer than the hold, there is no further
      // pause.
      await pause(Math.max(0, plan.holdMs - (Date.now() - t0)));
      // The link comes back before the server starts; without it the balancer's checks could not
      // reach the new process and restartServer would time out.
      sh('ip', ['-n', APPS[1]!.ns, 'link', 'set', 'eth0', 'up']);
      const back = await restartServer(1);
      return `left the pool ${secs(left)} s after the kill; replaced, back in ${secs(back)} s`;
    },
  },
  {
    name: 'server host cut from the database',
    run: async (plan) => {
      const t0 = Date.now();
      // Dropped, not refused: a cut cable answers nothing.
      inNs(APPS[2]!.ns, 'nft', ['-f', '-'], {
        input: `table inet ${CUT_TABLE} {\n  chain out {\n    type filter hook output priority 0;\n    ip daddr 10.77.0.20 drop\n  }\n}\n`,
      });
      // The rule drops only what the server sends to the database address, so the balancer can
      // still reach it. It leaves the pool because its readiness check fails, not because it is
      // unreachable.
      const left = await untilPool(appName(2), false);
      await pause(Math.max(0, plan.holdMs - (Date.now() - t0)));
      inNs(APPS[2]!.ns, 'nft', ['delete', 'table', 'inet', CUT_TABLE]);
      // No restart here: the same process has to find the database again by itself, and this
      // measures how long that takes.
      const back = await untilPool(appName(2), true);
      return `not ready, out of the pool ${secs(left)} s after the cut; back ${secs(back)} s after the heal`;
    },
  },
  {
    name: 'rolling deploy',
    run: async () => {
      const steps: string[] = [];
      // The next server is stopped only once the one before is back in the pool, so the deploy
      // takes out at most one at a time.
      for (const i of APPS.keys()) {
        const t0 = Date.now();
        stopDaemon(appName(i), 'SIGTERM');
        const left = await untilPool(appName(i), false);
        // Leaving the pool comes first and the exit later, as the server finishes what it holds.
        // The restart must wait for the exit: startServer overwrites the pid file, and the old
        // process may still have the port.
        await waitUntil(`${appName(i)} to finish and stop`, () => !daemonAlive(appName(i)));
        const stopped = Date.now() - t0;
        const back = await restartServer(i);
        // "out" and "stopped" are both counted from about the SIGTERM, so they overlap and are not
        // to be added; "back" starts anew at the restart.
        steps.push(`${appName(i)} out ${secs(left)} s, stopped ${secs(stopped)} s, back ${secs(back)} s`);
      }
      return steps.join('; ');
    },
  },
  {
    name: '200 ms delay servers-database',
    run: async (plan) => {
      // 100 ms each way: every round trip between a server and PostgreSQL takes 200 ms more.
      await wirefilter('delay 100');
      // Long enough for the balancer to act on it: two failed checks of up to 3 s each.
      const holdMs = Math.max(plan.holdMs, 10_000);
      // Starts at the full count and only goes down. The pool is sampled about every 200 ms, so a
      // shorter dip can pass unseen.
      let fewest = APPS.length;
      for (const end = Date.now() + holdMs; Date.now() < end; await pause(200)) {
        fewest = Math.min(fewest, [...(await gamePool()).values()].filter((st) => st === 'UP').length);
      }
      await wirefilter('delay 0');
      return `round trip +200 ms for ${secs(holdMs)} s; fewest servers in the pool meanwhile: ${fewest}`;
    },
  },
  {
    name: 'primary database host killed',
    run: async (plan) => {
      const t0 = Date.now();
      const [db1] = DBS;
      // The role agent runs in the same namespace as PostgreSQL, so the gateway's health check
      // loses its answer together with the database.
      for (const pid of pidsIn(db1!.ns)) process.kill(pid, 'SIGKILL');
      sh('ip', ['-n', db1!.ns, 'link', 'set', 'eth0', 'down']);
      // UP in the gateway's pool proves both halves: its check accepts only a 200, and db2's role
      // agent gives that only when its PostgreSQL is out of recovery.
      await waitUntil('the standby promoted and routed to', async () => (await dbPool()).get('db2') === 'UP');
      const promoted = Date.now() - t0;
      await pause(Math.max(0, plan.holdMs - promoted));
      return `standby promoted and routed to ${secs(promoted)} s after the kill`;
    },
  },
];

/**
 * Plays one fault from login to final figures. The time and seed in the tag give each phase login
 * codes of its own, so no phase continues another's players.
 */
async function phase(fault: Fault, plan: Plan, seed: number): Promise<Row> {
  const players = new Players({
    base: BASE,
    count: plan.players,
    paceMs: plan.paceMs,
    tag: `${Date.now()}-${seed}`,
    addrs: PLAYER_ADDRS,
    seed,
  });
  await players.start();
  await pause(plan.warmMs);
  process.stderr.write(`fault: ${fault.name} … `);
  const note = await fault.run(plan);
  // Gives players still in their retry waits time to get an answer. A refusal counts towards
  // longestRefusalMs only when an answer ends it; one still open at the stop shows up in
  // stillRefused instead.
  await pause(plan.tailMs);
  const figures = await players.stop();
  process.stderr.write(`${note}\n`);
  return { fault: fault.name, figures, saves: players.saves, missing: 0, note, load: loadNow() };
}

/**
 * One reading of running totals, CPU in seconds. Apart from `ms`, a single reading says little:
 * scaling takes two and divides the differences by the time between them.
 */
interface Counters {
  ms: number;
  saves: number;
  pgCpu: number;
  appCpu: number;
  commits: number;
  netBytes: number;
  loadCpu: number;
  lbCpu: number;
  dbPathCpu: number;
}

const cpuOf = (names: string[]): number =>
  names.reduce((sum, n) => sum + cpuSeconds(pidFrom(`${RUN}/${n}.pid`) ?? -1), 0);

async function commits(c: pg.Client): Promise<number> {
  const r = await c.query<{ n: string }>(
    `SELECT xact_commit::text AS n FROM pg_stat_database WHERE datname = current_database()`,
  );
  return Number(r.rows[0]!.n);
}

/**
 * After the colon, /proc/net/dev lists eight receive fields and then the transmit fields, bytes
 * first in each group. So fields 0 and 8 are bytes in and bytes out, and 1000 received with 2000
 * sent gives 3000.
 */
function gatewayBytes(): number {
  const dev = inNs('cd-dbgw', 'cat', ['/proc/net/dev']);
  const line = dev.split('\n').find((l) => l.trim().startsWith('front0:'));
  const f = line!.split(':')[1]!.trim().split(/\s+/).map(Number);
  return f[0]! + f[8]!;
}

async function counters(c: pg.Client, players: Players, servers: number): Promise<Counters> {
  const u = process.cpuUsage();
  let appCpu = 0;
  // Counts only the first `servers` hosts, the same ones setPool leaves ready; the others are in
  // maintenance.
  for (let i = 0; i < servers; i++) appCpu += cpuSeconds(pidFrom(`${RUN}/${appName(i)}.pid`)!);
  return {
    ms: Date.now(),
    saves: players.answered,
    pgCpu: cpuSeconds(pgPostmaster(DBS[0]!)!),
    appCpu,
    commits: await commits(c),
    netBytes: gatewayBytes(),
    loadCpu: (u.user + u.system) / 1e6,
    lbCpu: cpuOf(['lb']),
    dbPathCpu: cpuOf(['dbgw', 'wirefilter', 'vde-gw', 'vde-sw']),
  };
}

/**
 * The cores columns are CPU seconds per second of wall time: 4.5 CPU seconds used in a 3 s window
 * are 1.5 cores.
 */
interface ScaleRow {
  servers: number;
  rate: number;
  p99: number;
  pgCores: number;
  appCores: number;
  commitsPerS: number;
  netMBps: number;
  loadCores: number;
  lbCores: number;
  dbPathCores: number;
  errors: number;
  load: string;
}

async function setPool(servers: number): Promise<void> {
  // Goes through every server, not just those to remove, so that one put in maintenance by an
  // earlier call comes back. With `servers` = 2, indexes 0 and 1 are ready and 2 is in
  // maintenance. The processes keep running either way.
  for (const i of APPS.keys())
    await haproxyCommand(LB_STATS_SOCKET, `set server game/${appName(i)} state ${i < servers ? 'ready' : 'maint'}`);
  await waitUntil(
    `${servers} servers in the pool`,
    async () => [...(await gamePool()).values()].filter((s) => s === 'UP').length === servers,
  );
}

async function scaling(plan: Plan, saves: AnsweredSave[]): Promise<ScaleRow[]> {
  const c = new pg.Client({ connectionString: DATABASE_URL });
  await c.connect();
  const rows: ScaleRow[] = [];
  try {
    for (let round = 0; round < plan.scaleRounds; round++) {
      for (const servers of [1, 2, 3]) {
        await setPool(servers);
        const players = new Players({
          base: BASE,
          count: plan.scalePlayers,
          paceMs: 0,
          tag: `scale-${Date.now()}`,
          addrs: PLAYER_ADDRS,
          seed: 100 + round * 3 + servers,
        });
        await players.start();
        // Keeps the burst of logins out of the measured window.
        await pause(1000);
        const a = await counters(c, players, servers);
        await pause(plan.scaleMs);
        const b = await counters(c, players, servers);
        const figures = await players.stop();
        saves.push(...players.saves);
        // Uses the measured time, not scaleMs, because the pause and the readings themselves take
        // a little longer. 2400 saves in 3.0 s are 800 per second.
        const s = (b.ms - a.ms) / 1000;
        // The rates cover only the window between the two readings, while p99 and errors come from
        // the players' whole run, its first second and its end included.
        rows.push({
          servers,
          rate: (b.saves - a.saves) / s,
          p99: p99(figures.saveMs),
          pgCores: (b.pgCpu - a.pgCpu) / s,
          appCores: (b.appCpu - a.appCpu) / s,
          commitsPerS: (b.commits - a.commits) / s,
          netMBps: (b.netBytes - a.netBytes) / s / 1e6,
          loadCores: (b.loadCpu - a.loadCpu) / s,
          lbCores: (b.lbCpu - a.lbCpu) / s,
          dbPathCores: (b.dbPathCpu - a.dbPathCpu) / s,
          errors: figures.errors,
          load: loadNow(),
        });
        process.stderr.write(
          `scaling: ${servers} server(s), round ${round + 1}: ${rows.at(-1)!.rate.toFixed(0)} saves/s\n`,
        );
      }
    }
  } finally {
    // Also runs when a round throws; the database fault that follows needs all three servers back
    // in the pool.
    await setPool(3);
    await c.end();
  }
  return rows;
}

/** How many of `saves` are not a stored copy of their player on the database at `url`. */
async function missingOn(url: string, saves: AnsweredSave[]): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // A player has many saves, so each id is asked for once. The ids go out in batches of 500:
    // 1200 players take three queries, and an empty list takes none and reports 0 missing.
    const players = [...new Set(saves.map((s) => s.player))];
    const stored = new Set<string>();
    for (let i = 0; i < players.length; i += 500) {
      const r = await c.query<{ a: string; d: string }>(
        `SELECT account_id::text AS a, encode(digest, 'hex') AS d FROM copies WHERE account_id = ANY($1::bigint[])`,
        [players.slice(i, i + 500)],
      );
      for (const row of r.rows) stored.add(`${row.a}:${row.d}`);
    }
    // Player and digest must match together, so a copy stored under another account does not
    // count. Each save of a player carries a different money value, so one stored copy cannot
    // stand for two saves.
    return saves.filter((s) => !stored.has(`${s.player}:${s.digest}`)).length;
  } finally {
    await c.end();
  }
}

/**
 * Each column is as wide as its longest cell, the first aligned left and the rest right. Every row
 * needs a cell for each heading; with no rows the headings alone set the widths.
 */
function table(head: string[], rows: string[][]): string {
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]): string => r.map((c, i) => (i === 0 ? c.padEnd(w[i]!) : c.padStart(w[i]!))).join('  ');
  return [line(head), w.map((n) => '-'.repeat(n)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * With an even count this takes the upper of the two middle values: 900 out of 800 and 900.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const parsed = cli.run();
  if (!parsed) return;
  const quick = parsed.quick;
  const plan: Plan = quick
    ? {
        players: 96,
        paceMs: 100,
        warmMs: 1500,
        holdMs: 4000,
        tailMs: 5000,
        scalePlayers: 48,
        scaleMs: 3000,
        scaleRounds: 1,
      }
    : {
        players: 150,
        paceMs: 150,
        warmMs: 4000,
        holdMs: 10_000,
        tailMs: 8000,
        scalePlayers: 128,
        scaleMs: 8000,
        scaleRounds: 2,
      };
  // The options override either preset. --players changes only the fault phases, not scalePlayers,
  // and --seconds is turned into milliseconds, so 20 becomes 20000.
  if (parsed.players) plan.players = wholeNumber(parsed.players, '--players', 1, 5000);
  if (parsed.seconds) plan.holdMs = wholeNumber(parsed.seconds, '--seconds', 1, 600) * 1000;
  const t0 = Date.now();

  const rows: Row[] = [];
  const scaleSaves: AnsweredSave[] = [];
  let scale: ScaleRow[] = [];
  let seed = 1;
  for (const f of faults) {
    // Throughput before the failover, while the standby still confirms every commit.
    if (f.name === 'primary database host killed') scale = await scaling(plan, scaleSaves);
    rows.push(await phase(f, plan, seed++));
  }
  // The gateway leads to the new primary now.
  for (const r of rows) r.missing = await missingOn(DATABASE_URL, r.saves);
  // Counted only after the failover, so a save answered by the old primary must also be on the new
  // one.
  const scaleMissing = await missingOn(DATABASE_URL, scaleSaves);

  const faultRows = rows.map((r) => [
    r.fault,
    String(r.figures.requests),
    String(r.figures.errors),
    `${p99(r.figures.saveMs)} ms`,
    String(r.figures.savesAnswered),
    String(r.missing),
    secs(r.figures.longestRefusalMs),
    r.load,
  ]);
  // The label comes from the --async option alone; the cluster is not asked, so the option has to
  // match how it was built.
  console.log(
    `\nReplication: ${parsed.async ? 'asynchronous' : 'synchronous (synchronous_commit = on, synchronous_standby_names = db2)'}, fsync on`,
  );
  console.log(
    `Faults: ${plan.players} players each, a save every ${plan.paceMs} ms (±50%), reports every 5th save, a login by token every 25th; fault held ${secs(plan.holdMs)} s`,
  );
  console.log(
    table(
      [
        'fault',
        'requests',
        'client errors',
        'p99 save',
        'saves answered',
        'saves missing',
        'longest refusal s',
        'load 1/5/15 min',
      ],
      faultRows,
    ),
  );
  for (const r of rows) console.log(`  ${r.fault}: ${r.note}`);

  console.log(
    `\nScaling: ${plan.scalePlayers} players saving back to back, ${secs(plan.scaleMs)} s windows, ${plan.scaleRounds} round(s); ${scaleSaves.length} answered saves, ${scaleMissing} missing`,
  );
  console.log(
    table(
      [
        'servers',
        'saves/s',
        'p99 save',
        'PostgreSQL cores',
        'server cores',
        'balancer cores',
        'db path cores',
        'commits/s',
        'db link MB/s',
        'load-host cores',
        'errors',
        'load 1/5/15 min',
      ],
      scale.map((s) => [
        String(s.servers),
        s.rate.toFixed(0),
        `${s.p99} ms`,
        s.pgCores.toFixed(2),
        s.appCores.toFixed(2),
        s.lbCores.toFixed(2),
        s.dbPathCores.toFixed(2),
        s.commitsPerS.toFixed(0),
        s.netMBps.toFixed(1),
        s.loadCores.toFixed(2),
        String(s.errors),
        s.load,
      ]),
    ),
  );
  const rate = (n: number): number => median(scale.filter((s) => s.servers === n).map((s) => s.rate));
  console.log(
    `  ratio, same run: 2 servers ${(rate(2) / rate(1)).toFixed(2)}x, 3 servers ${(rate(3) / rate(1)).toFixed(2)}x of one (medians)`,
  );
  console.log(`  machine: ${cpus().length} cores, load ${loadNow()}; the whole test took ${secs(Date.now() - t0)} s`);
  // Starts from the scaling run's count, so one lost save in either part fails the test.
  const missing = rows.reduce((n, r) => n + r.missing, scaleMissing);
  if (parsed.json) {
    const faultFigures = rows.map((r) => ({
      fault: r.fault,
      requests: r.figures.requests,
      errors: r.figures.errors,
      p99Ms: p99(r.figures.saveMs),
      savesAnswered: r.figures.savesAnswered,
      savesMissing: r.missing,
      longestRefusalMs: r.figures.longestRefusalMs,
      stillRefused: r.figures.stillRefused,
      note: r.note,
    }));
    writeFileSync(
      parsed.json,
      JSON.stringify(
        {
          faults: faultFigures,
          scaling: scale,
          scaleSaves: scaleSaves.length,
          scaleMissing,
          seconds: (Date.now() - t0) / 1000,
        },
        null,
        1,
      ),
    );
  }
  // Only missing saves fail the run; client errors are expected under faults and are just
  // reported. The JSON file is written before this, so a failed run leaves its figures too.
  if (missing > 0) {
    console.error(`\n${missing} answered saves are missing`);
    process.exitCode = 1;
  }
}

// Exits outright, since after a throw in the middle of a phase its players are still looping and
// would keep the process alive.
void main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
