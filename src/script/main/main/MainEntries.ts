// Screens and pop-ups reached from the main screen that live in other folders register their
// openers here at start-up, so the main screen does not have to know every subsystem.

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
    open(options);
    return true;
  },

  /** Forgets every opener (tests). */
  clear(): void {
    openers.clear();
  },
};
