/*
 * Exercises the hero proxy from construction through counting, sorting, saving and trading. Each
 * test gets a freshly built proxy from the cards helper and drives it through addCardNum and
 * subCard, then reads the shared lists or the save section. Card counts, new marks and list orders
 * are state kept on the proxy, so the order of calls inside a test matters. The expected ids and
 * totals are written out from the shipped catalogue, so a change in that data shows up here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { freshCards, type CardsGame } from '../../helpers/cards';

let t: CardsGame;
let hero: HeroProxy;
beforeEach(() => {
  t = freshCards(3);
  hero = t.hero;
});

const ids = (list: { id: number }[]) => list.map((v) => v.id);
const total = (list: { weight: number }[]) => list.reduce((s, e) => s + e.weight, 0);

describe('construction', () => {
  it('builds the shared lists, orders and pack lists from the catalogue', () => {
    expect(hero.heroList.length).toBe(87);
    // 60 is the album without collection, limited and grade 10 cards: 12 + 10 + 10 + 10 + 10 + 8
    // for grades 1 to 6.
    expect(hero.mainHeroList.length).toBe(60);
    expect(ids(hero.dianCangList)).toEqual(
      [...Array(14).keys()].map((i) => 6101 + i).concat([...Array(10).keys()].map((i) => 6201 + i)),
    );
    expect([...hero.heroQuailityDict.keys()]).toEqual([10, 6, 5, 4, 3, 2, 1]);
    expect(ids(hero.heroQuailityDict.get(6)!)).toEqual([6008, 6007, 6006, 6005, 6004, 6003, 6002, 6001]);
    expect(ids(hero.heroQuailityDict.get(10)!)).toEqual([10003, 10002, 10001]);
    expect(hero.mainHeroList[0]!.id).toBe(6008);
    // Identity matters here: both lookups must hold the same record, or a count changed through
    // one would be stale in the other.
    expect(hero.heroDict.get(2005)).toBe(hero.heroQuailityDict.get(2)!.find((v) => v.id === 2005));
    const lists = [hero.gacha1to3List, hero.gacha4to6List, hero.gacha4List, hero.gacha5List, hero.gacha6List];
    // Each pair is list length and weight sum. The first is 12 × 15 + 10 × 10 + 5 × 10 = 330 over
    // 27 cards; the second is 25 + 9 + 3 = 37, the sum of the three single-grade lists below it.
    expect(lists.map((l) => [l.length, total(l)])).toEqual([
      [27, 330],
      [11, 37],
      [5, 25],
      [3, 9],
      [3, 3],
    ]);
    expect(hero.hnhcRandCardList).toEqual(ids(hero.dianCangList));
  });

  it('registers and clears its single instance', () => {
    expect(HeroProxy.instance).toBe(hero);
    // This second proxy was never registered, so removing it must leave the registered one in
    // place.
    new HeroProxy().onRemove();
    expect(HeroProxy.instance).toBe(hero);
    hero.onRemove();
    expect(HeroProxy.instance).toBeUndefined();
  });
});

describe('counts and new marks', () => {
  it('gives a new player the three starting cards without marks or pack count', () => {
    hero.addCard4New();
    expect([1001, 1002, 1003].map((id) => hero.heroDict.get(id)!.num)).toEqual([1, 1, 1]);
    expect(hero.newList).toEqual([]);
    // Starting cards do not raise the pack counter in the running session, but a proxy restored
    // from the save derives it from the stored counts, 1 + 1 + 1 = 3.
    expect(hero.heroNum).toBe(0);
    expect(hero.getCollectD()).toBe(3);
    const next = new HeroProxy();
    next.initialize(hero.getSyncData());
    expect(next.heroNum).toBe(3);
  });

  it('marks only ordinary and limited cards going from none to some, once', () => {
    hero.addCardNum(1005);
    hero.addCardNum(1005, 2);
    hero.addCardNum(6105);
    hero.addCardNum(6203);
    hero.addCardNum(10001);
    // Takes 1005 from 3 back to 0, so the next add is again a step from none to some; the mark
    // already in the list must not be doubled.
    hero.subCard(1005, 3);
    hero.addCardNum(1005);
    expect(hero.newList).toEqual([1005, 10001]);
    expect(hero.heroDict.get(6105)!.num).toBe(1);
  });

  it('never leaves a negative count', () => {
    hero.addCardNum(2002, 2);
    hero.subCard(2002, 5);
    expect(hero.heroDict.get(2002)!.num).toBe(0);
  });

  it('lists the grades of marked cards in order of first mark', () => {
    for (const id of [2003, 1005, 2001]) hero.addCardNum(id);
    // 2003 and 2001 share grade 2, which is listed once at the place of its first mark.
    expect(hero.getNewQuailityList()).toEqual([2, 1]);
  });
});

describe('display orders and filters', () => {
  it('puts owned album cards first, then higher grade, keeping the previous order among equals', () => {
    hero.addCardNum(1003);
    hero.addCardNum(1009);
    hero.addCardNum(4002);
    const first = hero.getMainHeroList();
    // Within grade 1 the untouched list runs by descending id, which is why 1009 stands before
    // 1003. 6008 follows as the first card not owned.
    expect(ids(first.slice(0, 4))).toEqual([4002, 1009, 1003, 6008]);
    // The returned array is the proxy's own list, so the order left by one call is the starting
    // order for the next sort.
    expect(hero.getMainHeroList()).toBe(hero.mainHeroList);
    hero.addCardNum(1011);
    // A card owned later joins the end of its grade's owned group.
    expect(ids(hero.getMainHeroList().slice(0, 4))).toEqual([4002, 1009, 1003, 1011]);
  });

  it('orders the collection book owned first, then ascending id', () => {
    hero.addCardNum(6210);
    hero.addCardNum(6101);
    const list = ids(hero.getDianCangList());
    expect(list.slice(0, 3)).toEqual([6101, 6210, 6102]);
    expect(list.length).toBe(24);
    expect(list.slice(2)).toEqual([...list.slice(2)].sort((a, b) => a - b));
  });

  it('lists tradable owned cards by grade or for all grades', () => {
    for (const id of [1001, 1004, 6101, 6201, 10001, 6003]) hero.addCardNum(id);
    hero.addCardNum(1002);
    // A card whose count went back to 0 must drop out of the owned lists.
    hero.subCard(1002);
    // Code 99 stands for all grades and gives ascending ids, while a single grade keeps that
    // grade's own descending order, as the next line shows.
    expect(ids(hero.getHasCardList4JJC(99))).toEqual([1001, 1004, 6003]);
    expect(ids(hero.getHasCardList4JJC(1))).toEqual([1004, 1001]);
    expect(ids(hero.getHasCardList4JJC(6))).toEqual([6003]);
    // 10001 is owned but not for deal, so asking for its own grade still gives nothing.
    expect(ids(hero.getHasCardList4JJC(10))).toEqual([]);
    expect(hero.getCodeList([6003, 1001])).toEqual([6003, 1001]);
  });
});

describe('save section', () => {
  it('restores counts, skips unknown ids and drops them at the next save', () => {
    // Covers a good row, an unknown id, a row without a count and a repeated mark in one load. The
    // pack counter becomes 2 + 3 + 0 = 5, because the 9 copies of unknown card 7777 are left out.
    hero.initialize({
      heroD: {
        '1001': { id: 1001, num: 2 },
        '5003': { id: 5003, num: 3 },
        '7777': { id: 7777, num: 9 },
        '2002': { id: 2002 },
      },
      newList: [5003, 7777, 5003],
      hcExpre: { '1': [6101, 6102, 6103, 6104, 6105] },
      expreLastTime: 1234,
    });
    expect(hero.heroNum).toBe(5);
    expect(hero.heroDict.get(5003)!.num).toBe(3);
    const saved = hero.getSyncData();
    // The save writes a row for every catalogue card, including those with a count of 0.
    expect(Object.keys(saved.heroD).length).toBe(87);
    expect(Object.keys(saved.heroD)[0]).toBe('1001');
    expect(Object.keys(saved.heroD).at(-1)).toBe('10003');
    expect(saved.heroD['7777']).toBeUndefined();
    expect(saved.heroD['2002']).toEqual({ id: 2002, num: 0 });
    expect(saved.newList).toEqual([5003]);
    expect(JSON.parse(JSON.stringify(saved)).hcExpre).toEqual({ '1': [6101, 6102, 6103, 6104, 6105] });
    expect(saved.expreLastTime).toBe(1234);
  });

  it.each([
    ['an absent section', undefined],
    ['a section without members', {}],
    ['members of the wrong shape', { heroD: 5, newList: 'x', hcExpre: [], expreLastTime: 'soon' }],
  ])('gives defaults for %s', (_what, data) => {
    // Bad or absent data must fall back member by member to defaults instead of throwing, so a
    // damaged save still starts.
    hero.initialize(data);
    expect(hero.heroNum).toBe(0);
    expect(hero.getSyncData()).toMatchObject({ newList: [], hcExpre: {}, expreLastTime: 0 });
    expect(hero.heroList.every((v) => v.num === 0)).toBe(true);
  });
});

describe('duel trade', () => {
  it('resets the marks, gives one copy per entry and marks cards that come back from none', () => {
    hero.addCardNum(1001, 2);
    hero.addCardNum(3002);
    // Cards in the first list leave before those in the second arrive. 1001 goes 2, 1, 2 and never
    // reaches none, so it gets no mark.
    hero.dealCard([1001, 3002], [3002, 4004, 1001]);
    // 3002 left the hand before it came back, so it counts as newly obtained.
    expect(hero.newList).toEqual([3002, 4004]);
    expect([1001, 3002, 4004].map((id) => hero.heroDict.get(id)!.num)).toEqual([2, 1, 1]);
  });

  it('counts distinct cards the player lacks', () => {
    hero.addCardNum(2001);
    // 2001 is owned and the repeated 2002 counts once, leaving 2002 and 3003.
    expect(hero.getNoNum([2001, 2002, 2002, 3003])).toBe(2);
  });
});
