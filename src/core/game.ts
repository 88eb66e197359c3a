import type { Platform } from '../kit/platform';
import type { BaseSdk } from '../net/BaseSdk';
import type { NetMgr } from '../net/NetMgr';
import type { PlayerVO } from '../state/PlayerVO';
import type { ProxyMgr } from '../state/ProxyMgr';
import { ServerVO } from '../state/ServerVO';
import { EventMgr } from './EventMgr';
import type { SoundMgr } from './SoundMgr';
import type { StorageMgr } from './StorageMgr';
import { TimerMgr } from './TimerMgr';
import type { ResMgr } from './ResMgr';

/** Floating notices, as the rules see them (the screens supply the real ones). */
export interface Notices {
  showNotice(text: string): void;
  showReward(text: string): void;
}

/** The waiting spinner: a counter, shown while above zero. */
export interface Spinner {
  showLoading(): void;
  hideLoading(): void;
  /** Above zero while shown. */
  readonly loadingCount?: number;
}

/** The part of the server record that storage keys need. */
export interface ServerCode {
  code: string | number | null;
}

const quietNotices: Notices = { showNotice: () => undefined, showReward: () => undefined };
const quietSpinner: Spinner = { showLoading: () => undefined, hideLoading: () => undefined };

/** The one process-wide record of versions, flags, the platform and every manager. */
export class GameContext {
  readonly DATA_VERSION = 1;
  readonly RESOURCE_VERSION = '1.0.2';
  readonly NAME = 'quartz';
  readonly UUID = Date.now();

  BUNDLE_VERSION = '1.0';
  DEVICE_ID: string | undefined = undefined;
  channel = 'LY233';
  initialized = false;
  OSUSERID: string | undefined = undefined;

  /** Set by boot (or the test helper) before any manager is made. */
  platform!: Platform;

  eventMgr = new EventMgr();
  timerMgr = new TimerMgr();
  storageMgr!: StorageMgr;
  soundMgr!: SoundMgr;
  noticeMgr: Notices = quietNotices;
  spinner: Spinner = quietSpinner;
  server: ServerVO = new ServerVO();
  /** Made by boot (or the test helper): the registry, server link, adapter and player record. */
  proxyMgr!: ProxyMgr;
  netMgr!: NetMgr;
  /** The channel adapter; none when the host names no channel this game serves. */
  sdk: BaseSdk | undefined = undefined;
  player!: PlayerVO;
  // `stage`, `popupMgr`, `nav` and `manager` belong to the screens' side and boot, which add
  // them to this type (script/common/Navigator.ts, script/main/screens.ts, boot/GameMgr.ts)
  // and fill them in; the rules never reach them.
  /** Resource lists (made by boot). */
  resMgr!: ResMgr;

  /** Catalogue tables by member name of the data file, once loaded. */
  tables: Record<string, unknown> = {};
}

export const game = new GameContext();

/** Puts a fresh context in place (same object, so every import sees it). */
export function resetGame(platform: Platform): GameContext {
  const fresh = new GameContext();
  for (const key of Object.keys(game) as (keyof GameContext)[])
    delete (game as unknown as Record<string, unknown>)[key];
  Object.assign(game, fresh);
  game.platform = platform;
  return game;
}
