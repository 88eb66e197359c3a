import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { loadCatalogue } from '../../src/cards/catalogue';
import { game, type Notices, type Spinner } from '../../src/core/game';
import type { RecordedPost } from '../../src/kit/memory/FakeTransport';
import type { BaseSdk } from '../../src/net/BaseSdk';
import { createSdk } from '../../src/net/channels';
import { NetMgr } from '../../src/net/NetMgr';
import { WXReportMgr } from '../../src/net/WXReportMgr';
import { GameProxy } from '../../src/state/GameProxy';
import { ProxyMgr } from '../../src/state/ProxyMgr';
import { freshGame, type TestGame } from './index';
import type { GameEventName } from '../../src/core/events';

/** Notices that remember what they showed. */
export class RecordingNotices implements Notices {
  readonly notices: string[] = [];
  readonly rewards: string[] = [];
  showNotice(text: string): void {
    this.notices.push(text);
  }
  showReward(text: string): void {
    this.rewards.push(text);
  }
}

/** The spinner's counter, never below zero. */
export class CountingSpinner implements Spinner {
  count = 0;
  showLoading(): void {
    this.count++;
  }
  hideLoading(): void {
    this.count = Math.max(0, this.count - 1);
  }
}

export interface StateGame extends TestGame {
  notices: RecordingNotices;
  spinner: CountingSpinner;
  proxy: GameProxy;
  sdk: BaseSdk;
  events: { name: GameEventName; args: unknown[] }[];
}

let dbText: string | undefined;

/** Local noon, 10 March 2026, in the tests' time zone (UTC+8), as server seconds. */
export const NOON = Date.UTC(2026, 2, 10, 4) / 1000;

/**
 * A fresh game with the state and net managers made in boot order: catalogue, server link,
 * registry with the save proxy, the channel's adapter, the report relay. Records the events
 * named in `watch`.
 */
export function freshState(seed = 1, opts: { channel?: string; watch?: GameEventName[] } = {}): StateGame {
  const t = freshGame(seed);
  dbText ??= readFileSync(new URL('../../assets/db.json', import.meta.url), 'utf8');
  loadCatalogue(JSON.parse(dbText));
  game.channel = opts.channel ?? 'LY233';
  const notices = new RecordingNotices();
  const spinner = new CountingSpinner();
  game.noticeMgr = notices;
  game.spinner = spinner;
  game.netMgr = NetMgr.fromGame('https://game.test');
  new ProxyMgr();
  const sdk = createSdk(game.channel);
  if (!sdk) throw new Error(`no adapter for ${game.channel}`);
  game.sdk = sdk;
  new WXReportMgr();
  const events: StateGame['events'] = [];
  for (const name of opts.watch ?? [])
    game.eventMgr.addEventListener(name, (...args: unknown[]) => events.push({ name, args }));
  return { ...t, notices, spinner, proxy: GameProxy.instance as GameProxy, sdk, events };
}

/** The login answer of a server, with the fields a real one carries. */
export function loginAnswer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { token: 'tok-1', playerid: 7, openid: 'o7', is_new: 1, team_data: '', invite_num: 0, s_time: NOON, ...extra };
}

/** Starts the channel login (playing the host's part on the host-login channels) and answers its request. */
export function login(t: StateGame, extra: Record<string, unknown> = {}): RecordedPost {
  const before = t.platform.http.posts.length;
  t.sdk.sdkLogin();
  if (t.platform.http.posts.length === before) t.platform.bridge.receiver?.gameLogin('1');
  const post = t.platform.http.last();
  post.answer(loginAnswer(extra));
  expect(game.initialized).toBe(true);
  return post;
}

/** The form of a recorded POST as name/value pairs. */
export function formOf(post: RecordedPost): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(post.body));
}
