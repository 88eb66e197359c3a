// How SQLite keeps the history: the current copy whole, each older one as its difference from the
// next newer copy, and rows an older server wrote whole still read among them.
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { SqliteStore } from '../../server/store';
import { pack, packDelta, unpackDelta } from '../../server/store/packing';
import { hashToken } from '../../server/tokens';
import { benchDocument } from '../../tools/bench/seed';
import { saveDoc, tempDir } from './support/fixtures';

/**
 * The hook below closes whichever store a test left here, so a failed assertion still releases the
 * file. The difference tests open no store and leave it null.
 */
let store: SqliteStore | null = null;

afterEach(async () => {
  await store?.close();
  store = null;
});

/**
 * Hashes the text's UTF-8 bytes, so a document handed over as text and the same one handed over as
 * bytes carry equal digests.
 */
const digest = (doc: string): Buffer => createHash('sha256').update(doc).digest();

describe('differences between copies', () => {
  it('give back the older bytes exactly, whatever the two share', () => {
    const long = benchDocument(1);
    const cases: [what: string, older: string, newer: string][] = [
      ['one number changed', benchDocument(1000), benchDocument(1001)],
      [
        'changes spread through the document',
        long,
        long.replace(/"d2026001\d":\d/g, '"d2026001x":7').replace('"loginDays":12', '"loginDays":13'),
      ],
      ['nothing shared', '{"a":1}', '[2,3,4]'],
      ['identical', long, long],
      ['older empty', '', long],
      ['newer empty', long, ''],
      ['older is the newer cut short', long.slice(0, 5000), long],
      ['characters outside the BMP at the seam', '{"n":"😀😀x"}', '{"n":"😀😁x"}'],
    ];
    for (const [what, older, newer] of cases) {
      // Differences are taken between bytes, not characters. In the emoji case 😀 is F0 9F 98 80
      // and 😁 is F0 9F 98 81, so the shared start ends inside a character, and cutting there must
      // not damage it.
      const o = Buffer.from(older, 'utf8');
      const n = Buffer.from(newer, 'utf8');
      const delta = packDelta(o, n);
      expect(unpackDelta(delta, n).equals(o), what).toBe(true);
    }
    // A save that changed one value keeps its history copy in a few bytes.
    expect(packDelta(Buffer.from(benchDocument(1000)), Buffer.from(benchDocument(1001))).length).toBeLessThan(16);
    // Damaged input has to throw rather than give back wrong bytes. The second buffer gets past
    // the form check and fails against a newer copy of one byte.
    expect(() => unpackDelta(Buffer.from([9, 0, 0]), Buffer.from('x'))).toThrow(/unknown form/);
    expect(() => unpackDelta(Buffer.from([1, 5, 5]), Buffer.from('x'))).toThrow(/does not fit/);
  });
});

describe('SQLite history', () => {
  it('keeps older copies as differences, reads each back, restores one, and reads rows an older server kept whole', async () => {
    const path = join(tempDir('history-'), 'game.sqlite');
    // Four older copies are kept beside the current one, so the account holds at most five rows;
    // the restore further down is the sixth write and goes over that.
    store = new SqliteStore(path, { historyKeep: 4, tokensPerAccount: 2 });
    await store.open();
    const hash = hashToken('h'.repeat(43));
    const { playerId } = await store.loginByCode('tss', 'history', hash, 1);
    const docs = [1, 2, 3].map((n) => benchDocument(n));
    for (const [i, doc] of docs.entries())
      await store.save({ tokenHash: hash, doc, digest: digest(doc), nowMs: 10 + i });
    await store.close();

    // These rows as the server before differences left them: every copy whole, packed on its own.
    const db = new Database(path);
    const rows = db
      .prepare('SELECT id, base, length(packed) AS n FROM copies WHERE account_id = ? ORDER BY id')
      .all(playerId) as { id: number; base: number | null; n: number }[];
    // Ids rise with each save, so the three rows name their next newer neighbour as base: first to
    // second, second to third, and the newest, stored whole, names none.
    expect(rows.map((r) => r.base)).toEqual([rows[1]!.id, rows[2]!.id, null]);
    expect(rows[0]!.n).toBeLessThan(32);
    // Row i holds docs[i] because both follow the order of saving. The base has to be cleared
    // together with the bytes, or a whole document would be taken for a difference.
    for (const [i, r] of rows.entries())
      db.prepare('UPDATE copies SET packed = ?, base = NULL WHERE id = ?').run(brotliCompressSync(docs[i]!), r.id);
    db.close();

    await store.open();
    const more = [saveDoc(4), saveDoc(5, { nick: '新的 𠀀' })];
    for (const [i, doc] of more.entries())
      await store.save({ tokenHash: hash, doc, digest: digest(doc), nowMs: 20 + i });
    const all = [...docs, ...more];
    const listed = (await store.listCopies(playerId))!;
    // The list runs from newest to oldest, hence the reversed expectation.
    expect(await Promise.all(listed.map((c) => store!.readCopy(playerId, c.copyId)))).toEqual([...all].reverse());
    // Whole rows of before and differences of now, side by side.
    const mixed = new Database(path, { readonly: true });
    // The first two rows stay whole as rewritten. The third was current until saveDoc(4) replaced
    // it, and that one until the fifth save, so both became differences; the last is current and
    // whole.
    expect(
      (
        mixed.prepare('SELECT base IS NULL AS whole FROM copies WHERE account_id = ? ORDER BY id').all(playerId) as {
          whole: number;
        }[]
      ).map((r) => r.whole),
    ).toEqual([1, 1, 0, 0, 1]);
    mixed.close();

    // Counting from the newest, index 3 is docs[1]. Restoring writes it as a new current copy and
    // leaves the old row in place, so it shows up twice below, while docs[0] drops out as the
    // fifth older copy.
    expect(await store.restoreCopy(playerId, listed[3]!.copyId, 30)).toBe(true);
    expect((await store.loginByToken(hash, 30))!.teamData).toBe(docs[1]);
    const after = (await store.listCopies(playerId))!;
    expect(after).toHaveLength(5);
    expect(await Promise.all(after.map((c) => store!.readCopy(playerId, c.copyId)))).toEqual([
      docs[1],
      more[1],
      more[0],
      docs[2],
      docs[1],
    ]);
    expect(await store.readCopy(playerId, 999_999)).toBeNull();
  });

  it('keeps each copy right when saves come as bytes, as the check threads hand them over, and a restore comes between them', async () => {
    const path = join(tempDir('history-recent-'), 'game.sqlite');
    store = new SqliteStore(path, { historyKeep: 10, tokensPerAccount: 2 });
    await store.open();
    // Two accounts save in turns, so a difference taken against the other account's latest bytes
    // would come back wrong in the reads below.
    const players = await Promise.all(
      ['a', 'b'].map(async (who) => {
        const hash = hashToken(who.repeat(43));
        return { hash, id: (await store!.loginByCode('tss', `recent-${who}`, hash, 1)).playerId };
      }),
    );
    // As the check threads hand saves over: packed, measured and with their plain bytes.
    const save = (hash: Buffer, doc: string, nowMs: number) => {
      const bytes = Buffer.from(doc, 'utf8');
      return store!.save({
        tokenHash: hash,
        doc: '',
        digest: digest(doc),
        bytes: bytes.length,
        packed: pack(bytes),
        plain: bytes,
        nowMs,
      });
    };
    const [a, b] = players as [(typeof players)[0], (typeof players)[0]];
    const d = [1, 2, 3, 4, 5].map((n) => benchDocument(n));
    await save(a.hash, d[0]!, 10);
    await save(b.hash, d[3]!, 11);
    await save(a.hash, d[1]!, 12);
    await save(a.hash, d[1]!, 13); // unchanged: no copy
    // The oldest copy stands last in the list, so this is d[0].
    const first = (await store.listCopies(a.id))!.at(-1)!.copyId;
    expect(await store.restoreCopy(a.id, first, 14)).toBe(true);
    // The copy this replaces is the restored one, not the one saved before it.
    await save(a.hash, d[2]!, 15);
    await save(b.hash, d[4]!, 16);
    const read = async (id: number | string) =>
      Promise.all((await store!.listCopies(id))!.map((c) => store!.readCopy(id, c.copyId)));
    // Account a wrote d[0], d[1], the restored d[0] and d[2]; the repeated d[1] added nothing.
    // Newest first, that makes four entries.
    expect(await read(a.id)).toEqual([d[2], d[0], d[1], d[0]]);
    expect(await read(b.id)).toEqual([d[4], d[3]]);
    await store.close();
    // And the same from the file, read afresh.
    await store.open();
    expect(await read(a.id)).toEqual([d[2], d[0], d[1], d[0]]);
  });
});
