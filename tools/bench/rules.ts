// What the plausibility rules cost the saves: two servers in this process, one with the rules on
// and one with them off, each on its own SQLite database seeded alike, take saves over HTTP in
// alternating rounds. A round counts until every save is answered and, with the rules on, judged,
// so the work done after the answer is in the figure too. Prints saves per second of each round,
// the median and spread of each side, and the load average at each round.
//
//   npx tsx tools/bench/rules.ts [--players N] [--saves N] [--rounds N] [--connections N]
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { loadLiveSettings } from '../../server/liveSettings';
import { SAVE_FLAGS, type SaveFlags } from '../../server/saveFlags';
import { loadSettings } from '../../server/settings';
import { SqliteThreadStore, type Store } from '../../server/store';
import { command, wholeNumber } from '../cli';
import { benchDocument, seedPlayers } from './seed';

const args = command({
  usage: 'usage: npx tsx tools/bench/rules.ts [--players N] [--saves N] [--rounds N] [--connections N]',
  about: 'Saves per second with the plausibility rules on against off, in alternating rounds of the same run.',
  options: {
    players: { type: 'string', value: 'N', default: '20000', help: 'players of each database' },
    saves: { type: 'string', value: 'N', default: '6000', help: 'saves a round' },
    rounds: { type: 'string', value: 'N', default: '6', help: 'rounds of each side' },
    connections: { type: 'string', value: 'N', default: '32', help: 'saves in flight at once' },
  },
  build: (v) => ({
    players: wholeNumber(v.players, '--players', 1),
    saves: wholeNumber(v.saves, '--saves', 1),
    rounds: wholeNumber(v.rounds, '--rounds', 1),
    connections: wholeNumber(v.connections, '--connections', 1),
  }),
}).run();
if (!args) process.exit(0);

interface Side {
  name: 'on' | 'off';
  app: FastifyInstance;
  store: Store;
  port: number;
  tokens: string[];
  rates: number[];
  loads: number[];
  dir: string;
}

async function side(name: 'on' | 'off'): Promise<Side> {
  const dir = mkdtempSync(join(tmpdir(), `bench-rules-${name}-`));
  const store = new SqliteThreadStore(join(dir, 'game.sqlite'), { historyKeep: 10, tokensPerAccount: 32 });
  await store.open();
  const tokens = await seedPlayers(store, args!.players, { copies: 2, prefix: `${name}-` });
  const settings = loadSettings({
    PORT: '0',
    STATIC_DIR: join(dir, 'none'),
    LOG_LEVEL: 'error',
    LOGINS_PER_MINUTE: '1000000',
  });
  const app = await buildApp(settings, store, { live: loadLiveSettings({ CONSOLE: 'off', PLAUSIBILITY: name }) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return {
    name,
    app,
    store,
    port: typeof addr === 'object' && addr ? addr.port : 0,
    tokens,
    rates: [],
    loads: [],
    dir,
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: args.connections });

function post(port: number, body: string): Promise<void> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/save/',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => (text.includes('"errcode":0') ? ok() : fail(new Error(`save refused: ${text}`))));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

let money = 2000;
async function round(s: Side): Promise<number> {
  // Each save a new document of a player picked in turn, coins moving as play moves them.
  const bodies = Array.from({ length: args!.saves }, (_x, i) => {
    money += 7;
    return new URLSearchParams({
      gameToken: s.tokens[(i * 7919) % s.tokens.length]!,
      A: benchDocument(money),
    }).toString();
  });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: args!.connections }, async () => {
      while (next < bodies.length) {
        const body = bodies[next++]!;
        // A kept-alive connection the server has just closed: the save goes again on a new one.
        await post(s.port, body).catch((e: NodeJS.ErrnoException) =>
          e.code === 'ECONNRESET' || e.code === 'EPIPE' ? post(s.port, body) : Promise.reject(e),
        );
      }
    }),
  );
  if (s.app.hasDecorator(SAVE_FLAGS)) await s.app.getDecorator<SaveFlags>(SAVE_FLAGS).idle();
  return bodies.length / ((performance.now() - started) / 1000);
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const sides = [await side('on'), await side('off')];
console.log(
  `${args.players} players a side, ${args.saves} saves a round over ${args.connections} connections, ${cpus().length} CPUs`,
);
// A warm-up round each, not counted.
for (const s of sides) await round(s);
for (let r = 0; r < args.rounds; r++) {
  // Alternate which side goes first, so a drift in the machine's load falls on both.
  for (const s of r % 2 === 0 ? sides : [...sides].reverse()) {
    const rate = await round(s);
    s.rates.push(rate);
    s.loads.push(loadavg()[0]!);
    console.log(
      `round ${r + 1} rules ${s.name.padEnd(3)}: ${rate.toFixed(0).padStart(6)} saves/s   load ${loadavg()[0]!.toFixed(2)}`,
    );
  }
}
for (const s of sides) {
  const lo = Math.min(...s.rates);
  const hi = Math.max(...s.rates);
  console.log(
    `rules ${s.name.padEnd(3)}: median ${median(s.rates).toFixed(0)} saves/s, spread ${lo.toFixed(0)}–${hi.toFixed(0)}, load ${Math.min(...s.loads).toFixed(2)}–${Math.max(...s.loads).toFixed(2)}`,
  );
}
const [on, off] = sides;
console.log(`rules on / off: ${((median(on!.rates) / median(off!.rates)) * 100).toFixed(1)}% of the saves per second`);
for (const s of sides) {
  await s.app.close();
  await s.store.close();
  rmSync(s.dir, { recursive: true, force: true });
}
agent.destroy();
