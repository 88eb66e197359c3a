// What one client address may hold of the server, and clients that send their bodies too slowly.
import { afterEach, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ErrCode } from '../../server/answers';
import { SqliteStore } from '../../server/store';
import { tempDir, testSettings } from './support/fixtures';
import { exchange, hold, type Held } from './support/raw';

let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;
let held: Held[] = [];

// Held sockets go first, so that closing the app does not have to wait for unfinished requests,
// and the store goes last because the app answers from it.
afterEach(async () => {
  for (const h of held) h.socket.destroy();
  held = [];
  await app?.close();
  await store?.close();
  app = null;
  store = null;
});

/**
 * Starts a real listening server, since connection caps and slow bodies need sockets. Port 0 lets
 * the system choose a free port, which is returned; `env` overrides the test settings, and `now`
 * replaces the clock where a test has to move time.
 */
async function serve(env: Record<string, string>, now?: () => number): Promise<number> {
  store = new SqliteStore(join(tempDir('limits-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 4 });
  await store.open();
  app = await buildApp(testSettings({ CHECK_THREADS: '0', ...env }), store, now ? { now } : {});
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

const login = (code: string, extra = '') => {
  // The length in characters equals the length in bytes as long as the codes are ASCII, which
  // holds for those used here.
  const body = `A=${code}`;
  return `POST /tss/login/ HTTP/1.1\r\nHost: game\r\n${extra}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
};
// A save whose headers promise far more body than ever comes.
const slowSave = (extra = '') =>
  `POST /save/ HTTP/1.1\r\nHost: game\r\n${extra}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\ngameToken=`;

/**
 * Gives the errcode, or a plain text when the connection closed unanswered, so a dropped request
 * shows up as a readable mismatch instead of a parse error.
 */
async function errcodeOf(port: number, request: string, from: string): Promise<unknown> {
  const answer = await exchange(port, request, from);
  return answer ? (JSON.parse(answer.body) as { errcode: unknown }).errcode : 'closed without an answer';
}

/**
 * The held connections go into the shared list for cleanup. The closing request comes from an
 * address of its own, so it uses up nothing of the caps being tested.
 */
async function holdMany(port: number, n: number, head: string, from: string): Promise<void> {
  for (let i = 0; i < n; i++) held.push(await hold(port, head, from));
  // The server has seen every one of them once a request after them is answered.
  await exchange(port, 'GET /switches.json HTTP/1.1\r\nHost: game\r\n\r\n', '127.0.0.254');
}

describe('limits per client', () => {
  it('does not count a request whose body is still arriving, and closes it when the bound passes', async () => {
    const port = await serve({ MAX_IN_FLIGHT: '2', BODY_TIMEOUT_MS: '300' });
    // From several addresses, so that only the in-flight count could turn the login away.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) await holdMany(port, 2, slowSave(), from);
    // Six bodies are pending against a cap of two in flight, so this login would be turned away if
    // they counted.
    expect(await errcodeOf(port, login('patient'), '127.0.0.5')).toBe(0);
    // Every slow body is cut off unanswered once its time is up.
    const written = await Promise.all(held.map((h) => h.closed));
    expect(written.map((b) => b.length)).toEqual(held.map(() => 0));
  });

  it('closes connections beyond the cap of one address, and only of that address', async () => {
    const port = await serve({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    // An empty head sends nothing at all: the cap counts open connections, not requests.
    await holdMany(port, 3, '', '127.0.0.2');
    const extra = await hold(port, '', '127.0.0.2');
    expect((await extra.closed).length).toBe(0);
    // The fourth connection is the one closed; the three older ones must survive it.
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
    expect(await errcodeOf(port, login('neighbour'), '127.0.0.3')).toBe(0);
    // A connection that closes makes room again, once the server has seen it go.
    const open = (): Promise<number> => new Promise((r) => app!.server.getConnections((_e, n) => r(n)));
    const before = await open();
    held.pop()!.socket.destroy();
    // The client's destroy returns before the server notices, so the loop polls until its count
    // has dropped. Without the wait the next login could still meet a full address.
    while ((await open()) >= before) await new Promise((r) => setTimeout(r, 10));
    expect(await errcodeOf(port, login('back-again'), '127.0.0.2')).toBe(0);
  });

  it('answers "busy" to requests beyond the cap of one address in progress, and closes that connection', async () => {
    const port = await serve({ MAX_REQUESTS_PER_ADDRESS: '2' });
    // Unlike the total in flight, the count per address does include requests whose body is still
    // arriving, so two slow saves fill it.
    await holdMany(port, 2, slowSave(), '127.0.0.2');
    const answer = await exchange(port, login('third'), '127.0.0.2');
    expect(JSON.parse(answer!.body)).toMatchObject({ errcode: ErrCode.BUSY });
    expect(answer!.headers.connection).toBe('close');
    // The refusal comes before the login does any work: no account was made.
    expect(await store!.findAccount('tss', 'third')).toBeNull();
    expect(await errcodeOf(port, login('other-address'), '127.0.0.3')).toBe(0);
  });

  it('counts clients behind a named proxy by the address it forwards, and trusts no one else with that header', async () => {
    const port = await serve({
      TRUST_PROXY: '127.0.0.6, 10.0.0.0/8',
      MAX_REQUESTS_PER_ADDRESS: '1',
      MAX_CONNECTIONS_PER_ADDRESS: '1',
    });
    // Builds the header line that goes in front of the others in a raw request.
    const via = (client: string) => `X-Forwarded-For: ${client}\r\n`;
    // Several connections from the proxy itself: it carries many clients.
    await holdMany(port, 2, slowSave(via('203.0.113.7')), '127.0.0.6');
    // Same forwarded client as the two slow saves, so its single place is taken, while the next
    // client through the same proxy has its own. Two proxy connections under a connection cap of 1
    // show that the proxy's address is exempt from it.
    expect(await errcodeOf(port, login('same-client', via('203.0.113.7')), '127.0.0.6')).toBe(ErrCode.BUSY);
    expect(await errcodeOf(port, login('next-client', via('203.0.113.8')), '127.0.0.6')).toBe(0);
    // The header from an address that is not the proxy names nobody.
    expect(await errcodeOf(port, login('claims-to-be', via('203.0.113.7')), '127.0.0.7')).toBe(0);
  });

  it('limits new accounts per address, never logins to existing ones', async () => {
    const port = await serve({ NEW_ACCOUNTS_PER_MINUTE: '3' });
    for (const code of ['n1', 'n2', 'n3']) expect(await errcodeOf(port, login(code), '127.0.0.2')).toBe(0);
    expect(await errcodeOf(port, login('n4'), '127.0.0.2')).toBe(ErrCode.TOO_MANY_ACCOUNTS);
    expect(await store!.findAccount('tss', 'n4')).toBeNull();
    // The address has used up its three new accounts, yet n1 exists already and gets in. Below, n4
    // succeeds from another address, so the refusal was tied to the address and not to the code.
    expect(await errcodeOf(port, login('n1'), '127.0.0.2')).toBe(0);
    expect(await errcodeOf(port, login('n4'), '127.0.0.3')).toBe(0);
  });
});

describe('login limits', () => {
  it('limits logins by code per address and per account, up to the limit and again after the minute', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's time
    // without waiting.
    let clock = 1_800_000_000_000;
    const port = await serve({ LOGINS_PER_MINUTE: '4', LOGINS_PER_ACCOUNT_PER_MINUTE: '2' }, () => clock);
    // One account from two addresses: the account's count is shared.
    expect(await errcodeOf(port, login('one'), '127.0.0.2')).toBe(0);
    expect(await errcodeOf(port, login('one'), '127.0.0.3')).toBe(0);
    expect(await errcodeOf(port, login('one'), '127.0.0.4')).toBe(ErrCode.TOO_MANY_LOGINS);
    // One address, different accounts: three logins of 127.0.0.2 left.
    for (const code of ['two', 'three', 'four']) expect(await errcodeOf(port, login(code), '127.0.0.2')).toBe(0);
    expect(await errcodeOf(port, login('six'), '127.0.0.2')).toBe(ErrCode.TOO_MANY_LOGINS);
    expect(await store!.findAccount('tss', 'six')).toBeNull();
    // A login by token writes no token and is not counted.
    const token = JSON.parse((await exchange(port, login('five'), '127.0.0.5'))!.body).token as string;
    const byToken = `gameToken=${token}`;
    const tokenLogin = `POST /login/bytoken/ HTTP/1.1\r\nHost: game\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${byToken.length}\r\n\r\n${byToken}`;
    expect(await errcodeOf(port, tokenLogin, '127.0.0.2')).toBe(0);
    // A full minute later both limits have room again: the account 'one' and the address
    // 127.0.0.2.
    clock += 60_000;
    expect(await errcodeOf(port, login('one'), '127.0.0.4')).toBe(0);
    expect(await errcodeOf(port, login('six'), '127.0.0.2')).toBe(0);
  });

  it('counts a forwarded address that is not an address against the proxy that sent it', async () => {
    const port = await serve({ TRUST_PROXY: '127.0.0.6', LOGINS_PER_MINUTE: '1', MAX_REQUESTS_PER_ADDRESS: '1' });
    const via = (client: string) => `X-Forwarded-For: ${client}\r\n`;
    expect(await errcodeOf(port, login('a1', via('not-an-address')), '127.0.0.6')).toBe(0);
    // Two different made-up names share one count, the proxy's, so the second login exceeds the
    // limit of 1. Otherwise a client could get a fresh allowance with each invented name.
    expect(await errcodeOf(port, login('a2', via('also not one')), '127.0.0.6')).toBe(ErrCode.TOO_MANY_LOGINS);
    expect(await errcodeOf(port, login('a3', via('203.0.113.9')), '127.0.0.6')).toBe(0);
    // Requests in progress too: a slow body under one made-up name holds the proxy's own count.
    await holdMany(port, 1, slowSave(via('made-up-1')), '127.0.0.6');
    expect(await errcodeOf(port, login('a4', via('made-up-2')), '127.0.0.6')).toBe(ErrCode.BUSY);
    expect(await errcodeOf(port, login('a5', via('203.0.113.10')), '127.0.0.6')).toBe(0);
  });
});

describe('SQLite files', () => {
  it('are created readable by the server user only', async () => {
    // Neither `data` nor `nested` exists yet, so the store has to create both, and the mode of
    // both is checked.
    const dir = join(tempDir('modes-'), 'data', 'nested');
    const path = join(dir, 'game.sqlite');
    const s = new SqliteStore(path, { historyKeep: 1, tokensPerAccount: 1 });
    await s.open();
    try {
      // A write makes sure that the -wal and -shm files exist. They are examined before the store
      // closes, because SQLite removes them when the last connection ends cleanly.
      await s.loginByCode('tss', 'someone', Buffer.alloc(32, 1), 1);
      // The mask keeps the permission bits and drops those for the file type.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dir, '..')).mode & 0o777).toBe(0o700);
      for (const f of [path, `${path}-wal`, `${path}-shm`]) expect(statSync(f).mode & 0o777, f).toBe(0o600);
    } finally {
      await s.close();
    }
  });
});
