// The plain way to serve the game's save, kept as the yardstick the game server is measured
// against: one process and one thread, the form body parsed as text, the token checked and looked
// up, the document parsed whole, its token cut out, both digests, the same brotli settings as the
// store, and one better-sqlite3 transaction a save that inserts the copy and prunes the history.
// It stores into its own copy of the seeded database, so both servers see data of the same size.
//
//   DB_PATH=… SAVE_HISTORY=10 PORT=0 npx tsx tools/bench/reference/server.ts
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { parse as parseQuery } from 'node:querystring';
import { brotliCompressSync, constants } from 'node:zlib';

const path = process.env.DB_PATH;
if (!path) throw new Error('DB_PATH names the database');
const keep = Number(process.env.SAVE_HISTORY ?? 10);

const db = new Database(path, { timeout: 5000 });
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');

const tokenOf = db.prepare('SELECT account_id FROM tokens WHERE hash = ?').pluck();
const insert = db.prepare(
  "INSERT INTO copies (account_id, doc, packed, digest, bytes, saved_ms) VALUES (?, '', ?, ?, ?, ?)",
);
const prune = db.prepare(
  'DELETE FROM copies WHERE account_id = ? AND id <= (SELECT id FROM copies WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
);
const store = db.transaction((accountId: number, packed: Buffer, digest: Buffer, bytes: number, nowMs: number) => {
  insert.run(accountId, packed, digest, bytes, nowMs);
  prune.run(accountId, accountId, keep + 1);
});

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const answer = (errcode: number) => ({ errcode, msg: '', s_time: Math.floor(Date.now() / 1000), invite_num: 0 });

const app = Fastify({ bodyLimit: 1024 * 1024 });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
  done(null, parseQuery(body as string));
});
app.post('/save/', async (req) => {
  const form = req.body as Record<string, string | string[] | undefined>;
  const token = form.gameToken;
  const text = form.A;
  if (typeof token !== 'string' || typeof text !== 'string') return answer(1);
  if (!TOKEN.test(token)) return answer(2);
  const tokenHash = createHash('sha256').update(token).digest();
  const accountId = tokenOf.get(tokenHash) as number | undefined;
  if (accountId === undefined) return answer(2);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return answer(3);
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return answer(3);
  const carried = (doc as { token?: unknown }).token;
  const stored =
    typeof carried === 'string' && carried !== ''
      ? text.replace(`"token":${JSON.stringify(carried)}`, '"token":""')
      : text;
  const bytes = Buffer.from(stored, 'utf8');
  const digest = createHash('sha256').update(bytes).digest();
  const packed = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 3,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_LGWIN]: 16,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  store(accountId, packed, digest, bytes.length, Date.now());
  return answer(0);
});

const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`listening on port ${new URL(address).port}`);
process.on('SIGTERM', () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
