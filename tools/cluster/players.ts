// Simulated players against the load balancer, each on a phone of its own (its own address on the
// load host): a login by code, then saves of a real save document at a steady pace with a batch
// of reports now and then and a login by token every so often (an app restart). Failed requests
// are sent again the way the game does: at once after a timeout, after its growing wait after a
// failed connection, a page that is not a game answer, or "server busy". Every save answered 0 is
// kept as (player, digest) to be looked for in the database afterwards.
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { BUSY_ERRCODE, REQUEST_TIMEOUT_MS, retryDelay } from '../../src/net/HttpRequest';
import { SeededRandom } from '../../src/kit/memory/SeededRandom';
import { encodeForm, type FormData } from '../../tests/server/support/http';
import { benchDocument } from '../bench/seed';

export interface PlayersOptions {
  base: string;
  count: number;
  /** Pause between one save's answer and the next save (jittered ±50%); 0: back to back. */
  paceMs: number;
  /** Makes the players' codes unique to this run. */
  tag: string;
  addrs: readonly string[];
  seed: number;
}

export interface AnsweredSave {
  player: string;
  digest: string;
}

export interface PlayerFigures {
  /** Every request sent, resends included. */
  requests: number;
  /** Requests that did not get their answer: no connection, timeout, a page that is not a game answer, an error code. */
  errors: number;
  savesAnswered: number;
  /** Milliseconds from a save's first send to its answer, resends and waits included. */
  saveMs: number[];
  /** The longest a player went from a failed request to its next answered one. */
  longestRefusalMs: number;
  /** Players whose last request had failed when the run stopped. */
  stillRefused: number;
}

type Outcome = { kind: 'answer'; body: Record<string, unknown> } | { kind: 'timeout' } | { kind: 'failed' };

const MAX_ATTEMPTS = 12;
// Built once: padding a document to its size takes longer than sending it.
const TEMPLATE = benchDocument(0);
const documentWith = (money: number): string => TEMPLATE.replace('"money":0', `"money":${money}`);

export class Players {
  readonly saves: AnsweredSave[] = [];
  private readonly figures: PlayerFigures = {
    requests: 0,
    errors: 0,
    savesAnswered: 0,
    saveMs: [],
    longestRefusalMs: 0,
    stillRefused: 0,
  };
  private readonly agents: Agent[];
  private readonly rng: SeededRandom;
  private stopping = false;
  private loops: Promise<void>[] = [];
  private readonly url: URL;

  constructor(private readonly opts: PlayersOptions) {
    this.agents = opts.addrs.map((localAddress) => new Agent({ keepAlive: true, localAddress }));
    this.rng = new SeededRandom(opts.seed);
    this.url = new URL(opts.base);
  }

  /** Resolves once every player has logged in; they go on saving until `stop`. */
  async start(): Promise<void> {
    const logins: Promise<void>[] = [];
    for (let i = 0; i < this.opts.count; i++) {
      let ready!: () => void;
      logins.push(new Promise<void>((r) => (ready = r)));
      this.loops.push(this.play(i, ready));
    }
    await Promise.all(logins);
  }

  async stop(): Promise<PlayerFigures> {
    this.stopping = true;
    await Promise.all(this.loops);
    for (const a of this.agents) a.destroy();
    return this.figures;
  }

  /** Saves answered so far (the figures go on growing until `stop`). */
  get answered(): number {
    return this.figures.savesAnswered;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  private post(agent: Agent, path: string, data: FormData): Promise<Outcome> {
    const body = encodeForm(data);
    return new Promise((resolve) => {
      const req = request(
        {
          host: this.url.hostname,
          port: this.url.port,
          path,
          method: 'POST',
          agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              const v: unknown = JSON.parse(Buffer.concat(chunks).toString());
              resolve(
                v && typeof v === 'object'
                  ? { kind: 'answer', body: v as Record<string, unknown> }
                  : { kind: 'failed' },
              );
            } catch {
              // the balancer's own error page
              resolve({ kind: 'failed' });
            }
          });
          res.on('error', () => resolve({ kind: 'failed' }));
        },
      );
      req.on('timeout', () => {
        req.destroy();
        resolve({ kind: 'timeout' });
      });
      req.on('error', () => resolve({ kind: 'failed' }));
      req.end(body);
    });
  }

  /** A foreground request as the game sends it; the answer, or null once it gave up or the run ends. */
  private async call(
    agent: Agent,
    path: string,
    data: FormData,
    refusal: { since: number | null },
  ): Promise<Record<string, unknown> | null> {
    let failures = 0;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      this.figures.requests++;
      const out = await this.post(agent, path, data);
      // Every game answer carries its errcode; JSON without one is someone else's page.
      const code = out.kind === 'answer' && out.body.errcode !== undefined ? Number(out.body.errcode) : -1;
      if (out.kind === 'answer' && code === 0) {
        if (refusal.since !== null)
          this.figures.longestRefusalMs = Math.max(this.figures.longestRefusalMs, Date.now() - refusal.since);
        refusal.since = null;
        return out.body;
      }
      this.figures.errors++;
      refusal.since ??= Date.now();
      if (out.kind === 'answer' && code > 0 && code !== BUSY_ERRCODE) return out.body;
      if (this.stopping) return null;
      if (out.kind !== 'timeout') await this.pause(retryDelay(++failures));
    }
    return null;
  }

  private async play(i: number, ready: () => void): Promise<void> {
    const agent = this.agents[i % this.agents.length]!;
    const refusal = { since: null as number | null };
    const code = `cluster-${this.opts.tag}-${i}`;
    // Phones do not all start in the same millisecond.
    await this.pause(this.rng.random() * 200);
    let login = await this.call(agent, '/tss/login/', { A: code }, refusal);
    ready();
    if (!login || login.errcode !== 0) return;
    let token = login.token as string;
    const player = String(login.playerid);
    for (let n = 1; !this.stopping; n++) {
      const doc = documentWith(i * 1_000_000 + n);
      const t0 = Date.now();
      const a = await this.call(agent, '/save/', { gameToken: token, A: doc }, refusal);
      if (a?.errcode === 0) {
        this.figures.savesAnswered++;
        this.figures.saveMs.push(Date.now() - t0);
        this.saves.push({ player, digest: createHash('sha256').update(doc).digest('hex') });
      } else if (a && a.errcode === 1003) {
        login = await this.call(agent, '/tss/login/', { A: code }, refusal);
        if (login?.errcode === 0) token = login.token as string;
      }
      if (n % 5 === 0) {
        // Reports go in the background: one try, and the next batch carries on.
        const events = JSON.stringify([1, 2, 3].map((k) => ({ t: Date.now(), k: 'report', n: `cluster_${k}` })));
        this.figures.requests++;
        const r = await this.post(agent, '/report/', { gameToken: token, channel: 'VIVO', E: events });
        if (r.kind !== 'answer' || r.body.errcode !== 0) this.figures.errors++;
      }
      if (n % 25 === 0) await this.call(agent, '/login/bytoken/', { gameToken: token }, refusal);
      if (this.opts.paceMs > 0) await this.pause(this.opts.paceMs * (0.5 + this.rng.random()));
    }
    if (refusal.since !== null) this.figures.stillRefused++;
  }
}
