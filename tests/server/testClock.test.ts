/*
 * Checks how the environment switches on and shifts the server's clock, and how a running server
 * lets it be moved. The first group passes plain environment maps to the settings loader. The
 * second starts a whole app on a fresh SQLite file with its time source pinned, so expected times
 * are exact sums. `serve` leaves the app and store in shared variables, and the hook after each
 * test closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { SettingsError, loadSettings } from '../../server/settings';
import { SqliteStore } from '../../server/store';
import { tempDir, testSettings } from './support/fixtures';
import { post } from './support/http';

describe('the test clock setting', () => {
  it.each([
    [{}, { enabled: false, offsetSeconds: 0 }],
    [{ TEST_CLOCK: '1' }, { enabled: true, offsetSeconds: 0 }],
    [
      { TEST_CLOCK: '1', CLOCK_OFFSET: '-3600' },
      { enabled: true, offsetSeconds: -3600 },
    ],
    [
      { TEST_CLOCK: '1', NODE_ENV: 'production', TEST_CLOCK_IN_PRODUCTION: 'yes' },
      { enabled: true, offsetSeconds: 0 },
    ],
    // production without the clock is production as before
    [{ NODE_ENV: 'production' }, { enabled: false, offsetSeconds: 0 }],
  ])('%j reads as %j', (env, clock) => {
    expect(loadSettings(env, '/srv').testClock).toEqual(clock);
  });

  // Only the exact word `yes` lifts the production refusal here; `1` does not. The last offset is
  // eleven 366-day years, 347,846,400 seconds, past ten years however leap days fall.
  it.each([
    [{ TEST_CLOCK: '1', NODE_ENV: 'production' }, /refused with NODE_ENV=production/],
    [{ TEST_CLOCK: '1', NODE_ENV: 'production', TEST_CLOCK_IN_PRODUCTION: '1' }, /refused with NODE_ENV=production/],
    [{ CLOCK_OFFSET: '86400' }, /needs TEST_CLOCK=1/],
    [{ TEST_CLOCK: 'yes' }, /TEST_CLOCK must be 0 or 1/],
    [{ TEST_CLOCK: '1', CLOCK_OFFSET: '1.5' }, /whole seconds/],
    [{ TEST_CLOCK: '1', CLOCK_OFFSET: String(11 * 366 * 86400) }, /within ten years/],
  ])('%j is refused', (env, message) => {
    // The loader runs twice because one check is for the error's class and the other for its text.
    expect(() => loadSettings(env, '/srv')).toThrow(SettingsError);
    expect(() => loadSettings(env, '/srv')).toThrow(message);
  });
});

describe('moving the clock', () => {
  // A whole number of seconds, so `NOW / 1000` is exactly 1,800,000,000 with no fraction to round.
  const NOW = 1_800_000_000_000;
  let app: FastifyInstance | undefined;
  let store: SqliteStore | undefined;

  afterEach(async () => {
    // The app closes before the store it was built on. Either may be unset if `serve` failed part
    // way.
    await app?.close();
    await store?.close();
  });

  async function serve(env: Record<string, string>): Promise<string> {
    store = new SqliteStore(join(tempDir('clock-'), 'game.sqlite'), { historyKeep: 10, tokensPerAccount: 4 });
    await store.open();
    // With `now` fixed, the offset is the only thing that can change `s_time` between two answers.
    app = await buildApp(testSettings(env), store, { now: () => NOW });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  }

  it('answers every request as if later, from the start offset and each move', async () => {
    const base = await serve({ TEST_CLOCK: '1', CLOCK_OFFSET: '3600' });
    expect((await post(base, '/tss/login/', { A: 'clock_a' })).s_time).toBe(NOW / 1000 + 3600);
    const moved = await fetch(base + '/dev/clock?add=86400', { method: 'POST' });
    // A move adds to the offset in force rather than replacing it: 3600 from the start plus 86400
    // makes 90000.
    expect(await moved.json()).toEqual({ errcode: 0, msg: '', s_time: NOW / 1000 + 90000, offset: 90000 });
    expect((await post(base, '/tss/login/', { A: 'clock_a' })).s_time).toBe(NOW / 1000 + 90000);
    expect(await (await fetch(base + '/dev/clock')).json()).toMatchObject({ offset: 90000 });
  });

  it.each(['', 'abc', '1.5', '99999999999'])('refuses a move of "%s" and keeps the clock', async (add) => {
    const base = await serve({ TEST_CLOCK: '1' });
    const res = await fetch(`${base}/dev/clock?add=${add}`, { method: 'POST' });
    expect(res.status).toBe(400);
    // Reading the offset back shows that a refused move left nothing behind, which the 400 alone
    // would not prove.
    expect(await (await fetch(base + '/dev/clock')).json()).toMatchObject({ offset: 0 });
  });

  it('has no way in when the clock is off', async () => {
    const base = await serve({});
    // The path answers 404 as an unknown one would, and the login below still gets the unshifted
    // time.
    expect((await fetch(base + '/dev/clock?add=86400', { method: 'POST' })).status).toBe(404);
    expect((await post(base, '/tss/login/', { A: 'clock_b' })).s_time).toBe(NOW / 1000);
  });
});
