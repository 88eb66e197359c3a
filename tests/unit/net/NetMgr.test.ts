/*
 * Sends requests through a fake transport and checks what the caller, the player and the error
 * report get to see. Each attempt is recorded as a post which a test answers, fails or leaves
 * open, and time moves only when the frame clock is advanced. Foreground and background requests
 * share the 10000 ms timeout but differ on errors: the first show a notice and are sent again
 * after a transport failure, the second stay quiet and are dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../../../src/net/form';
import { freshState, NOON, type StateGame } from '../../helpers/state';

let t: StateGame;
let answers: unknown[];
/**
 * Looks up `answers` at each call, so it fills the list that `beforeEach` renewed. An empty list
 * means that the caller was never continued.
 */
const done = (res: unknown) => answers.push(res);
const reports = () => t.events.filter((e) => e.name === 'REPORT_ERROR').map((e) => e.args[0]);

beforeEach(() => {
  t = freshState(1, { watch: ['REPORT_ERROR'] });
  answers = [];
});

describe('form encoding', () => {
  // A list becomes one pair per item under the name with escaped brackets, so an empty list adds
  // no pair and looks the same as no data.
  it.each([
    ['text with a space and a list', { A: 'a b', B: [1, 2] }, 'A=a+b&B%5B%5D=1&B%5B%5D=2'],
    ['an empty list only', { B: [] }, ''],
    ['no data', undefined, ''],
    [
      'the unreserved marks stay, the rest is UTF-8 escaped',
      { k: "-_.!~*'()Az09", z: '金 &=+' },
      "k=-_.!~*'()Az09&z=%E9%87%91+%26%3D%2B",
    ],
    ['a JSON document', { A: '{"a":[1]}' }, 'A=%7B%22a%22%3A%5B1%5D%7D'],
  ])('%s', (_name, data, body) => {
    expect(encodeForm(data)).toBe(body);
  });

  it('sends the form headers only when there are pairs', () => {
    t.game.netMgr.send('/x/', { A: 'a b', B: [1, 2] });
    expect(t.platform.http.last().headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
    // The object is not empty, but it yields no pair: what counts is the encoded body, not the
    // data passed in.
    t.game.netMgr.send('/x/', { B: [] });
    expect(t.platform.http.last().body).toBe('');
    expect(t.platform.http.last().headers).toEqual([]);
    expect(t.platform.http.last().url).toBe('https://game.test/x/');
  });
});

describe('answers', () => {
  it('sets the clock before the caller sees a success answer; errcode 0 is success', () => {
    let clockSeen = 0;
    // The callback reads the clock while it runs, so an update made after it would leave an old
    // time in `clockSeen`. `s_time` is in seconds, the clock in milliseconds.
    t.game.netMgr.send('/x/', {}, () => (clockSeen = t.game.timerMgr.serverTime));
    t.platform.http.last().answer({ errcode: 0, s_time: NOON });
    expect(clockSeen).toBe(NOON * 1000);
    t.game.netMgr.send('/x/', {}, done);
    // An answer with neither errcode nor s_time is a success too and leaves the clock as it was.
    t.platform.http.last().answer({ ok: 1 });
    expect(t.game.timerMgr.serverTime).toBe(NOON * 1000);
    expect(answers).toEqual([{ ok: 1 }]);
  });

  it('shows an error answer in the foreground, logs it in the background, and never continues or retries', () => {
    t.game.netMgr.send('/x/', {}, done);
    t.platform.http.last().answer({ errcode: 3, msg: '令牌无效' });
    t.game.netMgr.send('/x/', {}, done);
    // An errcode given as text is refused like a number. The empty message gives no notice but
    // still a report.
    t.platform.http.last().answer({ errcode: '5', msg: '' });
    t.game.netMgr.backgroundSend('/save/', {}, done);
    t.platform.http.last().answer({ errcode: 9, msg: '存档过大' });
    // Longer than the first retry waits and the timeout, so any resend would show up as a fourth
    // post.
    t.platform.frameClock.advance(30000);
    expect(answers).toEqual([]);
    expect(t.notices.notices).toEqual(['令牌无效']);
    expect(t.platform.log.has('错误码: 9 存档过大')).toBe(true);
    expect(reports()).toEqual([
      'request on errcode, msg: 令牌无效',
      'request on errcode, msg: ',
      'request on errcode, msg: 存档过大',
    ]);
    expect(t.platform.http.posts).toHaveLength(3);
  });
});

describe('retries', () => {
  it('a foreground request that fails three times shows the notice three times and completes with the fourth answer', () => {
    const req = t.game.netMgr.send('/tss/login/', { A: 'c' }, done);
    // The wait doubles after each failure. Checking 10 ms before and 10 ms after its end pins down
    // the moment of the resend.
    for (const [i, wait] of [2000, 4000, 8000].entries()) {
      t.platform.http.last().fail();
      t.platform.frameClock.advance(wait - 10);
      expect(t.platform.http.posts).toHaveLength(i + 1);
      t.platform.frameClock.advance(20);
      expect(t.platform.http.posts).toHaveLength(i + 2);
    }
    t.platform.http.last().answer({ n: 4 });
    expect(answers).toEqual([{ n: 4 }]);
    // One request object spans the attempts: the first send and three retries.
    expect(req.attempts).toBe(4);
    expect(t.notices.notices).toEqual(['网络异常', '网络异常', '网络异常']);
    expect(reports()).toEqual(Array(3).fill('request on error, url: https://game.test/tss/login/'));
  });

  it('resends at once after 10000 ms without an answer and ignores the late answer of the dropped attempt', () => {
    t.game.netMgr.send('/x/', { A: 1 }, done);
    // 9990 ms is just short of the limit; the next 20 ms pass it and cause the resend.
    t.platform.frameClock.advance(9990);
    expect(t.platform.http.posts).toHaveLength(1);
    t.platform.frameClock.advance(20);
    expect(t.platform.http.posts).toHaveLength(2);
    const [first, second] = t.platform.http.posts;
    if (!first || !second) throw new Error('two attempts expected');
    expect(first.aborted).toBe(true);
    expect(second.body).toBe(first.body);
    expect(reports()).toEqual(['request on timeout, url: https://game.test/x/']);
    // A transport that delivers anyway: the dropped attempt's answer must not count.
    first.detached = false;
    first.answer({ late: true });
    expect(answers).toEqual([]);
    second.answer({ fresh: true });
    expect(answers).toEqual([{ fresh: true }]);
    // Twice the timeout passes without a new post, so an answered request must leave no timer
    // running.
    t.platform.frameClock.advance(20000);
    expect(t.platform.http.posts).toHaveLength(2);
  });

  it('drops a background request on a transport error, without notice; a timeout still resends it', () => {
    t.game.netMgr.backgroundSend('/save/', { A: 'one' }, done);
    // The first request is never answered and goes out again every 10000 ms, while the second ends
    // with its single failed post. Advancing 30000 ms more takes the first past three posts.
    t.platform.frameClock.advance(10000);
    expect(t.platform.http.posts).toHaveLength(2);
    const req = t.game.netMgr.backgroundSend('/save/', { A: 'two' }, done);
    t.platform.http.last().fail();
    t.platform.frameClock.advance(30000);
    expect(req.done).toBe(true);
    expect(t.notices.notices).toEqual([]);
    expect(t.platform.http.posts.filter((p) => p.body === 'A=two')).toHaveLength(1);
    expect(t.platform.http.posts.filter((p) => p.body === 'A=one').length).toBeGreaterThan(3);
  });

  it('treats an answer that is not a JSON object as a failed attempt', () => {
    t.game.netMgr.send('/x/', {}, done);
    t.platform.http.last().answer('<html>502 Bad Gateway</html>', 502);
    expect(t.notices.notices).toEqual(['网络异常']);
    t.platform.frameClock.advance(2000);
    // Valid JSON, but a list and not an object, so it fails like the HTML page before it. This
    // second retry comes after 4000 ms.
    t.platform.http.last().answer('[1,2]');
    t.platform.frameClock.advance(4000);
    t.platform.http.last().answer({ ok: true });
    expect(answers).toEqual([{ ok: true }]);
    const bg = t.game.netMgr.backgroundSend('/save/', {}, done);
    t.platform.http.last().answer('not json');
    expect(bg.done).toBe(true);
    // The two notices belong to the foreground failures; the background one adds none.
    expect(t.notices.notices).toHaveLength(2);
  });

  it('treats an HTTP failure whose JSON carries no errcode (a server shutting down) as a failed attempt, not a success', async () => {
    const closing = { error: 'Service Unavailable', message: 'Service Unavailable', statusCode: 503 };
    t.game.netMgr.send('/save/', {}, done);
    // The body is a proper JSON object, so only the status together with the absent errcode marks
    // it as a failure.
    t.platform.http.last().answer(closing, 503);
    expect(answers).toEqual([]);
    expect(t.notices.notices).toEqual(['网络异常']);
    // the game's own refusals keep their errcode whatever the status
    const refused = t.game.netMgr.attempt('/x/', {});
    t.platform.http.last().answer({ errcode: 1007, msg: '请求的地址不存在' }, 404);
    expect(await refused).toEqual({ kind: 'refused', errcode: 1007, msg: '请求的地址不存在' });
    const closed = t.game.netMgr.attempt('/x/', {});
    t.platform.http.last().answer(closing, 503);
    expect(await closed).toEqual({ kind: 'unreached' });
  });
});
