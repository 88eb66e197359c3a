// The bytes of recent copies the SQLite store keeps so that a save need not unpack the copy it
// replaces: they must only ever stand for the copy the database holds.
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { SqliteStore } from '../../server/store';
import { pack } from '../../server/store/packing';
import { RecentCopies } from '../../server/store/recentCopies';
import { hashToken } from '../../server/tokens';
import { benchDocument } from '../../tools/bench/seed';
import { tempDir } from './support/fixtures';

const digest = (b: Buffer): Buffer => createHash('sha256').update(b).digest();
const bytes = (n: number, fill: number): Buffer => Buffer.alloc(n, fill);

describe('recent copies', () => {
  // Each copy takes its bytes, its digest and its length (36 bytes): copies of 64 bytes take 100.
  // Steps: [account, bytes] kept in turn; then the accounts still at hand, and the bytes held.
  it.each([
    [
      'all fit',
      300,
      [
        [1, 64],
        [2, 64],
      ],
      [1, 2],
      200,
    ],
    [
      'exactly the budget fits',
      200,
      [
        [1, 64],
        [2, 64],
      ],
      [1, 2],
      200,
    ],
    [
      'the one written longest ago goes first',
      300,
      [
        [1, 64],
        [2, 64],
        [3, 64],
        [4, 64],
      ],
      [2, 3, 4],
      300,
    ],
    [
      'a save again makes an account the newest',
      300,
      [
        [1, 64],
        [2, 64],
        [3, 64],
        [1, 64],
        [4, 64],
      ],
      [1, 3, 4],
      300,
    ],
    [
      'a copy that does not fit before the end starts over from the start',
      250,
      [
        [1, 64],
        [2, 64],
        [3, 64],
      ],
      [2, 3],
      200,
    ],
    [
      'a copy larger than the budget is not kept, and the older copy of it is dropped',
      100,
      [
        [1, 40],
        [1, 150],
      ],
      [],
      0,
    ],
  ] as const)('%s', (_what, budget, steps, kept, held) => {
    const recent = new RecentCopies(budget);
    const last = new Map<number, Buffer>();
    steps.forEach(([account, size], i) => {
      const b = bytes(size, i + 1);
      last.set(account, b);
      recent.set(account, digest(b), b);
    });
    const present = [...last.keys()].filter((a) => recent.get(a, digest(last.get(a)!)) !== null);
    expect(present.sort()).toEqual(kept);
    for (const a of present) expect(recent.get(a, digest(last.get(a)!))!.equals(last.get(a)!)).toBe(true);
    expect(recent.size).toBe(held);
  });

  it('answers only for the digest of the copy it kept, and keeps a copy of the bytes', () => {
    const recent = new RecentCopies(1000);
    const a = bytes(10, 1);
    recent.set(7, digest(a), a);
    a.fill(9);
    expect(recent.get(7, digest(bytes(10, 1)))!.equals(bytes(10, 1))).toBe(true);
    expect(recent.get(7, digest(a))).toBeNull();
    expect(recent.get(7, null)).toBeNull();
    expect(recent.get(8, digest(bytes(10, 1)))).toBeNull();
    recent.forget(7);
    expect(recent.get(7, digest(bytes(10, 1)))).toBeNull();
    expect(recent.size).toBe(0);
  });
});

describe('SQLite saves with recent copies', () => {
  let stores: SqliteStore[] = [];
  afterEach(async () => {
    for (const s of stores) await s.close();
    stores = [];
  });

  it('keep the history right when another process on the same file saved in between, and around saves as text', async () => {
    const path = join(tempDir('recent-'), 'game.sqlite');
    const limits = { historyKeep: 10, tokensPerAccount: 4 };
    const [one, other] = [new SqliteStore(path, limits), new SqliteStore(path, limits)];
    stores = [one, other];
    await one.open();
    await other.open();
    const hash = hashToken('r'.repeat(43));
    const { playerId } = await one.loginByCode('tss', 'recent', hash, 1);
    const docs = [1, 2, 3, 4].map((n) => benchDocument(n));
    // As the check threads hand them over: bytes, packed and measured.
    const save = (store: SqliteStore, doc: string, nowMs: number) => {
      const b = Buffer.from(doc, 'utf8');
      return store.save({
        tokenHash: hash,
        doc: '',
        digest: digest(b),
        bytes: b.length,
        packed: pack(b),
        plain: b,
        nowMs,
      });
    };
    expect(await save(one, docs[0]!, 10)).toBe(true);
    // The other process replaces the copy this one still has in memory.
    expect(await save(other, docs[1]!, 11)).toBe(true);
    expect(await save(one, docs[2]!, 12)).toBe(true);
    // Saves as text (no bytes handed over), this player's and then another's, before the next.
    const text = (tokenHash: Buffer, doc: string, nowMs: number) =>
      one.save({ tokenHash, doc, digest: digest(Buffer.from(doc)), nowMs });
    const someone = hashToken('s'.repeat(43));
    await one.loginByCode('tss', 'someone', someone, 1);
    expect(await text(hash, docs[3]!, 13)).toBe(true);
    expect(await text(someone, benchDocument(99), 13)).toBe(true);
    expect(await save(one, docs[0]!, 14)).toBe(true);
    const copies = (await one.listCopies(playerId))!;
    const read = await Promise.all(copies.map((c) => one.readCopy(playerId, c.copyId)));
    expect(read).toEqual([docs[0], docs[3], docs[2], docs[1], docs[0]]);
    // The other process reads the same history from the file.
    expect(await Promise.all(copies.map((c) => other.readCopy(playerId, c.copyId)))).toEqual(read);
  });
});
