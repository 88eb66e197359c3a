// What one client may hold of the server: connections and requests in progress per client
// address, a bound on how long a body may take to arrive, and the in-flight cap that counts a
// request only once its body is in, so that clients trickling bodies in cannot fill it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { addressKey, proxyTest, requestKey } from './clientAddress';
import { HEALTH_PATHS } from './health';
import type { Settings } from './settings';

/** Adds `key` to `counts` and tells whether it stays within `max`; `release` takes it off again. */
class Counter {
  private readonly counts = new Map<string, number>();

  take(key: string, max: number): boolean {
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    return n <= max;
  }

  release(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}

/** What a request in progress holds of the limits, given back when its answer is done. */
interface Held {
  key: string;
  timer: NodeJS.Timeout | null;
  counted: boolean;
}

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Installs the limits on `app`. `busy` answers a request turned away: the whole server is at its
 * cap, or (with `closeAfter`) this client address is.
 */
export function installLimits(
  app: FastifyInstance,
  settings: Settings,
  busy: (reply: FastifyReply, closeAfter: boolean) => void,
): void {
  const isProxy = proxyTest(settings.trustProxy);

  // Connections from a proxy named in TRUST_PROXY carry many clients and are not capped here;
  // their requests are, under the address the proxy forwards.
  const connections = new Counter();
  app.server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined || isProxy(ip)) return;
    const key = addressKey(ip);
    const within = connections.take(key, settings.maxConnectionsPerAddress);
    socket.once('close', () => connections.release(key));
    // Nothing has been asked on it yet, so there is nothing to answer.
    if (!within) socket.destroy();
  });

  const requests = new Counter();
  let inFlight = 0;
  // One listener and one object per request carry all it holds: its address's count, its body
  // timer and its place under the in-flight cap. Several listeners each were a measurable share
  // of a save's time on the request thread.
  const held = new WeakMap<object, Held>();
  const settle = function (this: object): void {
    const h = held.get(this);
    if (!h) return;
    requests.release(h.key);
    if (h.timer) clearTimeout(h.timer);
    if (h.counted) inFlight--;
  };
  // Callback hooks, not async ones: they run on every request, and a promise a request adds up.
  app.addHook('onRequest', (req, reply, next) => {
    // A load balancer's probes must get through however busy their address is.
    if (HEALTH_PATHS.has(req.routeOptions.url ?? '')) {
      next();
      return;
    }
    const key = requestKey(req.ip, req.socket.remoteAddress);
    const within = requests.take(key, settings.maxRequestsPerAddress);
    const h: Held = { key, timer: null, counted: false };
    held.set(reply.raw, h);
    // "close" comes for finished and for abandoned requests alike, so no count can drift.
    reply.raw.once('close', settle);
    if (!within) {
      busy(reply, true);
      return;
    }
    if (hasBody(req)) {
      const raw = req.raw;
      // Harmless once the body is in; cleared when the answer is done.
      h.timer = setTimeout(() => {
        if (!raw.complete) raw.socket?.destroy();
      }, settings.bodyTimeoutMs);
    }
    next();
  });

  // After the body is in: a request counts against the cap only from here.
  app.addHook('preValidation', (req, reply, next) => {
    const h = held.get(reply.raw);
    // Health probes hold nothing (see onRequest), so they are not counted either.
    if (!h) {
      next();
      return;
    }
    inFlight++;
    h.counted = true;
    if (inFlight > settings.maxInFlight && req.method === 'POST') {
      busy(reply, false);
      return;
    }
    next();
  });
}

/**
 * Counts per key in fixed windows of `windowMs` on the server's clock: `take` counts one more and
 * tells whether the key is still within `max`. Keys whose window has passed are dropped as new
 * ones come; past `keep` live keys the oldest go too, so a flood of keys costs bounded memory (and
 * forgets only the oldest windows).
 */
export class WindowCounts {
  // In the order their windows started: the ones that have passed are at the front.
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly keep = 100_000,
  ) {}

  take(key: string): boolean {
    const t = this.now();
    let c = this.counts.get(key);
    if (!c || t - c.start >= this.windowMs) {
      this.counts.delete(key);
      c = { start: t, n: 0 };
      this.counts.set(key, c);
      this.sweep(t);
    }
    c.n++;
    return c.n <= this.max;
  }

  private sweep(t: number): void {
    for (const [key, c] of this.counts) {
      if (t - c.start < this.windowMs && this.counts.size <= this.keep) return;
      this.counts.delete(key);
    }
  }
}
