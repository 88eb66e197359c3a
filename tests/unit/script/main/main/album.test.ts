/*
 * Checks the decisions behind the main screen: album paging and tabs, the look of a card cell, the
 * row of activity buttons, and which pop-up opens on entry. Most of these are plain functions from
 * a state to a result. AlbumPager keeps its page between calls, and the pop-up functions set flags
 * in an object the caller passes in, so for those the order of calls matters. cardCellLook also
 * changes the list of new cards it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  AlbumPager,
  activityRow,
  arenaRefusal,
  cardCellLook,
  channelButtons,
  checkinReminderDue,
  nextEntryPop,
  pageSlice,
  tabShowsNew,
  tabSkin,
  tabTurn,
  totalPages,
  type ActivityState,
  type EntryFlags,
  type EntryState,
} from '../../../../../src/script/main/main/album';

describe('album paging', () => {
  // Four cards to a page, rounded up: 10 cards need 3 pages. No cards give 0 pages, not 1.
  it.each([
    [60, 15],
    [12, 3],
    [10, 3],
    [8, 2],
    [4, 1],
    [3, 1],
    [0, 0],
  ])('%i cards make %i pages', (count, pages) => {
    expect(totalPages(count)).toBe(pages);
  });

  it('shows neither arrow for a tab of at most four cards', () => {
    const p = new AlbumPager();
    p.reset(4);
    expect([p.canPre, p.canNext]).toEqual([false, false]);
    // With 0 pages the last page would be -1, so this makes sure neither arrow appears for an
    // empty tab.
    p.reset(0);
    expect([p.canPre, p.canNext]).toEqual([false, false]);
  });

  it('walks 15 pages with the arrows following and never leaves the range', () => {
    const p = new AlbumPager();
    p.reset(60);
    expect([p.page, p.canPre, p.canNext]).toEqual([0, false, true]);
    expect(p.pre()).toBe(false);
    // 60 cards make pages 0 to 14, so 14 steps reach the last one. The next call must return false
    // and leave the page alone.
    for (let i = 0; i < 14; i++) expect(p.next()).toBe(true);
    expect([p.page, p.canPre, p.canNext]).toEqual([14, true, false]);
    expect(p.next()).toBe(false);
    expect(p.page).toBe(14);
    // a card change sends the album back to the first page of the same tab
    p.reset(60);
    expect(p.page).toBe(0);
  });

  it('slices four cards a page', () => {
    const list = Array.from({ length: 10 }, (_, i) => i);
    expect(pageSlice(list, 0)).toEqual([0, 1, 2, 3]);
    // The last page is short: 10 entries leave 2 for page 2, with nothing filled in.
    expect(pageSlice(list, 2)).toEqual([8, 9]);
  });

  it('turns the page image only when the limited tab is entered or left', () => {
    // The first argument is the tab being left, the second the one being opened, and 10 is the
    // limited tab. Opening 10 gives toLimited even from 10 itself, so the target decides before
    // the origin does.
    expect(tabTurn(99, 10)).toBe('toLimited');
    expect(tabTurn(10, 10)).toBe('toLimited');
    expect(tabTurn(10, 5)).toBe('fromLimited');
    expect(tabTurn(99, 5)).toBe('none');
  });
});

describe('tabs', () => {
  it('names the plain and lit pictures', () => {
    expect(tabSkin(6, false)).toBe('res/image/main/btn_c_6.png');
    expect(tabSkin(99, true)).toBe('res/image/main/btn_c_99_light.png');
  });

  it('marks the all tab for any new card and a grade tab for its own grade', () => {
    expect(tabShowsNew(99, [])).toBe(false);
    expect(tabShowsNew(99, [2])).toBe(true);
    expect(tabShowsNew(2, [2, 1])).toBe(true);
    expect(tabShowsNew(3, [2, 1])).toBe(false);
  });
});

describe('album cell', () => {
  // Gray follows the count alone. The badge needs a count of 0 and an id in a range that includes
  // 6201 and 6210 but not 6211, so owning the card removes it.
  it.each([
    // id, num, gray, badge
    [1001, 1, false, false],
    [1001, 0, true, false],
    [6201, 0, true, true],
    [6210, 0, true, true],
    [6210, 2, false, false],
    [6211, 0, true, false],
  ])('card %i with %i copies', (id, num, gray, badge) => {
    const look = cardCellLook({ id, num, quaility: 6 }, []);
    expect([look.gray, look.badge]).toEqual([gray, badge]);
    expect(look.skin).toBe(`res/image/card/thumb/${id}.png`);
  });

  it('shows the new mark once and takes it out of the list', () => {
    const newList = [2003, 1005];
    const card = { id: 1005, num: 1, quaility: 1 };
    expect(cardCellLook(card, newList).isNew).toBe(true);
    expect(newList).toEqual([2003]);
    expect(cardCellLook(card, newList).isNew).toBe(false);
  });

  // The removal must take out exactly the one entry wherever it stands, and its neighbours must
  // keep their order.
  it.each([
    ['first', [1005, 2003, 3001], [2003, 3001]],
    ['last', [2003, 3001, 1005], [2003, 3001]],
    ['only', [1005], []],
  ])('shows the new mark for the %s entry of the list', (_at, newList, rest) => {
    expect(cardCellLook({ id: 1005, num: 1, quaility: 1 }, newList).isNew).toBe(true);
    expect(newList).toEqual(rest);
  });
});

describe('activity row', () => {
  // Set so that no optional button is due: checked in on day 7, 6101 owned, online status 3 and no
  // invite. Each case changes only what it needs.
  const none: ActivityState = { checkinDay: 7, checkinStatus: 1, owns6101: true, onLineStatus: 3, hasInvite: false };
  const shown = (s: ActivityState) =>
    activityRow(s)
      .filter((b) => b.visible)
      .map((b) => [b.name, b.x]);

  // Visible buttons are placed 115 apart from 53, and hidden ones leave no gap. btnOnLine is
  // therefore at 398 when everything is due but at 168 when it is the only extra one.
  it.each<[string, Partial<ActivityState>, (string | number)[][]]>([
    ['every condition false', {}, [['btnMRBJ', 53]]],
    [
      'everything due',
      { checkinDay: 2, owns6101: false, onLineStatus: 0, hasInvite: true },
      [
        ['btnMRBJ', 53],
        ['btnCheckin', 168],
        ['btnDCLB', 283],
        ['btnOnLine', 398],
        ['btnInvite', 513],
      ],
    ],
    [
      'online reward only',
      { onLineStatus: 2 },
      [
        ['btnMRBJ', 53],
        ['btnOnLine', 168],
      ],
    ],
    [
      'day 7 not yet checked in, 6101 missing',
      { checkinDay: 7, checkinStatus: 0, owns6101: false },
      [
        ['btnMRBJ', 53],
        ['btnCheckin', 168],
        ['btnDCLB', 283],
      ],
    ],
    ['past day 7', { checkinDay: 8, checkinStatus: 0 }, [['btnMRBJ', 53]]],
  ])('%s', (_name, change, expected) => {
    expect(shown({ ...none, ...change })).toEqual(expected);
  });
});

describe('entry pop-ups', () => {
  // Everything is due except the announcement, so each case can switch off single conditions.
  const due: EntryState = {
    guideOver: true,
    shouldPopNoti: false,
    checkinStatus: 0,
    checkinDay: 3,
    onLineCanReceive: true,
    owns6101: false,
  };
  // Builds a new object on each call, because the functions under test write to the flags and a
  // shared one would carry over between cases.
  const fresh = (): EntryFlags => ({
    isCurTimePopCheckin: false,
    isCurTimePopOnLine: false,
    isCurTimePopDianCangLB: false,
  });

  it('shows nothing before the tutorial is over, whatever is due', () => {
    const flags = fresh();
    expect(nextEntryPop({ ...due, guideOver: false, shouldPopNoti: true }, flags)).toBeNull();
    expect(flags).toEqual(fresh());
  });

  it('runs announcement, check-in, online reward, gift pack, each once per run', () => {
    const flags = fresh();
    const s = { ...due, shouldPopNoti: true };
    expect(nextEntryPop(s, flags)).toBe('NotiPop');
    s.shouldPopNoti = false; // closed once on this device
    // The same state is passed four times. Only the flags set by each call move the chain on,
    // until nothing is left and it returns null.
    const order = [nextEntryPop(s, flags), nextEntryPop(s, flags), nextEntryPop(s, flags), nextEntryPop(s, flags)];
    expect(order).toEqual(['CheckinPop', 'OnLineEvdPop', 'DianCangLBPop', null]);
    expect(flags).toEqual({ isCurTimePopCheckin: true, isCurTimePopOnLine: true, isCurTimePopDianCangLB: true });
  });

  it('skips what is not due', () => {
    const flags = fresh();
    const s = { ...due, checkinStatus: 1, onLineCanReceive: false };
    expect(nextEntryPop(s, flags)).toBe('DianCangLBPop');
    // A pop-up that was skipped must not be marked as shown, or it could not open later in the
    // same run.
    expect(flags.isCurTimePopCheckin).toBe(false);
    expect(nextEntryPop({ ...s, owns6101: true }, fresh())).toBeNull();
    expect(nextEntryPop({ ...due, checkinDay: 8 }, fresh())).toBe('OnLineEvdPop');
  });

  it.each([
    [6, 0, 'CheckinPop'],
    [7, 0, 'CheckinPop'],
    [7, 1, 'OnLineEvdPop'],
    [8, 0, 'OnLineEvdPop'],
  ])('at check-in day %i with status %i the chain opens %s', (checkinDay, checkinStatus, pop) => {
    const flags = fresh();
    expect(nextEntryPop({ ...due, checkinDay, checkinStatus }, flags)).toBe(pop);
    expect(flags.isCurTimePopCheckin).toBe(pop === 'CheckinPop');
  });

  // Day 7 is the last day that can be checked in. The flag is set only when the reminder is really
  // given.
  it.each([
    [7, true],
    [8, false],
  ])('reminds of the check-in after the arena at day %i: %s', (checkinDay, due7) => {
    const flags = fresh();
    expect(checkinReminderDue({ guideOver: true, checkinStatus: 0, checkinDay, onlyMainOnPage: true }, flags)).toBe(
      due7,
    );
    expect(flags.isCurTimePopCheckin).toBe(due7);
  });

  it('reminds of the check-in after the arena only on the bare main screen and only once', () => {
    const flags = fresh();
    const s = { guideOver: true, checkinStatus: 0, checkinDay: 2, onlyMainOnPage: false };
    // This refusal must not use up the reminder: the next call has the same flags with only the
    // main screen open, and still succeeds.
    expect(checkinReminderDue(s, flags)).toBe(false);
    expect(checkinReminderDue({ ...s, onlyMainOnPage: true }, flags)).toBe(true);
    expect(checkinReminderDue({ ...s, onlyMainOnPage: true }, flags)).toBe(false);
    expect(checkinReminderDue({ ...s, onlyMainOnPage: true, checkinStatus: 1 }, fresh())).toBe(false);
  });
});

describe('entries', () => {
  it('refuses the arena while the pack-draw counter is 0 or less', () => {
    // null means the arena may be entered; otherwise the result is the text for the player.
    expect([arenaRefusal(0), arenaRefusal(-1), arenaRefusal(5)]).toEqual([
      '请先抽卡收集卡牌',
      '请先抽卡收集卡牌',
      null,
    ]);
  });

  it.each([
    ['VIVO', true, false],
    ['OPPO', true, true],
    ['LY233', false, false],
    ['M4399', false, false],
  ])('channel %s: contact %s, more games %s', (channel, kf, more) => {
    expect(channelButtons(channel)).toEqual({ btnKF: kf, btnMore: more });
  });
});
