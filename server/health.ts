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
  // Probes that arrive together share one query, so a slow database is not also flooded by them.
  let asking: Promise<boolean> | null = null;
  const ping = (): Promise<boolean> => {
    if (asking) return asking;
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    asking = Promise.race([store.ping().catch(() => false), bound]).finally(() => {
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
