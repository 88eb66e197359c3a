/*
 * Checks the queue that decides which notice text is on screen. push returns the text to show now
 * or null if it must wait or is dropped, and done reports that the shown one has gone and returns
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQueue } from '../../../../src/script/common/NoticeQueue';

describe('the notice queue', () => {
  it('shows one notice at a time, the others in the order they came', () => {
    const q = new NoticeQueue();
    expect([q.push('网络异常'), q.push('卡数量不足'), q.push('领取成功')]).toEqual(['网络异常', null, null]);
    expect([q.done(), q.done(), q.done()]).toEqual(['卡数量不足', '领取成功', null]);
    expect(q.length).toBe(0);
    // with nothing on screen the next one shows at once again
    expect(q.push('领取成功')).toBe('领取成功');
  });

  it('drops a repeat of a text on screen or waiting, but shows it again once it has gone', () => {
    const q = new NoticeQueue();
    q.push('网络异常');
    expect([q.push('网络异常'), q.push('卡数量不足'), q.push('卡数量不足'), q.push('网络异常')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // One on screen and one waiting: length counts the shown notice too.
    expect(q.length).toBe(2);
    expect(q.done()).toBe('卡数量不足');
    expect(q.push('网络异常')).toBeNull();
    expect([q.done(), q.done()]).toEqual(['网络异常', null]);
  });

  it('keeps the newest when more wait than it holds', () => {
    // The limit covers waiting texts alone: a is on screen, b and c wait, and d pushes out b.
    const q = new NoticeQueue(2);
    for (const t of ['a', 'b', 'c', 'd']) q.push(t);
    expect([q.done(), q.done(), q.done()]).toEqual(['c', 'd', null]);
  });
});
