// Screens and pop-ups reached from the main screen that live in other folders register their
// openers here at start-up, so the main screen does not have to know every subsystem.

import { game } from '../../../core/game';

export interface EntryOptions {
  /** Opened by the start-up chain; closing it asks for the next one. */
  fromEnter?: boolean;
}

export type EntryName =
  | 'NotiPop'
  | 'CheckinPop'
  | 'OnLineEvdPop'
  | 'DianCangLBPop'
  | 'DianCangPop'
  | 'SettingsPop'
  | 'HeChengPop'
  | 'HnhcPop'
  | 'KFPop'
  | 'BqPop'
  | 'JJCLayer';

type Opener = (options: EntryOptions) => void;

/** Day-bound rewards: not yet available while the server clock is unknown (offline play). */
const NEEDS_SERVER_CLOCK: ReadonlySet<EntryName> = new Set<EntryName>(['CheckinPop', 'OnLineEvdPop']);
export const NEEDS_SERVER_NOTICE = '连接服务器后才能领取哦';

const openers = new Map<EntryName, Opener>();

export const MainEntries = {
  register(name: EntryName, open: Opener): void {
    openers.set(name, open);
  },

  has(name: EntryName): boolean {
    return openers.has(name);
  },

  /** Opens the entry; false when no screen of that name is part of this build. */
  open(name: EntryName, options: EntryOptions = {}): boolean {
    const open = openers.get(name);
    if (!open) return false;
    if (NEEDS_SERVER_CLOCK.has(name) && !game.timerMgr.known) {
      if (!options.fromEnter) game.noticeMgr.showNotice(NEEDS_SERVER_NOTICE);
      return true;
    }
    open(options);
    return true;
  },

  /** Forgets every opener (tests). */
  clear(): void {
    openers.clear();
  },
};
