/*
 * Checks where the tutorial opens its hole, which taps pass through it and how the hand moves
 * there. A GuideConfig row gives a target's offset and size, holeOf adds them to the target's
 * origin, and holeContains tests a point against the result. GuidePointer holds the current target
 * and blocks taps outside its hole. No hole opens before onFramesLoaded; after that next moves it
 * and stop closes it.
 */
import { describe, expect, it } from 'vitest';
import {
  GuideConfig,
  holeContains,
  holeOf,
  type GuideHoleRow,
} from '../../../../../src/script/main/tutorial/GuideConfig';
import { GuidePointer } from '../../../../../src/script/main/tutorial/GuidePointer';
import { GuideType } from '../../../../../src/script/main/tutorial/GuideType';

describe('hole table', () => {
  it('has one rect row for every target kind', () => {
    // Comparing both sorted lists catches a kind without a row as well as a row without a kind.
    expect(Object.keys(GuideConfig).sort()).toEqual(Object.values(GuideType).sort());
    for (const row of Object.values(GuideConfig)) expect(row.drawType).toBe('rect');
  });

  it.each([
    // kind, origin, hole
    ['card1001', [12, 935], { x: 12, y: 935, width: 138, height: 185 }],
    ['btnAdd', [285, 708], { x: 325, y: 708, width: 175, height: 132 }],
    ['btnOk', [470, 708], { x: 510, y: 708, width: 175, height: 132 }],
    ['btnJJCDeal', [529, 566], { x: 529, y: 566, width: 163, height: 55 }],
    ['changeRClose', [100, 900], { x: 100, y: 900, width: 212, height: 68 }],
  ] as const)('puts the %s hole at origin + offset, of its size', (kind, [pX, pY], want) => {
    // For btnAdd the offset is 40 across and 0 down, so origin (285, 708) gives a hole at (325,
    // 708).
    const h = holeOf(GuideConfig[kind], pX, pY);
    expect({ x: h.x, y: h.y, width: h.width, height: h.height }).toEqual(want);
  });

  it('takes points inside a rect hole up to, not including, its far edges; a circle by its radius', () => {
    const rect = holeOf(GuideConfig.btnJJCDeal, 100, 200);
    // The hole runs from 100 to 263 across and from 200 to 255 down. Its near edges belong to it,
    // while x = 263 is already outside.
    expect([
      holeContains(rect, 100, 200),
      holeContains(rect, 262.9, 254.9),
      holeContains(rect, 263, 230),
      holeContains(rect, 99.9, 230),
    ]).toEqual([true, true, false, false]);
    const round: GuideHoleRow = { drawType: 'circle', offX: 10, offY: 20, drawWidth: 0, drawHeight: 0, radius: 50 };
    const c = holeOf(round, 100, 100);
    // The centre is origin plus offset, (110, 120), and the square around it starts one radius
    // back at (60, 70). Its side is twice the radius; the row's own width and height of 0 play no
    // part.
    expect({ x: c.x, y: c.y, width: c.width, height: c.height }).toEqual({ x: 60, y: 70, width: 100, height: 100 });
    // the square's corner is outside the round hole, its edge midpoint inside
    expect([holeContains(c, 110, 120), holeContains(c, 160, 120), holeContains(c, 62, 72)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('guide pointer', () => {
  it('blocks everything until the hand is loaded, then opens the hole with the hand jumping to its centre', () => {
    const g = new GuidePointer('btnLike', 586, 160);
    expect(g.blocks(600, 200)).toBe(true);
    expect(g.hole).toBeNull();
    expect(g.onFramesLoaded()).toEqual({ x: 648, y: 224, glide: false });
    expect(g.blocks(600, 200)).toBe(false);
    expect(g.blocks(100, 200)).toBe(true);
  });

  it('only stores a target that arrives before the frames, and opens there once they are in', () => {
    const g = new GuidePointer('btnLike', 586, 160);
    // Null tells the caller that there is no hand to move yet.
    expect(g.next('card1001', { pX: 12, pY: 935 })).toBeNull();
    expect(g.blocks(80, 1000)).toBe(true);
    // Centre of the card's hole: 12 + 138 / 2 = 81 and 935 + 185 / 2 = 1027.5.
    expect(g.onFramesLoaded()).toEqual({ x: 81, y: 1027.5, glide: false });
    expect(g.guideName).toBe('card1001');
    expect(g.blocks(80, 1000)).toBe(false);
    // The centre of the first target is blocked, since the later target replaced it before any
    // hole opened.
    expect(g.blocks(648, 224)).toBe(true);
  });

  it('glides from hole to hole, but jumps after a stop, which blocks every tap meanwhile', () => {
    const g = new GuidePointer('btnLike', 586, 160);
    g.onFramesLoaded();
    expect(g.next('card1001', { pX: 12, pY: 935 })?.glide).toBe(true);
    g.stop();
    expect(g.handVisible).toBe(false);
    for (const [x, y] of [
      [80, 1000],
      [648, 224],
      [0, 0],
    ] as const)
      expect(g.blocks(x, y)).toBe(true);
    // After a stop there is no open hole to glide from. The move after this one glides again.
    expect(g.next('card1002', { pX: 152, pY: 935 })).toEqual({ x: 221, y: 1027.5, glide: false });
    expect(g.next('cardOutDo', { pX: 380, pY: 700 })?.glide).toBe(true);
  });

  it('closes instead of opening over a target it has no row for', () => {
    const g = new GuidePointer('btnLike', 0, 0);
    g.onFramesLoaded();
    expect(g.next('nothing', { pX: 0, pY: 0 })).toBeNull();
    // The hole that was open before is closed too, so taps cannot go on reaching the former
    // target.
    expect(g.hole).toBeNull();
    expect(g.blocks(10, 10)).toBe(true);
  });

  it.each([
    [undefined, true],
    ['btnGachaOne', true],
    ['btnJJCDeal', false],
  ])('answers a removal naming %s with %s while on the pack button', (kind, removes) => {
    const g = new GuidePointer('btnGachaOne', 0, 0);
    // A removal that names no kind fits whatever is shown. One that names another kind must leave
    // the current pointer in place.
    expect(g.removes(kind)).toBe(removes);
  });
});
