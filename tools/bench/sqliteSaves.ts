// The SQLite store's own cost of a save, apart from HTTP and the check threads: saves go straight
// into the store on this thread, as the SQLite thread runs them, against a small and a large
// database in alternating rounds. Reports the CPU per save of the thread that runs the statements
// and of the process's other threads (the log folding and the garbage collector's helpers), the
// time of a shared commit, the pages each save puts in the log and the bytes kept per player.
//
//   npx tsx tools/bench/sqliteSaves.ts [--players 1000,100000]
//   SQLITE_BENCH_SAVES=20000 SQLITE_BENCH_ROUNDS=5 SQLITE_BENCH_BATCH=16 by default
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteStore } from '../../server/store';
import { pack } from '../../server/store/packing';
import { summarizeSave } from '../../server/summary';
import { hashToken } from '../../server/tokens';
import { command, wholeNumbers } from '../cli';
import { benchDocument, seedPlayers } from './seed';
import { busyWarning } from './serverLoad';

const args = command({
  usage: 'usage: npx tsx tools/bench/sqliteSaves.ts [--players SIZES]',
  about: `The SQLite store's own cost of a save: saves go straight into the store in shared commits,
against databases of each size in alternating rounds.`,
  options: {
    players: {
      type: 'string',
      value: 'SIZES',
      default: '1000,100000',
      help: 'players of each database, comma-separated',
    },
  },
  env: {
    SQLITE_BENCH_SAVES: 'saves a round (20000)',
    SQLITE_BENCH_ROUNDS: 'rounds of each database (5)',
    SQLITE_BENCH_BATCH: 'saves that share a commit (16)',
  },
  build: (v) => ({ sizes: wholeNumbers(v.players, '--players', 1) }),
}).run();
const SIZES = args?.sizes ?? [];
const SAVES = Number(process.env.SQLITE_BENCH_SAVES ?? 20_000);
const ROUNDS = Number(process.env.SQLITE_BENCH_ROUNDS ?? 5);
// Saves that reach the SQLite thread together share a commit; at a few thousand saves a second
// from 64 connections the batches are about this large.
const BATCH = Number(process.env.SQLITE_BENCH_BATCH ?? 16);
const LIMITS = { historyKeep: 10, tokensPerAccount: 32 };
const CLK_TCK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU seconds of each thread of this process, by thread id. */
function threadCpu(): Map<number, number> {
  const out = new Map<number, number>();
  for (const tid of readdirSync('/proc/self/task')) {
    try {
      const f = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      out.set(Number(tid), (Number(f[11]) + Number(f[12])) / CLK_TCK);
    } catch {
      // the thread ended while being read
    }
  }
  return out;
}

const walBytes = (file: string): number => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

/**
 * Pages a save puts in the log, in shared commits as the rounds make them. A reader holds its
 * snapshot meanwhile, so the log can neither be folded back nor start over, and its growth is what
 * the saves wrote.
 */
async function logPagesPerSave(db: Db, saves: number, salt: number): Promise<number> {
  // Closing folds the whole log back and removes it.
  await db.store.close();
  await db.store.open();
  const reader = new Database(db.file, { readonly: true });
  try {
    const pageSize = reader.pragma('page_size', { simple: true }) as number;
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM meta').get();
    const before = walBytes(db.file);
    for (let i = 0; i < saves; i += BATCH) {
      await Promise.all(
        Array.from({ length: BATCH }, (_, k) => {
          const tokenHash = db.tokens[(salt * 104729 + (i + k) * 7919) % db.tokens.length]!;
          return db.store.save({ tokenHash, ...DOCS[(i + k) % DOCS.length]!, nowMs: Date.now() });
        }),
      );
    }
    const frames = (walBytes(db.file) - before) / (pageSize + 24);
    reader.exec('COMMIT');
    return frames / saves;
  } finally {
    reader.close();
  }
}

// Documents of the benchmark's shape, packed once as the check threads would have, and handed
// over as they hand them: as bytes, plain and packed, without the text.
const DOCS = Array.from({ length: 64 }, (_, i) => {
  const doc = benchDocument(50_000 + i);
  const bytes = Buffer.from(doc, 'utf8');
  return {
    doc: '',
    plain: bytes,
    bytes: bytes.length,
    digest: createHash('sha256').update(bytes).digest(),
    packed: pack(bytes),
    summary: summarizeSave(doc),
  };
});

interface Db {
  players: number;
  file: string;
  store: SqliteStore;
  tokens: Buffer[];
  next: number;
}

interface Round {
  cpuUs: number;
  otherUs: number;
  perSecond: number;
  commitP99: number;
}

async function round(db: Db): Promise<Round> {
  const cpu0 = threadCpu();
  const t0 = process.hrtime.bigint();
  const commits: number[] = [];
  for (let done = 0; done < SAVES; done += BATCH) {
    const c0 = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: BATCH }, () => {
        const n = db.next++;
        // Players in a scattered order, as they come to a large server.
        const tokenHash = db.tokens[(n * 7919) % db.tokens.length]!;
        return db.store.save({ tokenHash, ...DOCS[n % DOCS.length]!, nowMs: Date.now() });
      }),
    );
    commits.push(Number(process.hrtime.bigint() - c0) / 1e6);
  }
  const wall = Number(process.hrtime.bigint() - t0) / 1e9;
  const cpu1 = threadCpu();
  let main = 0;
  let other = 0;
  for (const [tid, s] of cpu1) {
    const d = s - (cpu0.get(tid) ?? 0);
    if (tid === process.pid) main += d;
    else other += d;
  }
  commits.sort((a, b) => a - b);
  return {
    cpuUs: (main * 1e6) / SAVES,
    otherUs: (other * 1e6) / SAVES,
    perSecond: SAVES / wall,
    commitP99: commits[Math.floor(commits.length * 0.99)]!,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[], d: number) => `${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)}`;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sqlite-'));
  const dbs: Db[] = [];
  try {
    console.log(
      `load ${load()}; seeding ${SIZES.map((n) => n.toLocaleString('en')).join(' and ')} players of 11 copies`,
    );
    for (const players of SIZES) {
      const file = join(dir, `p${players}.sqlite`);
      const store = new SqliteStore(file, LIMITS);
      await store.open();
      const started = Date.now();
      const tokens = (await seedPlayers(store, players)).map(hashToken);
      await store.close();
      const bytes = statSync(file).size;
      console.log(
        `  ${players.toLocaleString('en')} players in ${((Date.now() - started) / 1000).toFixed(0)} s: ${(bytes / players / 1024).toFixed(2)} KiB per player`,
      );
      await store.open();
      dbs.push({ players, file, store, tokens, next: 0 });
    }
    // One unmeasured round each, so that neither is measured while its pages come into the cache.
    for (const db of dbs) await round(db);
    const results = new Map<Db, Round[]>(dbs.map((db) => [db, []]));
    const frames = new Map<Db, number[]>(dbs.map((db) => [db, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const db of dbs) {
        results.get(db)!.push(await round(db));
        frames.get(db)!.push(await logPagesPerSave(db, BATCH * 8, r));
      }
    }
    console.log(
      `${SAVES.toLocaleString('en')} saves a round in batches of ${BATCH}, ${ROUNDS} rounds in turn; load ${load()}`,
    );
    for (const db of dbs) {
      const rs = results.get(db)!;
      const cpu = rs.map((x) => x.cpuUs);
      const other = rs.map((x) => x.otherUs);
      const rate = rs.map((x) => x.perSecond);
      const p99 = rs.map((x) => x.commitP99);
      const fr = frames.get(db)!;
      console.log(
        `${db.players.toLocaleString('en').padStart(9)} players: store thread ${median(cpu).toFixed(1)} µs/save (${spread(cpu, 1)}), ` +
          `other threads ${median(other).toFixed(1)} µs (${spread(other, 1)}), ${median(rate).toFixed(0)} saves/s (${spread(rate, 0)}), ` +
          `commit p99 ${median(p99).toFixed(2)} ms (${spread(p99, 2)}), ${median(fr).toFixed(1)} log pages a save`,
      );
    }
    if (dbs.length === 2) {
      const [a, b] = dbs.map((db) => results.get(db)!);
      const ratios = a!.map((x, i) => b![i]!.perSecond / x.perSecond);
      console.log(
        `rate ${dbs[1]!.players.toLocaleString('en')} / ${dbs[0]!.players.toLocaleString('en')}: ${median(ratios).toFixed(2)} (${spread(ratios, 2)}); load ${load()}`,
      );
    }
    const warning = busyWarning();
    if (warning) console.log(warning);
  } finally {
    for (const db of dbs) await db.store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (args) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
