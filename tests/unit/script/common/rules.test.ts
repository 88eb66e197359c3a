/*
 * Pins the numbers behind the shared screen furniture: pop-up offset, mask, notice font, spinner,
 * login progress and banners. The functions are called with plain values, so no stage is needed.
 * Two parts carry state between calls: the spinner counter, and the banner's last show time, which
 * bannerDecision writes into the object it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerDecision,
  LoadingCounter,
  maskPlacement,
  nextPercent,
  noticeFontSize,
  popupOffsetY,
  shownPercent,
} from '../../../../src/script/common/rules';

describe('pop-up placement', () => {
  it.each([
    [1280, 640, -50], // a quarter of 640 free is 160
    [1280, 1100, 0], // 180 free, a quarter is 45
    [1280, 1060, 0], // exactly 220 free stays centred
    [1280, 1059, -50],
  ])('stage %d, page %d gets %d', (stage, page, y) => expect(popupOffsetY(stage, page)).toBe(y));
});

describe('dimming mask', () => {
  // The argument counts the layer's children with the mask among them, so 1 means no pop-up is
  // open.
  it('hides when alone and sits right under the topmost pop-up otherwise', () => {
    expect(maskPlacement(1)).toEqual({ visible: false, index: 0 });
    expect(maskPlacement(2)).toEqual({ visible: true, index: 0 });
    // mask + two pop-ups: between them
    expect(maskPlacement(3)).toEqual({ visible: true, index: 1 });
  });
});

describe('notice font size', () => {
  it.each([
    ['一二三四五六七八九', 30],
    ['一二三四五六七八九十', 25],
    ['金币不足啦', 30],
  ])('%s uses %d', (text, size) => expect(noticeFontSize(text)).toBe(size));
});

describe('spinner counting', () => {
  it('stays up until every show has a hide and never counts below zero', () => {
    const c = new LoadingCounter();
    expect([c.show(), c.show(), c.hide()]).toEqual([true, true, true]);
    expect(c.hide()).toBe(false);
    // The surplus hide must leave the count at 0. At -1 the next show would just bring it back to
    // 0 and the spinner would stay hidden.
    expect(c.hide()).toBe(false);
    expect(c.loadingCount).toBe(0);
    expect(c.show()).toBe(true);
  });
});

describe('login progress', () => {
  it('covers about 63 % after two seconds and 86 % after four in 16 ms frames', () => {
    let p = 0;
    // Each step covers a share of what is left, so about 37 % remains after two seconds and 0.37 *
    // 0.37, about 14 %, after four.
    for (let t = 0; t < 2000; t += 16) p = nextPercent(p, 16);
    expect(p).toBeGreaterThan(62);
    expect(p).toBeLessThan(64.5);
    for (let t = 0; t < 2000; t += 16) p = nextPercent(p, 16);
    expect(p).toBeGreaterThan(85.5);
    expect(p).toBeLessThan(87.5);
  });

  it('shows at most 97 even when a long frame pushes past 100', () => {
    // The step grows with the frame length, so one long frame overshoots; the raw value is kept
    // and shownPercent caps it.
    const p = nextPercent(50, 5000);
    expect(p).toBeGreaterThan(100);
    expect(shownPercent(p)).toBe(97);
    expect(shownPercent(63.4)).toBe(63.4);
  });
});

describe('banner decision', () => {
  const tall = 1440 / 720;
  it('shows by the screen ratio against the pop-up minimum', () => {
    expect(bannerDecision('LY233', tall, 1.9, 0, undefined)).toBe(true);
    expect(bannerDecision('LY233', tall, 2.2, 0, undefined)).toBe(false);
  });

  it('on M4399 uses up the interval even when the ratio refuses, and only there', () => {
    const p = { lastiBannerTime: -200000, bannerInterval: 180000 };
    // 201000 ms have passed since -200000, so the interval is over and the time is written,
    // although the ratio 2 is below 2.2.
    expect(bannerDecision('M4399', tall, 2.2, 1000, p)).toBe(false);
    expect(p.lastiBannerTime).toBe(1000);
    expect(bannerDecision('M4399', tall, 1.9, 2000, p)).toBe(false);
    // Another channel ignores the interval and leaves the stored time at 1000, so exactly 180000
    // ms have passed in the next check, which is enough.
    expect(bannerDecision('mailiang', tall, 1.9, 2000, p)).toBe(true);
    expect(bannerDecision('M4399', tall, 1.9, 181000, p)).toBe(true);
  });
});
