// Health for a load balancer: /healthz says the process answers, /readyz that it should be sent
// players (the store answers, and the process is not draining before it stops). Neither is
// rate-limited (limits.ts) nor logged per hit: probes come every few seconds.
import type { FastifyInstance } from 'fastify';
import type { Store } from './store';

export const HEALTH_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

interface Health {
  draining: boolean;
}

const states = new WeakMap<FastifyInstance, Health>();

/** From now on `app` answers /readyz 503 while it goes on serving everything else. */
export function startDraining(app: FastifyInstance): void {
  const state = states.get(app);
  if (state) state.draining = true;
}

export function registerHealth(app: FastifyInstance, store: Store, timeoutMs: number): void {
  const state: Health = { draining: false };
  states.set(app, state);
  // Commits the store has completed so far; null when it cannot tell.
  const commits = async (): Promise<number | null> => {
    try {
      return (await store.metrics()).commitWrites.counts.reduce((a, b) => a + b, 0);
    } catch {
      return null;
    }
  };
  // Probes that arrive together share one query, so a slow database is not also flooded by them.
  let asking: Promise<boolean> | null = null;
  const ping = (): Promise<boolean> => {
    if (asking) return asking;
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), timeoutMs);
    });
    asking = (async () => {
      const before = await commits();
      const answer = await Promise.race([store.ping().catch(() => false), bound]);
      if (answer !== 'late') return answer;
      // The probe waits for a free connection like any call. On a slow link every one may be busy
      // with players' writes: when some of those committed meanwhile, the database is slow, not
      // out of reach, and taking every server out of the pool for it would refuse all players.
      const after = before === null ? null : await commits();
      return after !== null && after > before!;
    })().finally(() => {
      clearTimeout(timer);
      asking = null;
    });
    return asking;
  };

  const noStore = { 'Cache-Control': 'no-store' };
  app.get('/healthz', { compress: false }, async (_req, reply) => {
    void reply.headers(noStore);
    return { status: 'ok' };
  });
  app.get('/readyz', { compress: false }, async (_req, reply) => {
    void reply.headers(noStore);
    if (state.draining) return reply.code(503).send({ status: 'draining' });
    if (!(await ping())) return reply.code(503).send({ status: 'store unavailable' });
    return { status: 'ready' };
  });
}
