/*
 * Tests how an arena row looks and what a tap on its deal button does. The look is computed from a
 * hand-built target plus card facts read from a real card collection. The button is tested on
 * opponents from YZProxy, whose selectIndex and per-opponent flags are the state the answers
 * depend on. That part follows one opponent through the calls in the order a player would cause
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { YZProxy, type JJCTarget } from '../../../../../src/duel/YZProxy';
import {
  BTN_DEAL,
  BTN_VIDEO_DEAL,
  ROW_BG,
  ROW_BG_COLLECTION,
  crossFades,
  dealAnswer,
  dealButtonSkin,
  previewCards,
  rowBackground,
  rowY,
  type CardFacts,
} from '../../../../../src/script/main/arena/jjcRules';
import { freshCards, type CardsGame } from '../../../../helpers/cards';

/**
 * An opponent that can be challenged at once: no video, not yet beaten, no collection card. Tests
 * override just the fields they are about.
 */
function target(over: Partial<JJCTarget> = {}): JJCTarget {
  return {
    nandu: 1,
    showCard: [3001, 2001, 1001],
    cardList: [1001, 2001, 3001, 1002, 1003],
    icon: 1,
    likeList: [],
    wantQ: [],
    needVideo: false,
    watched: false,
    dealed: false,
    nick: '',
    ...over,
  };
}

let t: CardsGame;
let cards: CardFacts;
beforeEach(() => {
  t = freshCards(7);
  t.hero.addCard4New();
  // Both lookups read the collection when called, so they reflect the starting cards given one
  // line earlier.
  cards = { isCollection: (id) => t.hero.card(id).isDianCang, owned: (id) => t.hero.card(id).num };
});

/** A collection card of the shipped catalogue. */
function collectionCard(): number {
  const vo = t.hero.heroList.find((h) => h.isDianCang);
  // Fails with a clear message if the catalogue changes, instead of letting an undefined id run
  // through the row tests.
  if (!vo) throw new Error('the catalogue has no collection card');
  return vo.id;
}

describe('arena row', () => {
  it('stacks rows 200 points apart', () => {
    expect([0, 1, 2, 3, 4].map(rowY)).toEqual([0, 200, 400, 600, 800]);
  });

  it('marks the preview cards the player has none of, left to right 130 apart', () => {
    // Of the three preview cards the starting set contains 1001 but neither 2001 nor 3001.
    expect(previewCards(target(), cards)).toEqual([
      { id: 3001, x: 0, notOwned: true },
      { id: 2001, x: 130, notOwned: true },
      { id: 1001, x: 260, notOwned: false },
    ]);
  });

  it('takes the collection background for a hand with a collection card, and cross-fades only at difficulty 4', () => {
    const dc = collectionCard();
    const plain = target({ nandu: 4 });
    expect([rowBackground(plain, cards), crossFades(plain, cards)]).toEqual([ROW_BG, false]);
    // The collection card is put in cardList while showCard keeps its plain ids, so the background
    // must come from the whole hand and not from the preview.
    const withDc = (nandu: number) => target({ nandu, cardList: [1001, 2001, 3001, 1002, dc] });
    expect([rowBackground(withDc(4), cards), crossFades(withDc(4), cards)]).toEqual([ROW_BG_COLLECTION, true]);
    expect([rowBackground(withDc(3), cards), crossFades(withDc(3), cards)]).toEqual([ROW_BG_COLLECTION, false]);
  });

  it.each([
    [{ needVideo: true, watched: false }, BTN_VIDEO_DEAL],
    [{ needVideo: true, watched: true }, BTN_DEAL],
    [{ needVideo: false }, BTN_DEAL],
    [{ needVideo: true, dealed: true }, null],
    [{ dealed: true }, null],
  ])('shows the deal button for %o as %s', (over, skin) => {
    // A beaten opponent has no button, whether or not a video was required; the video matters only
    // before that.
    expect(dealButtonSkin(target(over))).toBe(skin);
  });
});

describe('deal button', () => {
  it('walks an opponent behind a video through watch, failed duel, retry and deal', () => {
    const yz = new YZProxy();
    yz.onRegister();
    const list = yz.getTargetList();
    const first = list[0] as JJCTarget;
    expect(dealAnswer(first, yz.selectIndex, 40)).toBe('video');
    // Changes the object already held in first: the list hands out live opponents, so the next
    // answer differs without reading the list again.
    yz.lookVideo(0);
    expect(dealAnswer(first, yz.selectIndex, 40)).toBe('deal');
    // an arena duel in progress: every row ignores taps
    yz.selectIndex = 0;
    for (const o of list) expect(dealAnswer(o, yz.selectIndex, 40)).toBe('ignore');
    // the duel failed; the watched video still counts
    yz.selectIndex = -1;
    expect(dealAnswer(first, yz.selectIndex, 40)).toBe('deal');
    // dealSuccess takes no argument, so the selected index has to say which opponent was beaten.
    yz.selectIndex = 0;
    yz.dealSuccess();
    expect(dealAnswer(first, yz.selectIndex, 40)).toBe('ignore');
    expect(dealButtonSkin(first)).toBeNull();
    // only the change of batch brings challengeable opponents back
    yz.changeTargetList();
    const fresh = yz.getTargetList();
    // The fresh rows react to taps, so the selection is cleared by now; a remaining index of 0
    // would make all five answer 'ignore'.
    expect(fresh.map((o) => dealAnswer(o, yz.selectIndex, 40))).toEqual(['video', 'video', 'deal', 'deal', 'deal']);
  });

  it('ends the tutorial on the free third opponent at the arena step', () => {
    const yz = new YZProxy();
    yz.onRegister();
    const list = yz.getTargetList();
    // At step 30 each opponent without a video answers 'guideDeal', while the two behind a video
    // still ask for it. At step 20 the same third opponent gives a plain 'deal'.
    expect(list.map((o) => dealAnswer(o, -1, 30))).toEqual(['video', 'video', 'guideDeal', 'guideDeal', 'guideDeal']);
    expect(dealAnswer(list[2], -1, 20)).toBe('deal');
    expect(dealAnswer(undefined, -1, 30)).toBe('ignore');
  });
});
