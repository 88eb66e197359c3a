// Album rules of the main screen: tabs, paging, the activity row and the entry chain.
// Kept free of the display so they run under Node.
import { cardFace } from '../../../kit/display/resourceIndex';

import { GRADES, Quaility } from '../../../cards/grades';

/** Grade tabs from top to bottom: limited, all, then the highest grade down to the lowest. */
export const TAB_ORDER: readonly number[] = GRADES.albumTabs;
export const ALL_TAB: number = Quaility.ALL;
export const LIMITED_TAB: number = Quaility.LIMITED;
export const CARDS_PER_PAGE = 4;

/** What the album needs of a card record. */
export interface AlbumCard {
  id: number;
  num: number;
  quaility: number;
}

/** What the album needs of the inventory. */
export interface AlbumSource {
  getMainHeroList(): AlbumCard[];
  heroQuailityDict: ReadonlyMap<number, AlbumCard[]> | Readonly<Record<number, AlbumCard[] | undefined>>;
}

export function tabCards(source: AlbumSource, grade: number): AlbumCard[] {
  if (grade === ALL_TAB) return source.getMainHeroList();
  const dict = source.heroQuailityDict;
  const list = dict instanceof Map ? dict.get(grade) : (dict as Record<number, AlbumCard[] | undefined>)[grade];
  return list ?? [];
}

export function totalPages(count: number): number {
  return Math.ceil(count / CARDS_PER_PAGE);
}

export function pageSlice<T>(list: readonly T[], page: number): T[] {
  return list.slice(page * CARDS_PER_PAGE, (page + 1) * CARDS_PER_PAGE);
}

/** How the page image turns when the tab changes. */
export type TabTurn = 'toLimited' | 'fromLimited' | 'none';

export function tabTurn(previous: number, next: number): TabTurn {
  if (next === LIMITED_TAB) return 'toLimited';
  if (previous === LIMITED_TAB) return 'fromLimited';
  return 'none';
}

/**
 * Page state of the album. Page moves are clamped: the previous-page step lands 230 ms after its tap
 * while the arrows stay live, so quick taps could otherwise run past either end.
 */
export class AlbumPager {
  page = 0;
  total = 0;

  reset(count: number): void {
    this.total = totalPages(count);
    this.page = 0;
  }

  get canPre(): boolean {
    return this.page > 0;
  }

  get canNext(): boolean {
    return this.page < this.total - 1;
  }

  next(): boolean {
    if (!this.canNext) return false;
    this.page++;
    return true;
  }

  pre(): boolean {
    if (!this.canPre) return false;
    this.page--;
    return true;
  }
}

/** The tab picture for a grade, lit when selected. */
export function tabSkin(grade: number, selected: boolean): string {
  return `res/image/main/btn_c_${grade}${selected ? '_light' : ''}.png`;
}

/** Whether a tab shows its new mark for the grades that hold new cards. */
export function tabShowsNew(grade: number, newGrades: readonly number[]): boolean {
  return grade === ALL_TAB ? newGrades.length > 0 : newGrades.includes(grade);
}

/** What one album cell shows. Reading it takes the card's new mark away, as the album does. */
export interface CellLook {
  skin: string;
  gray: boolean;
  badge: boolean;
  isNew: boolean;
}

export function cardCellLook(card: AlbumCard & { code?: number }, newList: number[]): CellLook {
  const gray = card.num <= 0;
  const at = newList.indexOf(card.id);
  if (at >= 0) newList.splice(at, 1);
  return {
    skin: cardFace(card.code ?? card.id, 'thumb'),
    gray,
    badge: gray && card.id >= 6201 && card.id <= 6210,
    isNew: at >= 0,
  };
}

// ---- activity row ----

export const ACTIVITY_BUTTONS = ['btnMRBJ', 'btnCheckin', 'btnDCLB', 'btnOnLine', 'btnInvite'] as const;
export type ActivityButton = (typeof ACTIVITY_BUTTONS)[number];

export interface ActivityState {
  checkinDay: number;
  checkinStatus: number;
  owns6101: boolean;
  onLineStatus: number;
  hasInvite: boolean;
}

export interface ActivitySlot {
  name: ActivityButton;
  visible: boolean;
  /** Centre x inside the row; only meaningful when visible. */
  x: number;
}

export function activityRow(s: ActivityState): ActivitySlot[] {
  const shown: Record<ActivityButton, boolean> = {
    btnMRBJ: true,
    btnCheckin: s.checkinDay < 7 || (s.checkinDay === 7 && s.checkinStatus === 0),
    btnDCLB: !s.owns6101,
    btnOnLine: s.onLineStatus < 3,
    btnInvite: s.hasInvite,
  };
  let i = 0;
  return ACTIVITY_BUTTONS.map((name) => {
    if (!shown[name]) return { name, visible: false, x: 0 };
    return { name, visible: true, x: 53 + 115 * i++ };
  });
}

// ---- entry pop-ups ----

export type EntryPop = 'NotiPop' | 'CheckinPop' | 'OnLineEvdPop' | 'DianCangLBPop';

/** The run flags of the player record that the chain sets. */
export interface EntryFlags {
  isCurTimePopCheckin: boolean;
  isCurTimePopOnLine: boolean;
  isCurTimePopDianCangLB: boolean;
}

export interface EntryState {
  guideOver: boolean;
  shouldPopNoti: boolean;
  checkinStatus: number;
  checkinDay: number;
  onLineCanReceive: boolean;
  owns6101: boolean;
}

/** Picks the next entry pop-up and sets its run flag; null when none is due. */
export function nextEntryPop(s: EntryState, flags: EntryFlags): EntryPop | null {
  if (!s.guideOver) return null;
  if (s.shouldPopNoti) return 'NotiPop';
  if (s.checkinStatus === 0 && s.checkinDay <= 7 && !flags.isCurTimePopCheckin) {
    flags.isCurTimePopCheckin = true;
    return 'CheckinPop';
  }
  if (s.onLineCanReceive && !flags.isCurTimePopOnLine) {
    flags.isCurTimePopOnLine = true;
    return 'OnLineEvdPop';
  }
  if (!s.owns6101 && !flags.isCurTimePopDianCangLB) {
    flags.isCurTimePopDianCangLB = true;
    return 'DianCangLBPop';
  }
  return null;
}

/** The check-in reminder after the arena closes back to the bare main screen; sets the flag when due. */
export function checkinReminderDue(
  s: Pick<EntryState, 'guideOver' | 'checkinStatus' | 'checkinDay'> & { onlyMainOnPage: boolean },
  flags: EntryFlags,
): boolean {
  if (!s.onlyMainOnPage || !s.guideOver || flags.isCurTimePopCheckin) return false;
  if (s.checkinStatus !== 0 || s.checkinDay > 7) return false;
  flags.isCurTimePopCheckin = true;
  return true;
}

export const ARENA_REFUSED = '请先抽卡收集卡牌';

/** The arena opens only once a pack has been drawn: null when it may open, else the notice to show. */
export function arenaRefusal(heroNum: number): string | null {
  return heroNum > 0 ? null : ARENA_REFUSED;
}

/** Channel-only buttons. */
export function channelButtons(channel: string): { btnKF: boolean; btnMore: boolean } {
  return { btnKF: channel === 'VIVO' || channel === 'OPPO', btnMore: channel === 'OPPO' };
}
