/*
 * Runs the album's card lists, paging and arena check against the full card catalogue. freshCards
 * builds a new game before each test, so cards added to t.hero in one test do not reach the next.
 * tabCards gives the sorted list of a tab, the length of that list feeds totalPages or
 * AlbumPager.reset, and pageSlice cuts the current page out of the same list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AlbumPager,
  TAB_ORDER,
  arenaRefusal,
  pageSlice,
  tabCards,
  totalPages,
} from '../../../../../src/script/main/main/album';
import { freshCards, type CardsGame } from '../../../../helpers/cards';

let t: CardsGame;
beforeEach(() => {
  t = freshCards(5);
});

describe('album over the shipped catalogue', () => {
  it('gives every tab its size and page count', () => {
    const sizes = TAB_ORDER.map((grade) => {
      const n = tabCards(t.hero, grade).length;
      return [grade, n, totalPages(n)];
    });
    // Four cards fill a page and a part page counts as a whole one, so 60 cards give 15 pages and
    // 10 give 3. Tab 99 holds the sum of tabs 6 to 1; the 3 cards of tab 10 are not in it.
    expect(sizes).toEqual([
      [10, 3, 1],
      [99, 60, 15],
      [6, 8, 2],
      [5, 10, 3],
      [4, 10, 3],
      [3, 10, 3],
      [2, 10, 3],
      [1, 12, 3],
    ]);
  });

  it('keeps out-of-print cards out and limited cards on their own tab only', () => {
    const all = tabCards(t.hero, 99).map((c) => c.id);
    expect(all.some((id) => id >= 6101 && id <= 6210)).toBe(false);
    expect(all.some((id) => id >= 10001)).toBe(false);
    expect(tabCards(t.hero, 6).map((c) => c.id)).toEqual([6008, 6007, 6006, 6005, 6004, 6003, 6002, 6001]);
  });

  it('puts owned cards first on tab 99, each group from grade 6 down to 1', () => {
    for (const id of [1003, 4002, 2001]) t.hero.addCardNum(id);
    const list = tabCards(t.hero, 99);
    // The cards were added as 1003, 4002, 2001, so this order can only come from the sorting.
    expect(list.slice(0, 3).map((c) => c.id)).toEqual([4002, 2001, 1003]);
    const grades = list.slice(3).map((c) => c.quaility);
    expect(grades).toEqual([...grades].sort((a, b) => b - a));
    expect(list.slice(3).every((c) => c.num === 0)).toBe(true);
  });

  it('a card gained on page 3 sends the album back to page 0 of the same tab', () => {
    const pager = new AlbumPager();
    pager.reset(tabCards(t.hero, 99).length);
    pager.next();
    pager.next();
    pager.next();
    expect(pager.page).toBe(3);
    t.hero.addCardNum(5003);
    // the card-change refresh runs the tab again
    const list = tabCards(t.hero, 99);
    // The length is still 60, yet reset must go back to page 0. There 5003 leads, being the only
    // owned card.
    pager.reset(list.length);
    expect([pager.page, pager.total]).toEqual([0, 15]);
    expect(pageSlice(list, pager.page)[0]?.id).toBe(5003);
  });

  it('refuses the arena to a new player with only the starting cards, and opens it after a pack', () => {
    t.hero.addCard4New();
    expect(arenaRefusal(t.hero.heroNum)).toBe('请先抽卡收集卡牌');
    t.hero.gachaCommon();
    expect(arenaRefusal(t.hero.heroNum)).toBeNull();
  });
});
