// What an operator relies on: health and readiness, metrics, JSON logs that keep secrets out,
// backups taken under load and restored, and the console cookie behind a TLS proxy.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { hashPassword } from '../../server/console/auth';
import { startDraining } from '../../server/health';
import { loadLiveSettings } from '../../server/liveSettings';
import { metricsOf } from '../../server/metrics';
import { PostgresStore, SqliteStore, SqliteThreadStore, type Store } from '../../server/store';
import { post } from './support/http';
import { saveDoc, tempDir, testSettings } from './support/fixtures';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { exchange, hold, type Held } from './support/raw';
import { startServer, type ServerProcess } from './support/serverProcess';

/**
 * Exercises the game server in two ways: as an app built in this process over a store the test
 * holds, or as a child process where signals, several workers, real log output or a second process
 * on the database matter. The admin command runs as a further child beside it. Sockets, child
 * servers, apps and stores are collected in module arrays as tests create them, and the hook after
 * each test shuts them down in that order. The PostgreSQL cluster is kept apart from these,
 * because it may serve more than one test.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const LIMITS = { historyKeep: 3, tokensPerAccount: 4 };
const PASSWORD = 'correct horse battery';

/**
 * These are reassigned by the cleanup hook, so helpers must push to the variable and not keep a
 * reference to an old array.
 */
let apps: FastifyInstance[] = [];
let stores: Store[] = [];
let servers: ServerProcess[] = [];
let held: Held[] = [];
/**
 * Shared across tests. The readiness test stops its cluster and puts null back, so the pool test's
 * `??=` starts a new one; afterAll stops whatever is left.
 */
let pg: PgHandle | null = null;

afterEach(async () => {
  // Held sockets go first: their requests are unfinished, and a closing app could otherwise wait
  // for bodies that are not coming.
  for (const h of held) h.socket.destroy();
  held = [];
  // A server that has already exited, as in the drain test, has an exit code and gets no second
  // signal; waiting on its `exited` then returns at once.
  for (const s of servers) if (s.child.exitCode === null) s.child.kill('SIGTERM');
  await Promise.all(servers.map((s) => s.exited));
  servers = [];
  // Apps close before stores, so a request still being handled does not find its store gone. One
  // readiness test has closed a store itself, which means close must bear a second call.
  for (const a of apps) await a.close();
  apps = [];
  for (const s of stores) await s.close();
  stores = [];
});
afterAll(async () => {
  await pg?.stop();
});

/**
 * Starts an app in this process and returns where it listens. The console is wired in only when a
 * directory is given; otherwise buildApp gets an empty options object.
 */
async function serve(
  store: Store,
  env: Record<string, string> = {},
  consoleDir?: string,
): Promise<{ app: FastifyInstance; base: string; port: number }> {
  // Registered before opening, so a store whose open fails halfway is still closed after the test.
  stores.push(store);
  await store.open();
  const app = await buildApp(
    testSettings(env),
    store,
    consoleDir ? { live: loadLiveSettings({ CONSOLE_DIR: consoleDir }) } : {},
  );
  apps.push(app);
  // Port 0 lets the system pick a free port, which is known only after listen has resolved; hence
  // the address is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  // Node types the address as an object, a string for a pipe, or null, so the number has to be
  // narrowed out.
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { app, base: `http://127.0.0.1:${port}`, port };
}

/**
 * Registers the child for cleanup once startServer has resolved; a start that rejects adds nothing
 * to the list.
 */
async function start(env: Record<string, string>): Promise<ServerProcess> {
  const s = await startServer(env);
  servers.push(s);
  return s;
}

/**
 * Gives code and body as one pair, so a test can compare both at once. The body must be JSON, or
 * the promise rejects.
 */
const status = async (url: string): Promise<[number, unknown]> => {
  const res = await fetch(url);
  return [res.status, await res.json()];
};

/** Polls until `ok` holds: a state reached by another process, never a fixed wait. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  // There is no limit here: a state that never comes is reported by the test's own timeout. A read
  // that rejects ends the polling and fails the test.
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** `npm run admin -- …` from the sources, without blocking this process (saves go on meanwhile). */
function admin(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ status: number | null; out: string; err: string }> {
  // Later spreads win: DATABASE_URL from the developer's shell is replaced here, and a test's own
  // env replaces both. Without that, a SQLite test could act on whatever database the shell points
  // to.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  // Waits for `close` and not `exit`, because output may still be in the pipes when the process
  // ends. The status is null when a signal ended it.
  return new Promise((resolve) => child.once('close', (code) => resolve({ status: code, out, err })));
}

/**
 * Each call makes its own temporary directory, so two stores in one test do not share a database.
 */
const sqliteStore = (): SqliteThreadStore => new SqliteThreadStore(join(tempDir('ops-'), 'game.sqlite'), LIMITS);

describe('health and readiness', () => {
  it('answers /readyz 503 with the store closed or draining, and /healthz 200 throughout', async () => {
    const store = sqliteStore();
    const { app, base } = await serve(store);
    expect(await status(`${base}/healthz`)).toEqual([200, { status: 'ok' }]);
    expect(await status(`${base}/readyz`)).toEqual([200, { status: 'ready' }]);

    // Only the app's readiness is switched here; it goes on listening, which the login below
    // relies on.
    startDraining(app);
    expect(await status(`${base}/readyz`)).toEqual([503, { status: 'draining' }]);
    // Still serving players while the load balancer takes it out.
    expect((await post(base, '/tss/login/', { A: 'draining-player' })).errcode).toBe(0);

    // A second app with its own store keeps the two causes of a 503 apart, since the first is
    // already draining.
    const other = sqliteStore();
    const second = await serve(other);
    // Closes the store underneath a listening app. Readiness has to notice this on the next probe,
    // while /healthz must not depend on the store.
    await other.close();
    expect(await status(`${second.base}/readyz`)).toEqual([503, { status: 'store unavailable' }]);
    expect(await status(`${second.base}/healthz`)).toEqual([200, { status: 'ok' }]);
  });

  it('answers /readyz 503 once PostgreSQL has stopped', async () => {
    pg = await startPostgres();
    // The first probe must succeed, or the 503 after the stop could come from a store that was not
    // reachable to begin with.
    const { base } = await serve(new PostgresStore(pg.url, LIMITS, 2));
    expect(await status(`${base}/readyz`)).toEqual([200, { status: 'ready' }]);
    await pg.stop();
    // Cleared so that afterAll does not stop this cluster again and a later test starts its own.
    // The store is still closed after the test, with its database already gone.
    pg = null;
    expect(await status(`${base}/readyz`)).toEqual([503, { status: 'store unavailable' }]);
  }, 60_000);

  it('answers probes from an address that has used up its requests', async () => {
    const { port } = await serve(new SqliteStore(join(tempDir('ops-'), 'game.sqlite'), LIMITS), {
      MAX_REQUESTS_PER_ADDRESS: '1',
      CHECK_THREADS: '0',
    });
    // One request in progress (its body never comes) holds the address's whole allowance.
    held.push(
      await hold(
        port,
        'POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ngameToken=',
      ),
    );
    // An ordinary route has to be refused first. Without this 1006, the two probes answering 200
    // would not show that they are exempt from the limit.
    const busy = await exchange(port, 'GET /switches.json HTTP/1.1\r\nHost: game\r\n\r\n');
    expect(JSON.parse(busy!.body)).toMatchObject({ errcode: 1006 });
    for (const path of ['/healthz', '/readyz']) {
      const probe = await exchange(port, `GET ${path} HTTP/1.1\r\nHost: game\r\n\r\n`);
      expect(probe?.status).toBe(200);
    }
  });

  it('leave nothing behind under the in-flight cap', async () => {
    const { base } = await serve(new SqliteStore(join(tempDir('ops-'), 'game.sqlite'), LIMITS), {
      MAX_IN_FLIGHT: '2',
      CHECK_THREADS: '0',
    });
    // Five probes in turn against a cap of 2: if each left one request counted, the cap would be
    // full after the second, and the later probes or the login below would be refused.
    for (let i = 0; i < 5; i++) expect((await status(`${base}/readyz`))[0]).toBe(200);
    expect((await post(base, '/tss/login/', { A: 'after-probes' })).errcode).toBe(0);
  });

  it('keeps serving while draining after SIGTERM, then stops cleanly', async () => {
    // DRAIN_MS is the time the server keeps answering after the signal. It has to leave room for
    // the polling to see the 503 and for one login after it.
    const server = await start({ DB_PATH: join(tempDir('ops-'), 'game.sqlite'), DRAIN_MS: '3000' });
    expect((await status(`${server.base}/readyz`))[0]).toBe(200);
    server.child.kill('SIGTERM');
    // A signal arrives asynchronously, so the first reads may still say 200.
    await until(
      () => status(`${server.base}/readyz`),
      ([code]) => code === 503,
    );
    expect((await post(server.base, '/tss/login/', { A: 'late-player' })).errcode).toBe(0);
    // `exited` resolves to the exit code; 0 means the process ended by itself after draining and
    // was not cut down by the signal.
    expect(await server.exited).toBe(0);
  }, 30_000);
});

/**
 * Names as they stand on sample lines. A histogram has no sample under its bare name, so those are
 * listed with `_bucket` or `_count`.
 */
const METRICS = [
  'game_requests_total',
  'game_request_duration_seconds_bucket',
  'game_saves_total',
  'game_check_threads',
  'game_check_queue_depth',
  'game_check_busy_seconds_total',
  'game_store_commit_writes_bucket',
  'game_store_commit_seconds_count',
  'game_sqlite_wal_bytes',
  'nodejs_eventloop_lag_seconds',
  'process_resident_memory_bytes',
  'nodejs_heap_size_used_bytes',
];

/** The value of one series in a text exposition, or undefined. */
function series(text: string, line: string): number | undefined {
  // The added space makes the match exact: `game_saves_total` finds neither a longer name nor the
  // same name with labels. Labels must be given in the order the exposition writes them. A missing
  // series gives undefined, which stays distinct from 0.
  const found = text.split('\n').find((l) => l.startsWith(line + ' '));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

/**
 * Makes a known amount of traffic: one login, `saves` accepted saves and one refused save. The
 * random name keeps two calls from using the same player.
 */
async function playAndSave(base: string, saves: number): Promise<void> {
  const login = await post(base, '/tss/login/', { A: `metrics-${Math.random()}` });
  for (let i = 0; i < saves; i++)
    expect((await post(base, '/save/', { gameToken: String(login.token), A: saveDoc(i) })).errcode).toBe(0);
  // A token of the right length that no login issued. The 1003 lands in its own errcode series and
  // must not raise the count of saves.
  expect((await post(base, '/save/', { gameToken: 'x'.repeat(43), A: saveDoc(1) })).errcode).toBe(1003);
}

describe('metrics', () => {
  it.each([
    ['one process', '1'],
    ['the supervisor of two', '2'],
  ])(
    'are served by %s on their own port, not the players’',
    async (_name, workers) => {
      // Port 0 is requested for metrics too, so the real port has to be read from the server's log
      // line.
      const server = await start({
        DB_PATH: join(tempDir('ops-'), 'game.sqlite'),
        METRICS_PORT: '0',
        WORKERS: workers,
        CHECK_THREADS: '1',
      });
      const port = /metrics on port (\d+)/.exec(server.output())?.[1];
      expect(port).toBeDefined();
      await playAndSave(server.base, 5);
      // The players' port must not know the path, as it is the one open to the outside.
      expect((await fetch(`${server.base}/metrics`)).status).toBe(404);

      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await res.text();
      // With the `m` flag, `^` matches at each line start, so `# HELP` and `# TYPE` lines do not
      // count; the brace or space after the name rules out longer names.
      for (const name of METRICS) expect(text, name).toMatch(new RegExp(`^${name}(\\{| )`, 'm'));
      // Summed over the serving processes, whichever took each request.
      expect(series(text, 'game_saves_total')).toBe(5);
      expect(series(text, 'game_requests_total{route="/save/",status="200",errcode="0"}')).toBe(5);
      expect(series(text, 'game_requests_total{route="/save/",status="200",errcode="1003"}')).toBe(1);
      // One login and five saves make six writes. It is a lower bound because the store may commit
      // writes of its own.
      expect(series(text, 'game_store_commit_writes_sum')).toBeGreaterThanOrEqual(6);
      expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404);

      // Every series the dashboard draws is served (PostgreSQL's pool only on PostgreSQL).
      const dashboard = readFileSync(join(root, 'deploy/dashboard.json'), 'utf8');
      // Takes metric names out of the dashboard's raw text, wherever in its queries they stand;
      // the Set drops repeats.
      const drawn = new Set(dashboard.match(/\b(?:game|nodejs|process)_[a-z0-9_]+/g));
      for (const name of [...drawn].filter((n) => !n.startsWith('game_pg_')))
        expect(text, name).toMatch(new RegExp(`^${name}(\\{| )`, 'm'));
    },
    60_000,
  );

  it('count PostgreSQL’s pool', async () => {
    // Reuses a running cluster if there is one.
    pg ??= await startPostgres();
    const { app, base } = await serve(new PostgresStore(pg.url, LIMITS, 3), { METRICS_PORT: '0' });
    await playAndSave(base, 2);
    // Reads the registry directly in this process. METRICS_PORT still has to be set above, since
    // without it there is no registry, as the next test shows.
    const text = await metricsOf(app)!.metrics();
    expect(series(text, 'game_pg_pool_connections{state="max"}')).toBe(3);
    expect(series(text, 'game_pg_pool_waiting')).toBe(0);
    // playAndSave waits for each answer before the next request, so the login and two saves cannot
    // share a commit: at least 3.
    expect(series(text, 'game_store_commit_seconds_count')).toBeGreaterThanOrEqual(3);
  }, 60_000);

  it('are not collected at all when off', async () => {
    const { app } = await serve(sqliteStore());
    expect(metricsOf(app)).toBeUndefined();
  });
});

describe('logs', () => {
  it('are JSON lines with request ids, and hold no token, password, cookie or save body', async () => {
    const dir = tempDir('ops-');
    const dbPath = join(dir, 'game.sqlite');
    const consoleDir = tempDir('ops-console-');
    writeFileSync(join(consoleDir, 'login.html'), '<p>login</p>');
    writeFileSync(join(consoleDir, 'index.html'), '<p>console</p>');
    // The operator is written through a separate store, closed before the server starts, so the
    // child finds the account on opening the file.
    const seed = new SqliteStore(dbPath, LIMITS);
    await seed.open();
    await seed.live('addOperator', ['ops', await hashPassword(PASSWORD), Date.now()]);
    await seed.close();

    // Debug level and a sample of 1 make the log as talkative as these settings allow. Less output
    // would weaken the search for secrets, and the test needs a line for each of its three
    // requests.
    const server = await start({
      DB_PATH: dbPath,
      LOG_LEVEL: 'debug',
      ACCESS_LOG_SAMPLE: '1',
      CONSOLE_DIR: consoleDir,
    });
    const login = await post(server.base, '/tss/login/', { A: 'log-player' });
    const doc = saveDoc(424242, { secretish: 'body-marker-9f3a' });
    expect((await post(server.base, '/save/', { gameToken: String(login.token), A: doc })).errcode).toBe(0);
    const consoleLogin = await fetch(`${server.base}/admin/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'ops', password: PASSWORD }),
    });
    expect(consoleLogin.status).toBe(200);
    // From `name=value; HttpOnly` this keeps `value`: the part before the first semicolon, then
    // what follows the equals sign. The bare value is what must not appear in the log.
    const cookie = (consoleLogin.headers.get('set-cookie') ?? '').split(';')[0]!.split('=')[1]!;
    // A probe that must leave no access line: the list below has no entry for it.
    await fetch(`${server.base}/healthz`);
    // The save's access line is the last of the three requests; wait for it rather than a time.
    await until(
      async () => server.output(),
      (out) => out.includes('/admin/api/login'),
    );

    const lines = server.output().trim().split('\n');
    // The parse is a check in itself, as one line that is not JSON throws here.
    const parsed = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const access = parsed.filter((l) => l.msg === 'request');
    // The console route answers without an errcode, so its line carries an empty one.
    expect(access.map((l) => [l.method, l.route, l.status, l.errcode])).toEqual([
      ['POST', '/tss/login/', 200, '0'],
      ['POST', '/save/', 200, '0'],
      ['POST', '/admin/api/login', 200, ''],
    ]);
    expect(new Set(access.map((l) => l.reqId)).size).toBe(3);
    // Level 30 is info in pino, the logger Fastify uses.
    expect(parsed.find((l) => String(l.msg).includes('listening on port'))).toMatchObject({
      level: 30,
      port: Number(new URL(server.base).port),
    });
    // Read again, so that lines written since the first reading are searched too.
    const all = server.output();
    for (const secret of [String(login.token), PASSWORD, cookie, 'body-marker-9f3a']) expect(all).not.toContain(secret);
  }, 60_000);
});

describe('backups', () => {
  it('are taken during saves and restored into a fresh store, holding every save answered before', async () => {
    const dbPath = join(tempDir('ops-'), 'game.sqlite');
    const server = await start({ DB_PATH: dbPath, CHECK_THREADS: '2' });
    const players = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(server.base, '/tss/login/', { A: `backup-${i}` })),
    );
    // Each player saves ever higher coins; the last one answered is what the backup must hold at least.
    const answered = new Map<number, number>();
    let stop = false;
    // One loop per player, each waiting for its answer before saving again. So a player has at
    // most one save under way, which the upper bound at the end depends on.
    const loops = players.map(async (p) => {
      for (let coins = 1; !stop; coins++) {
        const a = await post(server.base, '/save/', { gameToken: String(p.token), A: saveDoc(coins) });
        expect(a.errcode).toBe(0);
        // Recorded only once the save was answered with 0, since an unanswered save is no promise
        // to the player.
        answered.set(Number(p.playerid), coins);
      }
    });
    // Without one answered save per player, `before` would lack entries and there would be no
    // lower bound to check.
    await until(
      async () => answered.size,
      (n) => n === players.length,
    );
    const file = join(tempDir('ops-backup-'), 'game.backup');
    // A copy, because the loops go on changing `answered` while the backup runs. `before` gives
    // the least the backup may hold, `during` the most.
    const before = new Map(answered);
    const backup = await admin({ DB_PATH: dbPath }, 'backup', file);
    const during = new Map(answered);
    stop = true;
    // The flag is read between saves, so each loop finishes the one it is in. Awaiting them also
    // brings up a save that failed during the backup.
    await Promise.all(loops);
    expect(backup, backup.err).toMatchObject({ status: 0 });

    // Onto the running server's database: refused, and nothing changes.
    const refused = await admin({ DB_PATH: dbPath }, 'restore-backup', file);
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(/open in a running server/);

    // `sub` does not exist yet, so the restore has to create the directory as well.
    const freshPath = join(tempDir('ops-fresh-'), 'sub', 'game.sqlite');
    const restored = await admin({ DB_PATH: freshPath }, 'restore-backup', file);
    expect(restored, restored.err).toMatchObject({ status: 0 });
    const fresh = new SqliteStore(freshPath, LIMITS);
    await fresh.open();
    try {
      for (const p of players) {
        const acc = await fresh.getAccount(Number(p.playerid));
        const coins = (JSON.parse(acc!.teamData) as { player: { money: number } }).player.money;
        expect(coins).toBeGreaterThanOrEqual(before.get(Number(p.playerid))!);
        // One more than answered is allowed, as a save can be stored before its answer gets back
        // here. With 12 answered before the backup and 40 after it, 12 to 41 is right.
        expect(coins).toBeLessThanOrEqual(during.get(Number(p.playerid))! + 1);
      }
    } finally {
      // This store is not in the cleanup list, so it is closed here even when a check fails.
      await fresh.close();
    }
  }, 60_000);

  // The path is given as a function because the directory it lies in is made only when the test
  // runs.
  it.each([
    [
      'a file that is not a database',
      (dir: string) => (writeFileSync(join(dir, 'x'), 'not sqlite at all, just text'), join(dir, 'x')),
      /not a game database|cannot open/,
    ],
    ['a file that does not exist', (dir: string) => join(dir, 'missing'), /cannot open/],
    ['no file at all', () => '', /restore-backup <file>/],
  ])('refuse to restore %s, leaving the store as it was', async (_name, file, message) => {
    const dir = tempDir('ops-');
    const dbPath = join(dir, 'game.sqlite');
    // The filter removes the third case's entry, so the command gets no file argument at all.
    const r = await admin({ DB_PATH: dbPath }, 'restore-backup', ...[file(dir)].filter((f) => f !== ''));
    expect(r.status).toBe(1);
    expect(r.err).toMatch(message);
    // A refused restore must not even create the database file, or the next server start would
    // find one.
    expect(existsSync(dbPath)).toBe(false);
  });

  it('point PostgreSQL to its own tools, and refuse a backup over an existing file', async () => {
    // No PostgreSQL is started for this test: the command has to decide from the URL alone, before
    // connecting.
    const pgBackup = await admin({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, 'backup', 'x.backup');
    expect(pgBackup.status).toBe(1);
    expect(pgBackup.err).toMatch(/pg_dump/);
    const dir = tempDir('ops-');
    // Creates a real database first, so that the existing target is the one thing left to refuse.
    const seed = new SqliteStore(join(dir, 'game.sqlite'), LIMITS);
    await seed.open();
    await seed.close();
    writeFileSync(join(dir, 'taken'), 'keep me');
    const over = await admin({ DB_PATH: join(dir, 'game.sqlite') }, 'backup', join(dir, 'taken'));
    expect(over.status).toBe(1);
    expect(over.err).toMatch(/exists already/);
  });
});

describe('console cookie', () => {
  // The columns are the case, whether Secure is expected, the TRUST_PROXY setting and the
  // forwarded protocol. The test's own requests come from the loopback address, so naming that
  // address makes the test the trusted proxy.
  it.each([
    ['a trusted proxy forwarding https', true, '127.0.0.1', 'https'],
    ['a trusted proxy forwarding http', false, '127.0.0.1', 'http'],
    ['an untrusted client claiming https', false, '', 'https'],
    ['a trusted proxy saying nothing', false, '127.0.0.1', undefined],
  ])(
    'behind %s: Secure %s',
    async (_name, secure, trust, proto) => {
      const consoleDir = tempDir('ops-console-');
      writeFileSync(join(consoleDir, 'login.html'), '<p>login</p>');
      writeFileSync(join(consoleDir, 'index.html'), '<p>console</p>');
      const store = sqliteStore();
      const { base } = await serve(store, trust ? { TRUST_PROXY: trust } : {}, consoleDir);
      // Added through the store the app is using, after it has started; the login must find the
      // operator without a restart.
      await store.live('addOperator', ['ops', await hashPassword(PASSWORD), Date.now()]);
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        ...(proto ? { 'x-forwarded-proto': proto } : {}),
      };
      const res = await fetch(`${base}/admin/api/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: 'ops', password: PASSWORD }),
      });
      expect(res.status).toBe(200);
      const cookie = res.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/HttpOnly/);
      // Secure has to follow a semicolon, so the same letters inside the cookie's value do not
      // count.
      expect(/;\s*Secure/.test(cookie)).toBe(secure);
    },
    30_000,
  );
});
