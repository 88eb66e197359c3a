// The game server: the game protocol, the remote switches document, the reports, friends and
// gifts, the console and the built client, each a plugin with what it needs passed in.
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DestinationStream } from 'pino';
import { BanList } from './bans';
import type { ChannelTicketChecker } from './channelTicket';
import { CheckPool } from './checkPool';
import { registerHealth } from './health';
import { loadLiveSettings, type LiveSettings } from './liveSettings';
import { liveRoutes } from './liveRoutes';
import { registerMetrics } from './metrics';
import { loadCatalogue } from './plausibility';
import { loginRoutes } from './routes/login';
import { preflightRoutes } from './routes/preflight';
import { gameBodyLimit, newServer, useGameProtocol } from './routes/protocol';
import { saveRoutes } from './routes/save';
import { SAVE_FLAGS, SaveFlags } from './saveFlags';
import type { Settings } from './settings';
import { clientFiles, registerCompression } from './staticFiles';
import type { Store } from './store';
import { liveStoreVia } from './store/live';
import type { Limits } from './store/social';
import { TestClock, registerTestClock } from './testClock';
import { KNOWN_TOKENS, KnownTokens } from './tokens';

export interface AppOptions {
  /** Wall clock in ms; tests fix it. */
  now?: () => number;
  /** Where log lines go (default stdout); tests read them back. */
  logStream?: DestinationStream;
  /** Console and report settings; read from the environment when absent. */
  live?: LiveSettings;
  /** Channels whose codes need the channel's own ticket to log in (none: any code logs in). */
  channelTickets?: readonly ChannelTicketChecker[];
  /** Friends and gifts limits other than the game's (tests reach them sooner). */
  socialLimits?: Partial<Limits>;
}

export { SWITCHES_PATH } from './switches';

export async function buildApp(settings: Settings, store: Store, opts: AppOptions = {}): Promise<FastifyInstance> {
  const clock = new TestClock(settings.testClock, opts.now ?? Date.now);
  const now = clock.now;
  const sTime = (): number => Math.floor(now() / 1000);
  const liveSettings = opts.live ?? loadLiveSettings();
  const live = liveStoreVia((name, args) => store.live(name, args));
  const bans = new BanList(live, now);

  const app = newServer(settings, sTime, opts.logStream);
  // Hooks, parsers and the error handler first: a plugin inherits only what is set before it.
  await registerCompression(app);
  registerHealth(app, store, settings.readyTimeoutMs);
  useGameProtocol(app, { settings, sTime, channelTickets: opts.channelTickets ?? [] });
  await app.register(rateLimit, { global: false });
  // A request with a made-up token is refused before its body is decoded or checked.
  const knownTokens = new KnownTokens((hash) => store.tokenExists(hash));
  app.decorate(KNOWN_TOKENS, knownTokens);

  const catalogue = liveSettings.plausibilityOn ? loadCatalogue(resolve(process.cwd(), 'assets/db.json')) : false;
  const checks = await CheckPool.start(
    settings.checkThreads,
    settings.saveMaxBytes,
    store,
    (e) => app.log.error({ reason: e.message }, 'check thread failed'),
    catalogue,
  );
  const flags = liveSettings.plausibilityOn ? new SaveFlags(live, app.log) : null;
  if (flags) {
    app.decorate(SAVE_FLAGS, flags);
    // Judgements under way finish before the store closes.
    app.addHook('onClose', () => flags.idle());
  }
  app.addHook('onClose', () => checks.close());
  registerMetrics(app, settings, store, checks);

  await app.register(loginRoutes, { settings, store, now, bans });
  const bodyLimit = gameBodyLimit(settings);
  await app.register(saveRoutes, { store, checks, flags, knownTokens, bans, now, bodyLimit });
  await app.register(liveRoutes, { settings, store, now, liveSettings, bans, socialLimits: opts.socialLimits });
  registerTestClock(app, clock);
  if (settings.corsOrigin) await app.register(preflightRoutes);
  if (isDir(settings.staticDir)) await app.register(clientFiles, { root: settings.staticDir });
  return app;
}

function isDir(p: string): boolean {
  return existsSync(p) && statSync(p).isDirectory();
}
