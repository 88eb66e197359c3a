// The game protocol over real HTTP against the real server, once per database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, inflateRawSync } from 'node:zlib';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ErrCode, ErrMsg } from '../../server/answers';
import { PostgresStore, SqliteStore, SqliteThreadStore, type Store, type StoreLimits } from '../../server/store';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { post, type Answer } from './support/http';
import { saveDoc, tempDir, testSettings } from './support/fixtures';
import { hashToken } from '../../server/tokens';
import { SCHEMA, VERSION_KEY } from '../../server/store/schema';

/**
 * `historyKeep` counts the copies kept besides the current one, so an account holds at most four
 * rows here. Both limits are small so that a few requests are enough to pass them.
 */
const LIMITS: StoreLimits = { historyKeep: 3, tokensPerAccount: 3 };
/**
 * The document cap in bytes, given to the server as `SAVE_MAX_BYTES`. The tests build their
 * oversized documents and bodies from it.
 */
const SAVE_MAX = 4096;
/**
 * The 123 ms at the end make rounding visible: `s_time` has to be 1800000000, the whole seconds
 * rounded down.
 */
const NOW_MS = 1_800_000_000_123;

/**
 * Filled by the `beforeAll` below. The `stores` table is built before that hook runs, so its
 * PostgreSQL entry may read this only inside the functions it returns.
 */
let pgHandle: PgHandle | null = null;

type Rows = Record<string, unknown>[];
/** Plain SQL on one database, with `$1`-style parameters, each used once and in order. */
type Sql = (text: string, params?: unknown[]) => Promise<Rows>;

/**
 * Opens a connection of its own for each statement and closes it again, so no handle outlives the
 * call. Every `$n` becomes a plain `?`, which binds by position: `SET doc = $1 WHERE id = $2`
 * turns into `SET doc = ? WHERE id = ?`. That is why parameters must appear once and in order.
 */
const sqliteSql =
  (path: string): Sql =>
  async (text, params = []) => {
    const db = new Database(path);
    try {
      const st = db.prepare(text.replace(/\$\d+/g, '?'));
      // better-sqlite3 throws if `all` is called on a statement that returns no rows, so `reader`
      // picks the call. Writes give an empty list, which keeps the result type the same.
      return st.reader ? (st.all(...params) as Rows) : (st.run(...params), []);
    } finally {
      db.close();
    }
  };

/**
 * The same contract as `sqliteSql`, with one client per statement. The client is ended even when
 * the query fails, since an open connection could hold up the stop of the test server.
 */
const pgSql =
  (url: string): Sql =>
  async (text, params = []) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return (await c.query(text, params)).rows as Rows;
    } finally {
      await c.end();
    }
  };

/**
 * A copy kept as its difference from the next newer copy: a form byte (1: the middle as it
 * is, 2: deflated against the newer copy), the lengths shared with the newer copy at its start and
 * its end as base-128 numbers, then the middle.
 */
function fromDelta(delta: Buffer, newer: Buffer): Buffer {
  // Starts after the form byte, which is looked at separately below.
  let at = 1;
  // Reads one number, lowest seven bits first; a byte below 0x80 ends it. The bytes 0x85 0x01 give
  // 5 + 1 × 128 = 133. `at` moves on with each byte, so the calls must follow the order in which
  // the numbers were written.
  const read = (): number => {
    let n = 0;
    for (let shift = 0; ; shift += 7) {
      const b = delta[at++]!;
      n += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return n;
    }
  };
  const head = read();
  const tail = read();
  const rest = delta.subarray(at);
  expect([1, 2]).toContain(delta[0]);
  // Inflating needs the very dictionary used for deflating, so `newer` must be the exact bytes of
  // the newer copy.
  const middle = delta[0] === 2 ? inflateRawSync(rest, { dictionary: newer }) : rest;
  // With `newer` as `abcXYef`, head 3, tail 2 and middle `Q`, the result is `abcQef`. The end is
  // cut at `newer.length - tail` because `subarray(-tail)` would return the whole buffer for a
  // tail of 0.
  return Buffer.concat([newer.subarray(0, head), middle, newer.subarray(newer.length - tail)]);
}

/**
 * The rows of copies (all columns, oldest first) with the bytes each holds in `original`: packed
 * (brotli), plain text as older servers stored it, or a difference from the newer copy its `base`
 * names.
 */
async function copyRows(
  sql: Sql,
  where = '',
  params: unknown[] = [],
): Promise<(Record<string, unknown> & { original: Buffer })[]> {
  // Newest first within each account, because a difference can be undone only once the newer copy
  // it rests on is in `known`. A `where` that leaves out that newer copy would make the lookup
  // fail.
  const rows = await sql(`SELECT * FROM copies ${where} ORDER BY account_id, id DESC`, params);
  const known = new Map<string, Buffer>();
  const out = rows.map((r): Record<string, unknown> & { original: Buffer } => {
    // Three layouts are told apart by row. `base` is undefined when the table has no such column
    // and null when the copy stands alone; without `packed` bytes the text in `doc` is the copy.
    const original =
      r.base !== null && r.base !== undefined
        ? fromDelta(r.packed as Buffer, known.get(String(r.base))!)
        : r.packed
          ? brotliDecompressSync(r.packed as Buffer)
          : Buffer.from(r.doc as string, 'utf8');
    // Ids are turned into strings on both sides of the lookup, so a driver that gives numbers and
    // one that gives strings both match.
    known.set(String(r.id), original);
    return { ...r, original };
  });
  // Back to oldest first, the order the callers index by. `Number` avoids comparing ids as text,
  // where 10 would come before 9.
  return out.sort((a, b) => Number(a.id) - Number(b.id));
}

/**
 * Turns the database back into the layout of a server at schema `version` (before copies were
 * packed): every copy plain text, no packed column, no packing under way.
 */
async function asUnpackedSchema(sql: Sql, version: number): Promise<void> {
  // All originals are worked out before the first row changes, since they depend on the `packed`
  // and `base` columns that are dropped below.
  const rows = await copyRows(sql);
  for (const r of rows) await sql('UPDATE copies SET doc = $1 WHERE id = $2', [r.original.toString('utf8'), r.id]);
  // Rows carry a `base` key only if the table has that column, so the check avoids dropping one
  // that is not there. It needs at least one row to see the column.
  if (rows.some((r) => 'base' in r)) await sql('ALTER TABLE copies DROP COLUMN base');
  await sql('ALTER TABLE copies DROP COLUMN packed');
  await sql("DELETE FROM meta WHERE key = 'repack_after'");
  // The keys as such a server left them: its game steps counted apart from the console's (all taken).
  await sql('DELETE FROM meta WHERE key = $1', [VERSION_KEY]);
  await sql("UPDATE meta SET value = $1 WHERE key = 'schema'", [String(version)]);
  await sql("INSERT INTO meta (key, value) VALUES ('console_schema', '4')");
}

/** A store of the same kind on a database of its own (PostgreSQL: the same database), opened anew by each `make`. */
interface Fresh {
  make: () => Store;
  /**
   * Reaches the same database as `make` but goes round the store, so a test can look at the raw
   * rows or change the layout between two openings.
   */
  sql: Sql;
}

/**
 * Works in two steps: the outer call picks the store class, the inner one takes the limits and
 * makes the database.
 */
const sqliteFresh =
  (onThread: boolean) =>
  (limits: StoreLimits): Fresh => {
    // Made once per `Fresh` and shared by every `make`, so a second store opens the file the first
    // one wrote.
    const path = join(tempDir('game-sqlite-'), 'game.sqlite');
    return {
      make: () => (onThread ? new SqliteThreadStore(path, limits) : new SqliteStore(path, limits)),
      sql: sqliteSql(path),
    };
  };

// The server runs SQLite on a thread of its own, and the check threads store saves straight
// there; on the request thread, saves come back to it to be stored, as with PostgreSQL.
const stores: { name: string; fresh: () => (limits: StoreLimits) => Fresh }[] = [
  { name: 'SQLite on its own thread', fresh: () => sqliteFresh(true) },
  { name: 'SQLite on the request thread', fresh: () => sqliteFresh(false) },
  {
    name: 'PostgreSQL',
    // The handle is read when `fresh` is used, after the hook has set it. Every `Fresh` shares one
    // PostgreSQL database, so tests have to use new codes and pick rows by account.
    fresh: () => (limits) => ({ make: () => new PostgresStore(pgHandle!.url, limits, 4), sql: pgSql(pgHandle!.url) }),
  },
];

// One PostgreSQL server serves the whole run; starting it can take longer than the default hook
// timeout.
beforeAll(async () => {
  pgHandle = await startPostgres();
}, 60_000);

afterAll(async () => {
  // The handle is still null if starting failed, and then there is nothing to stop.
  await pgHandle?.stop();
});

// Runs the whole suite once per store. Within one run the tests share the server, the database and
// the clock, and each keeps apart from the others by logging in under codes of its own.
describe.each(stores)('game server on $name', ({ name, fresh }) => {
  let app: FastifyInstance;
  let store: Store;
  let sql: Sql;
  let base = '';
  // The time the server sees, read anew through `now` whenever it asks. Tests only move it forward
  // and never set it back. The first test expects `s_time` to match `NOW_MS`, so it has to run
  // before any test that moves the clock.
  let clock = NOW_MS;
  let codeSeq = 0;
  const logLines: string[] = [];

  // The hashes of every account in the database, not just the caller's.
  const tokenColumn = async (): Promise<Buffer[]> =>
    (await sql('SELECT hash FROM tokens')).map((r) => r.hash as Buffer);
  // Starts a second server on a store the caller has already opened. Port 0 lets the system choose
  // a free port, which is then read back from the listening socket. The caller closes the app and
  // the store; the clock is the suite's own.
  const serve = async (s: Store, settings = testSettings()): Promise<{ app: FastifyInstance; base: string }> => {
    const a = await buildApp(settings, s, { now: () => clock });
    await a.listen({ host: '127.0.0.1', port: 0 });
    const addr = a.server.address();
    return { app: a, base: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
  };

  beforeAll(async () => {
    // The store is opened before the app is built on it, and the raw `sql` access points at the
    // same database.
    const db = fresh()(LIMITS);
    store = db.make();
    sql = db.sql;
    await store.open();
    // Collects the log in memory for the test that searches it. `done` must be called for each
    // chunk, or the stream would take no more.
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    // Settings are given as strings, the way environment variables come. The two switch values
    // return as the numbers 60 and 90 in the switches test.
    const settings = testSettings({
      LOG_LEVEL: 'info',
      SAVE_MAX_BYTES: String(SAVE_MAX),
      SWITCH_INTER_AD: '60',
      SWITCH_BANNER_AD: '90',
    });
    app = await buildApp(settings, store, { now: () => clock, logStream });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  }, 60_000);

  afterAll(async () => {
    // The app goes first, so that no request is still using the store when it closes. The `?.`
    // covers a `beforeAll` that failed halfway.
    await app?.close();
    await store?.close();
  });

  // The time, the store's name and a counter keep codes apart between tests, between stores and
  // between runs.
  const newCode = (): string => `${Date.now()}_${name}_${++codeSeq}`;
  const login = (code: string, path = '/tss/login/') => post(base, path, { A: code });
  const byToken = (token: string) => post(base, '/login/bytoken/', { gameToken: token });
  const save = (token: string, doc: string) => post(base, '/save/', { gameToken: token, A: doc });
  // `toEqual` compares the whole answer, so an error that also carried a token or a document would
  // fail here.
  const expectError = (a: Answer, code: number) => {
    expect(a).toEqual({ errcode: code, msg: ErrMsg[code as keyof typeof ErrMsg], s_time: Math.floor(clock / 1000) });
  };

  it('creates an account on the first login and finds the same player on the next', async () => {
    const code = newCode();
    const first = await login(code);
    expect(first).toMatchObject({
      errcode: 0,
      is_new: 1,
      team_data: '',
      openid: code,
      invite_num: 0,
      s_time: Math.floor(NOW_MS / 1000),
    });
    // 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take without
    // padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await login(code);
    expect(again).toMatchObject({ is_new: 0, playerid: first.playerid });
    expect(again.token).not.toBe(first.token);
    // The other login path is another account space.
    const other = await login(code, '/ftnn/login/');
    expect(other).toMatchObject({ is_new: 1 });
    expect(other.playerid).not.toBe(first.playerid);
    // Both tokens of the first account still log in: no device is locked out by another's login.
    for (const t of [first.token, again.token] as string[]) {
      // A login by token hands back the same token, where a login by code makes a new one.
      expect(await byToken(t)).toMatchObject({ errcode: 0, playerid: first.playerid, token: t, is_new: 0 });
    }
  });

  it('returns the saved document as team_data, by id and by token', async () => {
    const code = newCode();
    const { token } = (await login(code)) as { token: string };
    // `&`, `+`, `=` and `%` all have a meaning in a form body, so a slip in encoding or decoding
    // would change the nickname.
    const doc = saveDoc(2345, { yz: { tl: [{ nick: '小明 & 朋友+1=2%' }] } });
    // Moves the clock so that the save's `s_time` must differ from that of the login before it.
    clock += 5000;
    expect(await save(token, doc)).toEqual({ errcode: 0, msg: '', s_time: Math.floor(clock / 1000), invite_num: 0 });
    expect((await login(code)).team_data).toBe(doc);
    expect((await byToken(token)).team_data).toBe(doc);
  });

  it('keeps previous copies, drops the oldest beyond the limit, and restores one', async () => {
    const code = newCode();
    const { token, playerid } = (await login(code)) as { token: string; playerid: number };
    const docs = [1, 2, 3, 4, 5, 6].map((m) => saveDoc(m));
    for (const d of docs) expect((await save(token, d)).errcode).toBe(0);
    // An unchanged document adds no copy.
    expect((await save(token, docs[5]!)).errcode).toBe(0);
    const copies = (await store.listCopies(playerid))!;
    expect(copies.map((c) => c.current)).toEqual([true, false, false, false]);
    const texts = await Promise.all(copies.map((c) => store.readCopy(playerid, c.copyId)));
    // Six different saves leave the current copy and the three before it: documents 6, 5, 4 and 3.
    // Documents 1 and 2 are gone.
    expect(texts).toEqual([docs[5], docs[4], docs[3], docs[2]]);

    // Restores document 3, the oldest one left. It becomes a new copy at the top, and the limit
    // then drops the oldest row, which is the one it came from. The list is therefore 3, 6, 5, 4,
    // with document 3 in it once.
    expect(await store.restoreCopy(playerid, copies[3]!.copyId, clock)).toBe(true);
    expect((await byToken(token)).team_data).toBe(docs[2]);
    const after = (await store.listCopies(playerid))!;
    // The copy that was current before the restore is still there.
    const afterTexts = await Promise.all(after.map((c) => store.readCopy(playerid, c.copyId)));
    expect(afterTexts).toEqual([docs[2], docs[5], docs[4], docs[3]]);
    // An unknown copy id is answered with false and does not throw.
    expect(await store.restoreCopy(playerid, 999_999_999, clock)).toBe(false);
  });

  it('refuses every bad save with an error answer and changes nothing', async () => {
    const code = newCode();
    const { token, playerid } = (await login(code)) as { token: string; playerid: number };
    const kept = saveDoc(777);
    await save(token, kept);
    // Has the right length and alphabet, so it is refused for being unknown and not for its shape.
    const unknownToken = 'A'.repeat(43);
    // The padding alone is as long as the cap, so the rest of the document takes it over.
    const big = saveDoc(1, { pad: 'x'.repeat(SAVE_MAX) });
    // Each case is a label, the form and the expected error. Bodies given as plain strings allow
    // what an encoded object cannot hold: a field sent twice, or bytes such as `%FF` that are not
    // UTF-8.
    const cases: [string, string | Record<string, string | string[]>, number][] = [
      ['unknown token', { gameToken: unknownToken, A: saveDoc(1) }, ErrCode.BAD_TOKEN],
      ['token of the wrong shape', { gameToken: token + '=', A: saveDoc(1) }, ErrCode.BAD_TOKEN],
      ['document that is not JSON', { gameToken: token, A: '{"player": ' }, ErrCode.BAD_DOCUMENT],
      ['JSON list', { gameToken: token, A: '[1,2]' }, ErrCode.BAD_DOCUMENT],
      ['JSON text', { gameToken: token, A: '"save"' }, ErrCode.BAD_DOCUMENT],
      ['JSON null', { gameToken: token, A: 'null' }, ErrCode.BAD_DOCUMENT],
      ['document over the cap', { gameToken: token, A: big }, ErrCode.TOO_LARGE],
      ['body far over the cap', { gameToken: token, A: 'x'.repeat(SAVE_MAX * 40) }, ErrCode.TOO_LARGE],
      ['missing token', { A: saveDoc(1) }, ErrCode.MALFORMED],
      ['missing document', { gameToken: token }, ErrCode.MALFORMED],
      ['document as a list field', { gameToken: token, A: [saveDoc(1)] }, ErrCode.MALFORMED],
      ['token as a list field', { gameToken: [token], A: saveDoc(1) }, ErrCode.MALFORMED],
      ['document given twice', `gameToken=${token}&A=%7B%7D&A=%7B%7D`, ErrCode.MALFORMED],
      ['document that is not UTF-8', `gameToken=${token}&A=%7B%22nick%22%3A%22%FF%22%7D`, ErrCode.MALFORMED],
      ['token that is not UTF-8', `gameToken=${token.slice(1)}%C0&A=%7B%7D`, ErrCode.MALFORMED],
      ['field name that is not UTF-8', `gameToken=${token}&A=%7B%7D&%FE=1`, ErrCode.MALFORMED],
      ['empty body', '', ErrCode.MALFORMED],
    ];
    for (const [label, form, errcode] of cases) {
      const a = await post(base, '/save/', form);
      expect(a, label).toEqual({
        errcode,
        msg: ErrMsg[errcode as keyof typeof ErrMsg],
        s_time: Math.floor(clock / 1000),
      });
    }
    // A form with nothing in it, and a form that says it is one but sends nothing.
    for (const headers of [{ 'Content-Type': 'application/x-www-form-urlencoded' }, {}] as Record<string, string>[]) {
      // Without a header, `fetch` labels a string body as `text/plain`, so the second round
      // arrives under another content type. Both must get the same answer.
      const empty = await fetch(`${base}/save/`, { method: 'POST', headers, body: '' });
      expectError((await empty.json()) as Answer, ErrCode.MALFORMED);
    }
    // Token and document are both good here; the JSON content type alone makes the request
    // malformed.
    const json = await fetch(`${base}/save/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ gameToken: token, A: saveDoc(1) }),
    });
    expectError((await json.json()) as Answer, ErrCode.MALFORMED);

    // The document saved at the start is still current and still the only copy, so none of the
    // refused saves left a trace.
    expect((await byToken(token)).team_data).toBe(kept);
    expect((await store.listCopies(playerid))!.length).toBe(1);
  });

  it('answers each of many concurrent logins and saves on its own', async () => {
    const codes = Array.from({ length: 12 }, () => newCode());
    const logins = await Promise.all(codes.map((c) => login(c)));
    expect(logins.every((a) => a.is_new === 1)).toBe(true);
    // Sends 36 requests at once, three per account: a good save, one with an unknown token and one
    // with a broken document. A failure must not spill over into the answers next to it.
    const answers = await Promise.all(
      logins.flatMap((a, i) => [
        save(a.token as string, saveDoc(100 + i)),
        save('B'.repeat(43), saveDoc(1)),
        save(a.token as string, '[not json'),
      ]),
    );
    // `Promise.all` keeps the order of the requests whatever order they finish in, so the expected
    // codes are the same three repeated twelve times.
    expect(answers.map((a) => a.errcode)).toEqual(logins.flatMap(() => [0, ErrCode.BAD_TOKEN, ErrCode.BAD_DOCUMENT]));
    const stored = await Promise.all(logins.map((a) => byToken(a.token as string)));
    // Each account must hold its own document, 100 for the first up to 111 for the last, which
    // would show saves mixed up between accounts.
    expect(stored.map((a) => a.team_data)).toEqual(logins.map((_, i) => saveDoc(100 + i)));
  });

  it('refuses bad logins without creating accounts', async () => {
    // One character over the limit of 128.
    const long = '码'.repeat(129);
    // The error depends on where the fault is: bad bytes in `A` make a bad code, while bad bytes
    // in another field make the form malformed. A body far over the limit is malformed here, where
    // `/save/` answers `TOO_LARGE`.
    const cases: [string, string | Record<string, string | string[]>, number][] = [
      ['code over 128 characters', { A: long }, ErrCode.BAD_CODE],
      ['empty code', { A: '' }, ErrCode.BAD_CODE],
      ['code with a control character', { A: 'dev\n1' }, ErrCode.BAD_CODE],
      ['code as a list field', { A: ['dev1'] }, ErrCode.MALFORMED],
      ['missing code', { B: 'dev1' }, ErrCode.MALFORMED],
      ['body far over any limit', { A: 'x'.repeat(SAVE_MAX * 40) }, ErrCode.MALFORMED],
      ['empty body', '', ErrCode.MALFORMED],
      // Bytes that are not UTF-8 were once read as U+FFFD, so all three named one account.
      ['code ending in byte FF', 'A=ab%FF', ErrCode.BAD_CODE],
      ['code ending in byte FE', 'A=ab%FE', ErrCode.BAD_CODE],
      ['code with a bare lead byte', 'A=ab%C0', ErrCode.BAD_CODE],
      ['other field not UTF-8', 'A=dev1&B=%FF', ErrCode.MALFORMED],
    ];
    for (const [label, form, errcode] of cases) {
      expect(await post(base, '/tss/login/', form), label).toMatchObject({ errcode });
    }
    // The refused codes must have left no account behind. `ab` with U+FFFD is the name a lenient
    // decoder would have made of all three codes with broken bytes.
    expect(await store.findAccount('tss', long)).toBeNull();
    expect(await store.findAccount('tss', 'dev\n1')).toBeNull();
    expect(await store.findAccount('tss', 'dev1')).toBeNull();
    expect(await store.findAccount('tss', 'ab\ufffd')).toBeNull();
    // 128 characters, counted as characters and not UTF-16 units, is still a code.
    const edge = '😀'.repeat(128);
    expect(await login(edge)).toMatchObject({ errcode: 0, openid: edge });

    // Unknown, too short and empty tokens all get the same answer; only a token sent as a list is
    // malformed.
    for (const t of ['A'.repeat(43), 'short', '']) expectError(await byToken(t), ErrCode.BAD_TOKEN);
    expect(await post(base, '/login/bytoken/', { gameToken: ['A'.repeat(43)] })).toMatchObject({
      errcode: ErrCode.MALFORMED,
    });
  });

  it('drops the least recently used tokens beyond the per-account limit', async () => {
    const code = newCode();
    const tokens: string[] = [];
    const hour = 3_600_000;
    // Fills the account to its limit of three. The hour between logins gives each token its own
    // time of last use.
    for (let i = 0; i < 3; i++) {
      clock += hour;
      tokens.push((await login(code)).token as string);
    }
    clock += hour;
    await byToken(tokens[0]!); // the oldest is in use again, so the second is now the stalest
    clock += hour;
    // The tokens were last used in hours 4, 2 and 3, so this login in hour 5 pushes out the second
    // one.
    const fourth = (await login(code)).token as string;
    expect((await byToken(tokens[1]!)).errcode).toBe(ErrCode.BAD_TOKEN);
    for (const t of [tokens[0]!, tokens[2]!, fourth]) expect((await byToken(t)).errcode).toBe(0);
  });

  it('keeps the tokens devices use through a flood of logins by code, which only replaces its own', async () => {
    // Three tokens an account: one may be fresh, the two that devices used most recently stay.
    const code = newCode();
    const phone = (await login(code)).token as string;
    const tablet = (await login(code)).token as string;
    // Both devices use their tokens after the clock has moved, which marks them as in use and sets
    // them apart from tokens that were only handed out.
    clock += 1000;
    expect((await save(phone, saveDoc(1))).errcode).toBe(0);
    expect((await byToken(tablet)).errcode).toBe(0);
    const flood: string[] = [];
    // Ten logins whose tokens are never used. Each takes the one place left and replaces the login
    // before it, so `flood[9]` survives and `flood[8]` does not.
    for (let i = 0; i < 10; i++) {
      clock += 1000;
      flood.push((await login(code)).token as string);
    }
    expect((await save(phone, saveDoc(2))).errcode).toBe(0);
    expect((await byToken(tablet)).errcode).toBe(0);
    // The newest login still works; the older ones of the flood went.
    expect((await byToken(flood[9]!)).errcode).toBe(0);
    expect((await byToken(flood[8]!)).errcode).toBe(ErrCode.BAD_TOKEN);
  });

  it('serves the remote switches document and answers unknown paths with an error', async () => {
    const res = await fetch(`${base}/switches.json`);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ version1: { switches: { interAd: 60, bannerAd: 90 } } });
    // An unknown path must still answer in JSON with the usual error fields, since the body is
    // parsed before it is checked.
    const missing = await fetch(`${base}/nope/`, { method: 'POST' });
    expectError((await missing.json()) as Answer, ErrCode.NOT_FOUND);
  });

  it('never writes tokens or documents to the log', async () => {
    const code = newCode();
    const { token } = (await login(code)) as { token: string };
    const doc = saveDoc(4242, { marker: 'secret-save-marker' });
    await save(token, doc);
    // A broken document with the marker in it, because the message of a JSON parse error can quote
    // its input and so carry it into the log.
    await save(token, '{"broken": secret-save-marker');
    await byToken(token);
    const log = logLines.join('');
    // Shows that the log was captured at all; without it, the two checks below would also pass on
    // an empty log.
    expect(log).toContain('account created');
    expect(log).not.toContain(token);
    expect(log).not.toContain('secret-save-marker');
  });

  it('keeps no login token in a stored copy, and hashes what it stores', async () => {
    const code = newCode();
    const { token, playerid } = (await login(code)) as { token: string; playerid: number };
    // An older client writes its live token into the document; the current one leaves it empty.
    const game = JSON.parse(saveDoc(5150)) as Record<string, unknown>;
    const withToken = JSON.stringify({ ...game, token });
    // The text the server should keep: the `token` key removed and all other keys in their order.
    const stored = JSON.stringify(Object.fromEntries(Object.entries(game).filter(([k]) => k !== 'token')));
    const empty = JSON.stringify({ ...game, token: '' });
    expect((await save(token, withToken)).errcode).toBe(0);
    expect((await byToken(token)).team_data).toBe(stored);
    // The same game state under another token is the same copy.
    const second = (await login(code)).token as string;
    // The token is taken out before copies are compared, so the same game sent under another token
    // counts as unchanged.
    expect((await save(second, JSON.stringify({ ...game, token: second }))).errcode).toBe(0);
    expect((await store.listCopies(playerid))!.length).toBe(1);
    // An empty token is stored as it came.
    expect((await save(token, empty)).errcode).toBe(0);
    expect((await login(code)).team_data).toBe(empty);

    const rows = await copyRows(sql, 'WHERE account_id = $1', [playerid]);
    // One copy without the `token` key and one with it empty; the save under the second token
    // added none.
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      const bytes = r.original;
      for (const t of [token, second]) expect(bytes.toString('utf8')).not.toContain(t);
      // The digest and the size describe the original document, not the packed bytes in the row.
      expect((r.digest as Buffer).equals(createHash('sha256').update(bytes).digest())).toBe(true);
      expect(Number(r.bytes)).toBe(bytes.length);
    }
  });

  it('cleans tokens out of copies stored before, once, at start, and still restores them', async () => {
    const db = fresh()(LIMITS);
    const before = db.make();
    await before.open();
    // The tests that work on the store directly choose a token themselves and pass only its hash,
    // as the store expects.
    const hash = hashToken('m'.repeat(43));
    const acc = await before.loginByCode('tss', newCode(), hash, clock);
    // Copies as an older server stored them: the document as the client sent it, token and all.
    const old = [saveDoc(1, { token: 'q'.repeat(43) }), saveDoc(2, { token: 'r'.repeat(43) })];
    for (const doc of old)
      await before.save({ tokenHash: hash, doc, digest: createHash('sha256').update(doc).digest(), nowMs: clock });
    // Closed before the layout changes, so that `after` opens the old layout from the start.
    await before.close();
    // Sets the schema back to version 1, so that opening the store again has to run the later
    // steps. On PostgreSQL this also rewrites the copies earlier tests left in the shared
    // database.
    await asUnpackedSchema(db.sql, 1);

    const after = db.make();
    await after.open();
    try {
      const copies = (await after.listCopies(acc.playerId))!;
      const docs = await Promise.all(copies.map((c) => after.readCopy(acc.playerId, c.copyId)));
      // `JSON.stringify` leaves out a key whose value is undefined, which removes the token and
      // keeps the other keys in order. Newest first, as `listCopies` gives them.
      const clean = [old[1]!, old[0]!].map((d) => JSON.stringify({ ...(JSON.parse(d) as object), token: undefined }));
      expect(docs).toEqual(clean);
      expect(copies.map((c) => c.bytes)).toEqual(clean.map((d) => Buffer.byteLength(d)));
      for (const r of await copyRows(db.sql, 'WHERE account_id = $1', [acc.playerId])) {
        expect((r.digest as Buffer).equals(createHash('sha256').update(r.original).digest())).toBe(true);
      }
      // The stored version is the number of schema steps, kept as text, and there must be exactly
      // one such row.
      expect(await db.sql('SELECT value FROM meta WHERE key = $1', [VERSION_KEY])).toEqual([
        { value: String(SCHEMA.length) },
      ]);
      // `copies[1]` is the older document, so the login below must return its cleaned text,
      // `clean[1]`.
      expect(await after.restoreCopy(acc.playerId, copies[1]!.copyId, clock)).toBe(true);
      expect((await after.loginByToken(hash, clock))!.teamData).toBe(clean[1]);
    } finally {
      await after.close();
    }
  });

  it('stores copies packed and gives each back byte for byte', async () => {
    const code = newCode();
    const { token, playerid } = (await login(code)) as { token: string; playerid: number };
    // Odd spacing, escapes, characters outside the BMP and a long repetitive run: nothing of it may change.
    const docs = [
      saveDoc(1, {
        player: { times: Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`d${20260000 + i}`, i % 9])) },
      }),
      `{ "version" : 1,\n\t"nick":"\\u738b\\"😀", "v": 1.50e+3 , "hero": {"heroD":{}} }`,
      saveDoc(3, { yz: { tl: [{ nick: '卡牌小王子 𠀀' }] } }),
    ];
    // Reads each document back while it is current. The check after the loop reads all three
    // again, when the first two have been replaced by newer ones.
    for (const doc of docs) {
      clock += 1000;
      expect((await save(token, doc)).errcode).toBe(0);
      expect((await byToken(token)).team_data).toBe(doc);
    }
    const copies = (await store.listCopies(playerid))!;
    expect(await Promise.all(copies.map((c) => store.readCopy(playerid, c.copyId)))).toEqual([...docs].reverse());
    const rows = await copyRows(sql, 'WHERE account_id = $1', [playerid]);
    rows.forEach((r, i) => {
      const original = Buffer.from(docs[i]!, 'utf8');
      // A packed copy leaves its text column empty, so the document is not stored twice.
      expect(r.doc).toBe('');
      expect(r.original.equals(original)).toBe(true);
      expect((r.digest as Buffer).equals(createHash('sha256').update(original).digest())).toBe(true);
      expect(Number(r.bytes)).toBe(original.length);
    });
    // The long one shrinks to a fraction of itself.
    expect((rows[0]!.packed as Buffer).length).toBeLessThan(Buffer.byteLength(docs[0]!) / 3);
  });

  it('keeps a replaced copy as its small difference from the newer one', async () => {
    const code = newCode();
    const { token, playerid } = (await login(code)) as { token: string; playerid: number };
    // 200 entries that are the same in both documents, so only the money differs between the two
    // saves.
    const times = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`d${20260000 + i}`, i % 7]));
    const docs = [10, 11].map((money) => saveDoc(money, { player: { times, money } }));
    for (const doc of docs) {
      clock += 1000;
      expect((await save(token, doc)).errcode).toBe(0);
    }
    const [older, newer] = await copyRows(sql, 'WHERE account_id = $1', [playerid]);
    // The older row names the newer one as its base, so it can be read only with that row at hand.
    expect(String(older!.base)).toBe(String(newer!.id));
    expect(older!.original.equals(Buffer.from(docs[0]!, 'utf8'))).toBe(true);
    // One number apart: the difference is a few bytes, not the whole document packed again.
    expect((older!.packed as Buffer).length).toBeLessThan(32);
  });

  it('reads, restores and packs copies an older server stored as plain text', async () => {
    const db = fresh()(LIMITS);
    const before = db.make();
    await before.open();
    const hash = hashToken('p'.repeat(43));
    const acc = await before.loginByCode('tss', newCode(), hash, clock);
    const old = [saveDoc(71), saveDoc(72, { yz: { tl: [{ nick: '旧的' }] } })];
    for (const doc of old)
      await before.save({ tokenHash: hash, doc, digest: createHash('sha256').update(doc).digest(), nowMs: clock });
    await before.close();
    // The rows as the server before packing left them: schema 2, the document as text.
    await asUnpackedSchema(db.sql, 2);
    // Makes sure the rows really are plain text before the store opens them; otherwise the test
    // could pass without meeting the old layout.
    expect(
      (await db.sql('SELECT doc FROM copies WHERE account_id = $1 ORDER BY id', [acc.playerId])).map((r) => r.doc),
    ).toEqual(old);

    const after = db.make();
    await after.open();
    try {
      expect((await after.loginByToken(hash, clock))!.teamData).toBe(old[1]);
      const copies = (await after.listCopies(acc.playerId))!;
      expect(copies.map((c) => c.bytes)).toEqual([old[1]!, old[0]!].map((d) => Buffer.byteLength(d)));
      expect(await after.readCopy(acc.playerId, copies[1]!.copyId)).toBe(old[0]);
      // Brings the older document back as a third row. The limit allows four, so nothing is
      // dropped and the rows read old, new, old.
      expect(await after.restoreCopy(acc.playerId, copies[1]!.copyId, clock)).toBe(true);
      expect((await after.loginByToken(hash, clock))!.teamData).toBe(old[0]);
      const rows = await copyRows(db.sql, 'WHERE account_id = $1', [acc.playerId]);
      expect(rows.map((r) => r.original.toString('utf8'))).toEqual([old[0], old[1], old[0]]);
      for (const r of rows) {
        // Every row is packed by now, the two written as plain text included.
        expect(r.doc).toBe('');
        expect((r.digest as Buffer).equals(createHash('sha256').update(r.original).digest())).toBe(true);
      }
      // No `repack_after` entry is left, so the packing of old copies has finished.
      expect(await db.sql("SELECT value FROM meta WHERE key = 'repack_after'")).toEqual([]);
    } finally {
      await after.close();
    }
  });

  it('keeps the token of a device that keeps saving through 40 logins by code of the same player', async () => {
    // The shipped limit of tokens per account, on a database of its own.
    const own = fresh()({ historyKeep: 3, tokensPerAccount: 32 });
    const s = own.make();
    await s.open();
    const served = await serve(s);
    try {
      const code = newCode();
      const call = (path: string, data: Record<string, string>) => post(served.base, path, data);
      // Two tokens from the same kind of login: one goes on saving, the other is never used again
      // until the end.
      const saving = (await call('/tss/login/', { A: code })).token as string;
      const idle = (await call('/tss/login/', { A: code })).token as string;
      // With the first two, 42 tokens are handed out against a limit of 32, so at least ten must
      // go. The saving token is used at logins 3, 6 and so on up to 39.
      for (let i = 1; i <= 40; i++) {
        clock += 60_000;
        expect((await call('/tss/login/', { A: code })).errcode).toBe(0);
        // The game uploads at most once every three minutes.
        if (i % 3 === 0)
          expect((await call('/save/', { gameToken: saving, A: saveDoc(i) })).errcode, `save after login ${i}`).toBe(0);
      }
      expect((await call('/save/', { gameToken: saving, A: saveDoc(41) })).errcode).toBe(0);
      expect((await call('/login/bytoken/', { gameToken: saving })).errcode).toBe(0);
      // A token nobody used since is the one that went.
      expect((await call('/login/bytoken/', { gameToken: idle })).errcode).toBe(ErrCode.BAD_TOKEN);
    } finally {
      await served.app.close();
      await s.close();
    }
  });

  it('stores tokens only as their SHA-256 hash', async () => {
    const { token } = (await login(newCode())) as { token: string };
    // Reads the column straight from the database, so the check does not depend on what the store
    // reports.
    const hashes = await tokenColumn();
    const hash = createHash('sha256').update(token).digest();
    expect(hashes.some((h) => h.equals(hash))).toBe(true);
    // Latin-1 turns each byte into one character, so a token stored as plain bytes would be found
    // as text.
    expect(hashes.some((h) => h.toString('latin1').includes(token))).toBe(false);
  });
});
