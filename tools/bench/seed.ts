// Fills a database with players as the server keeps them, straight through the store, so that a
// benchmark can measure saves against a database of a given size: each player has a login token
// and `copies` copies of an 8 KiB save document (the current one and its history).
//
//   npx tsx tools/bench/seed.ts <players> <sqlite file | postgres://…> [tokens file]   (--help for more)
//
// As a module: seedPlayers(store, players) gives back the players' tokens.
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PostgresStore, SqliteStore, type Store } from '../../server/store';
import { pack } from '../../server/store/packing';
import { summarizeSave } from '../../server/summary';
import { hashToken } from '../../server/tokens';
import { command, UsageError, wholeNumber } from '../cli';

export const DOC_BYTES = 8 * 1024;

/**
 * A save document of the game's shape, padded with daily counters to about 8 KiB; `money` is
 * where one copy differs from the next.
 */
export function benchDocument(money: number | string): string {
  const heroD: Record<string, { id: number; num: number }> = {};
  for (let i = 0; i < 87; i++) heroD[1001 + i] = { id: 1001 + i, num: (i * 7) % 4 };
  const target = (n: number) => ({
    nandu: (n % 4) + 1,
    showCard: [1010 + n, 1020 + n, 1030 + n],
    cardList: [1010 + n, 1020 + n, 1030 + n, 1040 + n, 1050 + n],
    icon: n + 1,
    likeList: [1002, 1005],
    wantQ: [1, 2],
    needVideo: n < 2,
    watched: false,
    dealed: n === 0,
    nick: n === 3 ? '卡牌小王子' : '',
  });
  const times: Record<string, number> = {};
  const doc = {
    token: '',
    version: 1,
    player: {
      times,
      money: 0,
      diamond: 100,
      loginDays: 12,
      lastTime: 1_800_000_000_000,
      guideStep: 0,
      moneyTime: 1_799_000_000_000,
      reportStar: 0,
      reportSlevel: 0,
      isGuiedYZ: 0,
      guideIndex: 40,
      videoMoneyTimes: 3,
      checkin: { lasttime: 1_800_000_000_000, day: 5, status: 1 },
      inviteGachaTimes: 0,
      onLine: { lasttime: 1_800_000_000_000, status: 2, onLineTime: 340, cardId: [1003, 1017] },
      wjdTimes: 3,
      fct: 41,
      lastSubTime: 0,
    },
    quest: { curQuest: 1, randX: 4 },
    hero: {
      heroD,
      newList: [1044, 1061],
      hcExpre: { '1': [1001, 1002, 1003, 1004, 1005] },
      expreLastTime: 1_800_000_000_000,
    },
    clearVersion: 4,
    yz: { tl: [0, 1, 2, 3, 4].map(target) },
  };
  for (let i = 0; JSON.stringify(doc).length < DOC_BYTES; i++) times[`d${20260000 + i}`] = i % 9;
  return JSON.stringify(doc).replace('"money":0', `"money":${money}`);
}

export interface SeedOptions {
  /** Copies per player, the current one included (the server's default history keeps 10 more). */
  copies?: number;
  /** Player codes are `${prefix}${i}` on the ftnn path. */
  prefix?: string;
  /** Called now and then with the number of players done. */
  progress?: (done: number) => void;
  /**
   * The database's own upkeep (a vacuum, say), standing in for the days between a player's saves:
   * when given, every player saves a copy before any saves the next, and this runs between rounds.
   */
  upkeep?: () => Promise<void>;
}

/** Adds `players` players to an open store; their tokens, in order. */
export async function seedPlayers(store: Store, players: number, opts: SeedOptions = {}): Promise<string[]> {
  const copies = opts.copies ?? 11;
  const prefix = opts.prefix ?? 'seed-';
  // Every player gets the same run of documents: packing once keeps seeding fast, and each copy
  // is still packed on its own as the server packs it.
  const docs = Array.from({ length: copies }, (_, c) => {
    const doc = benchDocument(1000 + c);
    const bytes = Buffer.from(doc, 'utf8');
    return {
      doc,
      bytes: bytes.length,
      digest: createHash('sha256').update(bytes).digest(),
      packed: pack(bytes),
      summary: summarizeSave(doc),
    };
  });
  const tokens: string[] = new Array<string>(players);
  const nowMs = Date.now();
  const CHUNK = 500;
  if (opts.upkeep) {
    for (let c = 0; c < copies; c++) {
      if (c > 0) await opts.upkeep();
      for (let from = 0; from < players; from += CHUNK) {
        const upto = Math.min(players, from + CHUNK);
        await Promise.all(
          Array.from({ length: upto - from }, async (_, k) => {
            const i = from + k;
            if (c === 0) {
              tokens[i] = randomBytes(32).toString('base64url');
              await store.loginByCode('ftnn', `${prefix}${i}`, hashToken(tokens[i]), nowMs);
            }
            await store.save({ tokenHash: hashToken(tokens[i]!), ...docs[c]!, nowMs: nowMs + c });
          }),
        );
        if (c === copies - 1) opts.progress?.(upto);
      }
    }
    return tokens;
  }
  for (let from = 0; from < players; from += CHUNK) {
    const upto = Math.min(players, from + CHUNK);
    await Promise.all(
      Array.from({ length: upto - from }, async (_, k) => {
        const i = from + k;
        const token = randomBytes(32).toString('base64url');
        tokens[i] = token;
        const tokenHash = hashToken(token);
        await store.loginByCode('ftnn', `${prefix}${i}`, tokenHash, nowMs);
        for (const [c, d] of docs.entries()) await store.save({ tokenHash, ...d, nowMs: nowMs + c });
      }),
    );
    opts.progress?.(upto);
  }
  return tokens;
}

const SEED_COMMAND = command({
  usage: 'usage: npx tsx tools/bench/seed.ts <players> <sqlite file | postgres://…> [tokens file]',
  about: `Fills a database with players as the server keeps them, each with a login token and 11 copies of
an 8 KiB save document, and writes their tokens to the tokens file when one is given.`,
  options: {},
  positionals: {
    name: '<players> <target> [tokens file]',
    help: 'how many players, the SQLite file or PostgreSQL address, and where the tokens go',
  },
  build: (_v, [count, target, tokensFile, ...rest]) => {
    if (count === undefined || target === undefined)
      throw new UsageError('give the number of players and the database');
    if (rest.length > 0) throw new UsageError(`unexpected argument "${rest[0]}"`);
    return { players: wholeNumber(count, 'the number of players', 1), target, tokensFile };
  },
});

async function main(): Promise<void> {
  const args = SEED_COMMAND.run();
  if (!args) return;
  const { players, target, tokensFile } = args;
  const limits = { historyKeep: 10, tokensPerAccount: 32 };
  const store: Store = /^postgres(ql)?:\/\//.test(target)
    ? new PostgresStore(target, limits, 16)
    : new SqliteStore(target, limits);
  await store.open();
  const started = Date.now();
  try {
    const tokens = await seedPlayers(store, players, {
      progress: (done) => {
        if (done % 10_000 === 0 || done === players) process.stderr.write(`\r${done} of ${players} players`);
      },
    });
    process.stderr.write(` in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    if (tokensFile) writeFileSync(tokensFile, tokens.join('\n') + '\n', { mode: 0o600 });
  } finally {
    await store.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
