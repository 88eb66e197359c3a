// Everything beside the game protocol that the operators' side adds to the server: the remote
// switches document, the game's reports and the console.
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { BanList } from './bans';
import { registerConsole } from './console/routes';
import { registerEvents } from './events';
import { loadLiveSettings, type LiveSettings } from './liveSettings';
import type { Settings } from './settings';
import type { Store } from './store';
import { liveStoreVia } from './store/live';
import type { Limits } from './store/social';
import { loadShareRows, registerSocial } from './social';
import { registerSwitches, Switches } from './switches';

export async function registerLive(
  app: FastifyInstance,
  settings: Settings,
  store: Store,
  now: () => number,
  given?: LiveSettings,
  bans?: BanList,
  socialLimits?: Partial<Limits>,
): Promise<void> {
  const liveSettings = given ?? loadLiveSettings();
  const live = liveStoreVia((name, args) => store.live(name, args));
  const switches = new Switches(settings, live, now);
  registerSwitches(app, switches);
  registerEvents(app, live, liveSettings, now);
  const cardsPath = resolve(process.cwd(), 'assets/db.json');
  registerSocial(app, {
    live,
    now,
    rows: loadShareRows(cardsPath),
    topGrade: () => switches.shareTopGrade(),
    ...(socialLimits ? { limits: socialLimits } : {}),
  });
  await registerConsole(app, {
    store,
    live,
    switches,
    settings: liveSettings,
    tls: settings.tls !== null,
    now,
    bans: bans ?? null,
    cardNamesPath: cardsPath,
  });
}
