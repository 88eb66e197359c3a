// Event names and what each one carries. Each name's text is its own identifier; the
// payload tuples are what `EventMgr` checks `dispatch` and `addEventListener` against.

/**
 * Global events on `game.eventMgr`: name → arguments. The names and the moments they are sent
 * are fixed, since code outside the game (tests, tools) may hear any of them.
 */
export interface GameEventMap {
  // Sent and heard across the game.
  /** The save document has been applied after login. */
  GAME_INIT: [];
  /** The one-second clock tick. */
  SERVER_TIME_CHANGE: [serverTime: number];
  /** Write the local save now. */
  SYNC_GAME_DATA: [];
  /** A deal was made; the coins won. */
  CHANGE_SUCCESS: [coins: number];
  /** Owned card counts changed: open card lists rebuild. */
  CARD_CHANGE: [];
  MONEY_CHANGE: [];
  /** The grades that hold new cards, for the album's tab marks. */
  NEW_QWUAILITY: [grades: readonly number[]];
  MAIN_GUIDE: [];
  CHANGE_MAIN_BTN: [];
  /** The arena list was closed by its close button. */
  PAGE_CLOSE: [];
  /** An entry pop-up closed by its button: the main screen shows the next one. */
  ENTER_GAME_POP: [];
  /** Point the tutorial hand at a control: its kind and stage origin. */
  GUIDE_NEXT: [kind: string, origin: { pX: number; pY: number }];
  GUIDE_REMOVE: [];
  GUIDE_STOP: [];
  /** A usage report text for the report relay. */
  ALY_REPORT: [text: string];
  /** Start of play, after login and loading (the storage notice waits for it). */
  ENTER_GAME: [];
  /** A friend's delivery moved cards: the save proxy writes at once. */
  HERO_CHANGE: [];

  // Sent and heard by the duel screen and its parts.
  /** A grade tab of the duel screen was chosen. */
  SELECT_CHANGE_QUAILITY: [quaility: number];
  CHANGE_RESULT_CLOSE: [];
  /** An easter-egg move was bought: 1, 2 or 3. */
  CAIDAN: [move: number];

  // Sent for listeners outside the game (tests, the simulators); nothing in the game hears them.
  /** The duel ended without a deal. */
  CHANGE_FAIL: [];
  /** The duel's value arrow moved: 1, 2 or 3. */
  CHANGE_ARR: [arrow: number];
  /** Loading milestones: 1 after the data file, 2 after the game pictures. */
  LOAD_PROGRESS: [step: number];
  DIAMOND_CHANGE: [];
  /** A rewarded video paid out: its ad point name, true, 0. */
  REPORT_VIDEO: [name: string | undefined, rewarded: boolean, extra: number];
  /** A request failed for good: a text naming it. */
  REPORT_ERROR: [text: string];

  // Heard, never sent: the save proxy writes on it too; the arena saves through SYNC_GAME_DATA.
  YUANZHENG_CHANGE: [];
}

export type GameEventName = keyof GameEventMap;

export const GameEvent = {
  GAME_INIT: 'GAME_INIT',
  SERVER_TIME_CHANGE: 'SERVER_TIME_CHANGE',
  SYNC_GAME_DATA: 'SYNC_GAME_DATA',
  CHANGE_SUCCESS: 'CHANGE_SUCCESS',
  CARD_CHANGE: 'CARD_CHANGE',
  MONEY_CHANGE: 'MONEY_CHANGE',
  NEW_QWUAILITY: 'NEW_QWUAILITY',
  MAIN_GUIDE: 'MAIN_GUIDE',
  CHANGE_MAIN_BTN: 'CHANGE_MAIN_BTN',
  PAGE_CLOSE: 'PAGE_CLOSE',
  ENTER_GAME_POP: 'ENTER_GAME_POP',
  GUIDE_NEXT: 'GUIDE_NEXT',
  GUIDE_REMOVE: 'GUIDE_REMOVE',
  GUIDE_STOP: 'GUIDE_STOP',
  ALY_REPORT: 'ALY_REPORT',
  ENTER_GAME: 'ENTER_GAME',
  HERO_CHANGE: 'HERO_CHANGE',
  SELECT_CHANGE_QUAILITY: 'SELECT_CHANGE_QUAILITY',
  CHANGE_RESULT_CLOSE: 'CHANGE_RESULT_CLOSE',
  CAIDAN: 'CAIDAN',
  CHANGE_FAIL: 'CHANGE_FAIL',
  CHANGE_ARR: 'CHANGE_ARR',
  LOAD_PROGRESS: 'LOAD_PROGRESS',
  DIAMOND_CHANGE: 'DIAMOND_CHANGE',
  REPORT_VIDEO: 'REPORT_VIDEO',
  REPORT_ERROR: 'REPORT_ERROR',
  YUANZHENG_CHANGE: 'YUANZHENG_CHANGE',
} as const satisfies { [K in GameEventName]: K };

/** The duel clock's own events (`BattleMgr` dispatches them on itself); tests and tools hear them. */
export interface BattleEventMap {
  BATTLE_START: [];
  /** Every frame: the milliseconds of duel time it advanced. */
  BATTLE_UPDATE: [stepMs: number];
  /** The end, whether a deal was made. */
  BATTLE_FINISH: [isDeal: boolean];
}

export type BattleEventName = keyof BattleEventMap;

export const BattleEvent = {
  BATTLE_START: 'BATTLE_START',
  BATTLE_UPDATE: 'BATTLE_UPDATE',
  BATTLE_FINISH: 'BATTLE_FINISH',
} as const satisfies { [K in BattleEventName]: K };
