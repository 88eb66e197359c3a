// Everything the game knows per card grade, in one table: the catalogue's checks, the pack
// buckets, synthesis, robot hands, sharing, the screens' tabs and effects, and the art tools all
// read it. Nothing here touches the catalogue loader or the game context, so the server and the
// tools can use it with their own copy of the card rows.

/** Grade codes by name. 9 (WCR) is a synthesis result code only; 99 stands for all grades in filters. */
export const Quaility = {
  SR: 1,
  SSR: 2,
  LGR: 3,
  UR: 4,
  GP: 5,
  XR: 6,
  WCR: 9,
  LIMITED: 10,
  ALL: 99,
} as const;

/** A card display's grade effect: the effect group (its pictures load together) and its timeline. */
export interface GradeEffect {
  readonly group: string;
  readonly ani: string;
  readonly additive: boolean;
}

/** How a card of a grade is drawn: the card face design and the effect around it. */
export interface CardLook {
  readonly frame: string;
  /** null: no effect; 'byCard': each card of the grade has its own. */
  readonly effect: GradeEffect | 'byCard' | null;
}

export interface Grade {
  /** The "quaility" code. */
  readonly code: number;
  /** Letter shown in odds texts and on card badges; empty when the grade has none. */
  readonly letter: string;
  /** Label of the grade's tabs. */
  readonly name: string;
  /** Tab colour in the art. */
  readonly color: string;
  /** A catalogue card may carry this code. */
  readonly onCards: boolean;
  /**
   * Ordinary cards of the grade are dealt in duels, staged in synthesis and drawn by robots. These
   * grades form the ladder synthesis climbs, lowest first in table order.
   */
  readonly ladder: boolean;
  /** Place among the album's tabs, top first; null: no tab. */
  readonly albumTab: number | null;
  /** Place among the duel's and the synthesis screen's tabs, top first; null: no tab. */
  readonly dealTab: number | null;
  /** Which slots of a pack may give it: the four common ones or the one high slot. */
  readonly pack: 'low' | 'high' | null;
  /** The online reward stage whose high card is of this grade. */
  readonly onlineStage: number | null;
  readonly look: CardLook | null;
  /** Looks of the out-of-print families that carry this grade. */
  readonly families?: { readonly collection?: CardLook; readonly wcr?: CardLook };
  /** Shimmers in every card display. */
  readonly shimmer: boolean;
  /** Catches the light in the large card view. */
  readonly foil: boolean;
  /** Gets the lucky light when it comes out of a pack. */
  readonly lucky: boolean;
  /** Ordinary cards of the grade may be given to or traded with friends (up to the switch's grade). */
  readonly shareable: boolean;
  /** A robot's drawn card of this grade may turn into a collection card. */
  readonly collectionSwap: boolean;
}

const fx = (group: string, ani: string, additive = true): GradeEffect => ({ group, ani: `ani/${ani}.ani`, additive });

const card = (code: number, letter: string, color: string, more: Partial<Grade>): Grade => ({
  code,
  letter,
  name: letter,
  color,
  onCards: true,
  ladder: true,
  albumTab: null,
  dealTab: code,
  pack: null,
  onlineStage: null,
  look: { frame: String(code), effect: null },
  shimmer: false,
  foil: false,
  lucky: false,
  shareable: true,
  collectionSwap: false,
  ...more,
});

const notOnCards = {
  onCards: false,
  ladder: false,
  dealTab: null,
  look: null,
  shareable: false,
} as const;

/** The game's grades, in ladder order. */
export const GRADE_ROWS: readonly Grade[] = [
  card(1, 'SR', '#3a9cff', { albumTab: 7, pack: 'low' }),
  card(2, 'SSR', '#9a5cff', { albumTab: 6, pack: 'low', look: { frame: '2', effect: fx('SSR', 'Q2') } }),
  card(3, 'LGR', '#f0a020', { albumTab: 5, pack: 'low', look: { frame: '3', effect: fx('LGR', 'Q3') } }),
  card(4, 'UR', '#f4455a', {
    albumTab: 4,
    pack: 'high',
    onlineStage: 0,
    lucky: true,
    look: { frame: '4', effect: fx('UR', 'Q4') },
  }),
  card(5, 'GP', '#22b35a', {
    albumTab: 3,
    pack: 'high',
    onlineStage: 1,
    lucky: true,
    shimmer: true,
    look: { frame: '5', effect: fx('GP', 'Q5') },
  }),
  card(6, 'XR', '#5b3cc4', {
    albumTab: 2,
    pack: 'high',
    onlineStage: 2,
    lucky: true,
    foil: true,
    collectionSwap: true,
    look: { frame: '6', effect: fx('XR', 'Q6') },
    families: {
      collection: { frame: 'dc', effect: fx('DC', 'Q62') },
      wcr: { frame: 'wcr', effect: fx('WCR', 'Q63') },
    },
  }),
  card(9, 'WCR', '#0f7f78', { ...notOnCards, lucky: true }),
  card(10, '', '#e0359a', {
    ...notOnCards,
    name: '限定',
    onCards: true,
    albumTab: 0,
    // never in the shipped pack table; a data file that lists one gives it in the high slot
    pack: 'high',
    lucky: true,
    foil: true,
    look: { frame: 'xd', effect: 'byCard' },
  }),
  card(99, '', '#ff8a1e', { ...notOnCards, name: '全部', albumTab: 1, dealTab: 0 }),
];

const byPlace = (rows: readonly Grade[], place: (g: Grade) => number | null): number[] =>
  rows
    .filter((g) => place(g) !== null)
    .sort((a, b) => (place(a) as number) - (place(b) as number))
    .map((g) => g.code);

/** A grade table with the lookups the rules need, worked out once. */
export class GradeTable {
  readonly rows: readonly Grade[];
  /** Codes of the ladder grades, lowest first; a grade's level is its place here plus one. */
  readonly ladder: readonly number[];
  /** Album tabs, top first. */
  readonly albumTabs: readonly number[];
  /** Duel and synthesis tabs, top first. */
  readonly dealTabs: readonly number[];
  /** Highest code that may be shared. */
  readonly topShareable: number;
  // Indexed by code: the rules ask per card, in sorts and draws, so these are arrays, not maps.
  private readonly byCode: (Grade | undefined)[];
  private readonly levels: number[];

  constructor(rows: readonly Grade[]) {
    this.rows = Object.freeze([...rows]);
    for (const g of rows) {
      if (!Number.isSafeInteger(g.code) || g.code < 0) throw new Error(`grade code ${g.code} is not a whole number`);
      if (rows.filter((o) => o.code === g.code).length > 1) throw new Error(`grade ${g.code} is in the table twice`);
    }
    const size = Math.max(...rows.map((g) => g.code)) + 1;
    this.byCode = Array.from({ length: size }, (_, code) => rows.find((g) => g.code === code));
    // plain arrays: the draws test membership in them per row, and frozen ones take a slower path
    this.ladder = rows.filter((g) => g.ladder).map((g) => g.code);
    if (this.ladder.length < 2) throw new Error('the grade table needs at least two ladder grades');
    // so that ordering cards by code orders them by grade, as the album and the shop's draw do
    if (this.ladder.some((code, i) => i > 0 && code <= (this.ladder[i - 1] as number))) {
      throw new Error('ladder grade codes must rise with the ladder');
    }
    this.levels = new Array<number>(size).fill(0);
    this.ladder.forEach((code, i) => (this.levels[code] = i + 1));
    this.albumTabs = byPlace(rows, (g) => g.albumTab);
    this.dealTabs = byPlace(rows, (g) => g.dealTab);
    this.topShareable = Math.max(0, ...rows.filter((g) => g.shareable).map((g) => g.code));
  }

  get(code: number): Grade | undefined {
    return this.byCode[code];
  }

  /** The grade's letter; empty for grades without one and for unknown codes. */
  letter(code: number): string {
    return this.byCode[code]?.letter ?? '';
  }

  /** A catalogue card may carry this code. */
  onCards(code: number): boolean {
    return this.byCode[code]?.onCards === true;
  }

  isLadder(code: number): boolean {
    return (this.levels[code] ?? 0) > 0;
  }

  /** Place on the ladder, 1 for the lowest; undefined off the ladder. */
  level(code: number): number | undefined {
    const level = this.levels[code];
    return level ? level : undefined;
  }

  /** The ladder grade of a level, clamped to the ladder's ends. */
  atLevel(level: number): number {
    const i = Math.min(Math.max(level, 1), this.ladder.length) - 1;
    return this.ladder[i] as number;
  }

  get lowest(): number {
    return this.ladder[0] as number;
  }

  get highest(): number {
    return this.ladder[this.ladder.length - 1] as number;
  }

  isShareable(code: number): boolean {
    return this.byCode[code]?.shareable === true;
  }

  /** A robot's drawn card of this grade may turn into a collection card. */
  swapsToCollection(code: number): boolean {
    return this.byCode[code]?.collectionSwap === true;
  }

  /** The grade whose pack cards are an online reward stage's high card. */
  onlineStageGrade(stage: number): number | undefined {
    return this.rows.find((g) => g.onlineStage === stage)?.code;
  }

  /** Drawing order of a tab among the deal tabs: the all-grades tab on top, then each above the next. */
  dealTabZ(code: number): number {
    const place = this.dealTabs.indexOf(code);
    return place <= 0 ? this.dealTabs.length : this.dealTabs.length - 1 - place;
  }

  /** How a card is drawn: its family's look where its grade has one, else the grade's. */
  lookOf(card: { quaility: number; isDianCang: boolean; isWCR: boolean }): CardLook | null {
    const g = this.byCode[card.quaility];
    if (!g) return null;
    const family = card.isWCR ? g.families?.wcr : card.isDianCang ? g.families?.collection : undefined;
    return family ?? g.look;
  }
}

/** The game's grade table. */
export const GRADES = new GradeTable(GRADE_ROWS);
