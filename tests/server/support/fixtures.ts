// Save documents shaped like the ones the game uploads (its "token" member left empty).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../../../server/settings';

export function saveDoc(money: number, extra: Record<string, unknown> = {}): string {
  const heroD: Record<string, { id: number; num: number }> = {};
  for (let id = 1001; id <= 1010; id++) heroD[id] = { id, num: id <= 1003 ? 1 : 0 };
  return JSON.stringify({
    token: '',
    version: 1,
    player: { times: {}, money, diamond: 100, loginDays: 1, guideIndex: 40, fct: 2, nick: '玩家' },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD, newList: [], hcExpre: {}, expreLastTime: 0 },
    clearVersion: 4,
    yz: { tl: [] },
    ...extra,
  });
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Settings for a test server: no static folder, quiet logs, small limits that tests can reach. */
export function testSettings(overrides: Record<string, string> = {}): Settings {
  return loadSettings({ PORT: '0', STATIC_DIR: tempDir('nostatic-') + '/none', LOG_LEVEL: 'warn', ...overrides });
}
