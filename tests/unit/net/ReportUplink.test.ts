/*
 * Checks that ReportUplink queues game events, mirrors them to the store and posts them in batches
 * on a timer, holding them back while there is no token. The first group runs it on a bare
 * in-memory platform, where the test moves the clock and answers each post by hand. The second
 * group swaps the shared platform `p` for that of a full game, so that the install helper hooks
 * into the adapter's video callbacks and the report event. `p` and `token` are reset before each
 * test, and changing `token` later affects an uplink that is already installed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../src/kit/memory';
import { REPORT_QUEUE_KEY, ReportUplink, type QueuedEvent } from '../../../src/net/ReportUplink';
import { GameEvent } from '../../../src/core/events';
import { game } from '../../../src/core/game';
import { freshState, type StateGame } from '../../helpers/state';

const URL = 'https://game.test/report/';
let p: MemoryPlatform;
let token = '';

/**
 * `token` and `now` are passed as closures and so read at call time, which lets a test log in
 * after the install. `extra` is spread last so that its values win.
 */
function uplink(extra: { queueMax?: number; batchMax?: number } = {}): ReportUplink {
  return ReportUplink.install({
    http: p.http,
    timers: p.timers,
    store: p.store,
    log: p.log,
    now: () => p.deviceClock.now(),
    token: () => token,
    channel: 'M4399',
    url: URL,
    intervalMs: 1000,
    maxBackoffMs: 8000,
    ...extra,
  });
}

/**
 * The body is form encoded, with the batch as a JSON array in field `E`. A post that was not made
 * throws here instead of passing as an empty batch.
 */
const sentBatch = (i: number): QueuedEvent[] =>
  JSON.parse(new URLSearchParams(p.http.posts[i]!.body).get('E') ?? '[]') as QueuedEvent[];
/**
 * Reads the persisted copy, not the uplink's memory, so a test using it also proves the write.
 */
const stored = (): QueuedEvent[] => JSON.parse(p.store.getItem(REPORT_QUEUE_KEY) ?? '[]') as QueuedEvent[];

beforeEach(() => {
  p = createMemoryPlatform(1);
  token = '';
});

afterEach(() => {
  // The instance is static and outlives a test, so it is stopped before the next one installs its
  // own.
  ReportUplink.instance?.stop();
});

describe('report uplink', () => {
  it('queues while there is no token, then sends oldest first in batches with token and channel', () => {
    const u = uplink({ batchMax: 2 });
    for (const t of ['a', 'b', 'c']) u.report(t);
    // Five intervals go by without a token: nothing is posted, yet all three events are already in
    // the store.
    p.timers.advance(5000);
    expect(p.http.posts).toHaveLength(0);
    expect(stored().map((e) => e.n)).toEqual(['a', 'b', 'c']);

    token = 'tok';
    p.timers.advance(1000);
    expect(p.http.posts).toHaveLength(1);
    const form = new URLSearchParams(p.http.posts[0]!.body);
    expect(p.http.posts[0]!.url).toBe(URL);
    expect(form.get('gameToken')).toBe('tok');
    expect(form.get('channel')).toBe('M4399');
    expect(sentBatch(0).map((e) => e.n)).toEqual(['a', 'b']);
    // One request at a time.
    p.timers.advance(3000);
    expect(p.http.posts).toHaveLength(1);
    // Events leave the store only once the answer accepts them. The batch held a and b, so c is
    // left.
    p.http.posts[0]!.answer({ errcode: 0, accepted: 2 });
    expect(stored().map((e) => e.n)).toEqual(['c']);
    p.timers.advance(1000);
    expect(sentBatch(1).map((e) => e.n)).toEqual(['c']);
    p.http.posts[1]!.answer({ errcode: 0, accepted: 1 });
    expect(stored()).toEqual([]);
  });

  it('drops the oldest beyond its cap, and survives a restart through local storage', () => {
    const u = uplink({ queueMax: 3 });
    for (const t of ['1', '2', '3', '4', '5']) u.report(t);
    expect(u.pending.map((e) => e.n)).toEqual(['3', '4', '5']);
    u.stop();
    // The second install shares nothing with the first but the store, so 3, 4 and 5 must have been
    // read back from there.
    expect(uplink({ queueMax: 3 }).pending.map((e) => e.n)).toEqual(['3', '4', '5']);
  });

  // The last column tells whether the batch stays queued. The answers are functions because `p` is
  // not yet assigned when the table is built.
  it.each([
    ['network failure', (i: number) => p.http.posts[i]!.fail('offline'), true],
    ['server busy', (i: number) => p.http.posts[i]!.answer({ errcode: 1006 }), true],
    ['HTTP 502', (i: number) => p.http.posts[i]!.answer('bad gateway', 502), true],
    ['unknown token', (i: number) => p.http.posts[i]!.answer({ errcode: 1003 }), true],
    ['malformed batch', (i: number) => p.http.posts[i]!.answer({ errcode: 1001 }), false],
    ['over the cap', (i: number) => p.http.posts[i]!.answer({ errcode: 1010 }), false],
  ])('after %s keeps the batch for later only when sending again can help', (_what, answer, kept) => {
    token = 'tok';
    const u = uplink();
    u.report('x');
    p.timers.advance(1000);
    answer(0);
    expect(u.pending.length).toBe(kept ? 1 : 0);
    if (!kept) return;
    // Backs off: one tick skipped after the first failure, two after the second.
    p.timers.advance(1000);
    expect(p.http.posts).toHaveLength(1);
    p.timers.advance(1000);
    expect(p.http.posts).toHaveLength(2);
    p.http.posts[1]!.fail('offline');
    p.timers.advance(2000);
    expect(p.http.posts).toHaveLength(2);
    p.timers.advance(1000);
    expect(p.http.posts).toHaveLength(3);
    // An answer without `accepted` still clears the batch.
    p.http.posts[2]!.answer({ errcode: 0 });
    expect(u.pending).toEqual([]);
  });

  it('sends a report at once, while ad outcomes wait for the next tick', () => {
    token = 'tok';
    const u = uplink();
    u.videoShown(14);
    expect(p.http.posts).toHaveLength(0);
    // The report flushes the whole queue, so the waiting ad outcome travels in the same batch,
    // ahead of it.
    u.report('完成新手引导');
    expect(sentBatch(0).map((e) => e.n)).toEqual(['合成', '完成新手引导']);
    // A report made while a batch is in flight goes right after its answer.
    u.report('完成新手引导第五步');
    expect(p.http.posts).toHaveLength(1);
    p.http.posts[0]!.answer({ errcode: 0, accepted: 2 });
    expect(sentBatch(1).map((e) => e.n)).toEqual(['完成新手引导第五步']);
    p.http.posts[1]!.answer({ errcode: 0, accepted: 1 });
    // While backing off after a failure, a report waits like the rest.
    u.videoShown(2);
    p.timers.advance(1000);
    p.http.posts[2]!.fail('offline');
    u.report('x');
    expect(p.http.posts).toHaveLength(3);
    // The two are the ad outcome whose post failed and the report x behind it.
    expect(u.pending).toHaveLength(2);
  });

  it('never throws into play when the store is full', () => {
    p.store.failWrites = true;
    const u = uplink();
    expect(() => u.report('x')).not.toThrow();
    // The event is still held in memory although it could not be written.
    expect(u.pending).toHaveLength(1);
  });
});

describe('hooks in the report relay and the adapters', () => {
  let t: StateGame;

  beforeEach(() => {
    t = freshState(1, { channel: 'M4399' });
    // Runs after the outer setup and replaces its platform, so `uplink()` shares the store, timers
    // and log of this game. The token stays empty, which keeps the events in `pending` for
    // inspection.
    p = t.platform;
  });

  // The last column lists the outcomes queued in order. A close after the reward adds none, so a
  // rewarded video is not also counted as closed.
  it.each([
    ['rewarded', (s: StateGame) => s.sdk.onGetVideoReward(), ['shown', 'rewarded']],
    ['closed before the reward', (s: StateGame) => s.sdk.onVideoClose(), ['shown', 'closed']],
    [
      'closed after the reward',
      (s: StateGame) => (s.sdk.onGetVideoReward(), s.sdk.onVideoClose()),
      ['shown', 'rewarded'],
    ],
    ['failed', (s: StateGame) => s.sdk.onVideoError(), ['shown', 'failed']],
  ])('a video %s', (_what, host, outcomes) => {
    const u = uplink();
    let granted = 0;
    t.sdk.watchVideo(14, null, () => granted++);
    host(t);
    // For the rewarded row this compares with ['ad', 14, 'shown'] followed by ['ad', 14,
    // 'rewarded'].
    expect(u.pending.map((e) => [e.k, e.p, e.o])).toEqual(outcomes.map((o) => ['ad', 14, o]));
    expect(u.pending[0]!.n).toBe('合成');
    expect(granted).toBe(outcomes.includes('rewarded') ? 1 : 0);
  });

  it('relays every report to the adapter as before and queues it too', () => {
    const u = uplink();
    game.eventMgr.dispatch(GameEvent.ALY_REPORT, '完成新手引导第一步');
    // The log line shows that the adapter still got the report, so the uplink listens beside it
    // and does not take its place.
    expect(t.platform.log.lines.some((l) => l.text.includes('完成新手引导第一步'))).toBe(true);
    expect(u.pending.map((e) => e.n)).toEqual(['完成新手引导第一步']);
  });
});
