// Everything beside the game protocol that the operators' side adds to the server: the remote
// switches document, the game's reports, friends and gifts, and the console.
import type { FastifyPluginAsync } from 'fastify';
import { resolve } from 'node:path';
import type { BanList } from './bans';
import { consoleRoutes } from './console/routes';
import { reportRoutes } from './events';
import type { LiveSettings } from './liveSettings';
import type { Settings } from './settings';
import type { Store } from './store';
import { liveStoreVia } from './store/live';
import type { Limits } from './store/social';
import { loadShareRows, socialRoutes } from './social';
import { registerSwitches, Switches } from './switches';

export interface LiveOptions {
  settings: Settings;
  store: Store;
  now: () => number;
  liveSettings: LiveSettings;
  /** The game routes' view of bans, told when the console changes one. */
  bans: BanList | null;
  socialLimits?: Partial<Limits> | undefined;
}

export const liveRoutes: FastifyPluginAsync<LiveOptions> = async (app, opts) => {
  const { settings, store, now, liveSettings, bans, socialLimits } = opts;
  const live = liveStoreVia((name, args) => store.live(name, args));
  const switches = new Switches(settings, live, now);
  registerSwitches(app, switches);
  await app.register(reportRoutes, { live, settings: liveSettings, now });
  const cardsPath = resolve(process.cwd(), 'assets/db.json');
  await app.register(socialRoutes, {
    live,
    now,
    rows: loadShareRows(cardsPath),
    topGrade: () => switches.shareTopGrade(),
    ...(socialLimits ? { limits: socialLimits } : {}),
  });
  await app.register(consoleRoutes, {
    store,
    live,
    switches,
    settings: liveSettings,
    tls: settings.tls !== null,
    now,
    bans,
    cardNamesPath: cardsPath,
  });
};
