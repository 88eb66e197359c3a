/*
 * Checks how the server address setting is trimmed and freed of trailing slashes, and how an
 * unusable one falls back to the own origin while leaving a trace in the log.
 */
import { describe, expect, it } from 'vitest';
import { serverBaseUrl } from '../../../src/boot/serverUrl';
import { MemoryLog } from '../../../src/kit/memory';

describe('server address setting', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['https://game.example.com', 'https://game.example.com'],
    ['https://game.example.com/', 'https://game.example.com'],
    [' http://10.0.0.5:8101/api// ', 'http://10.0.0.5:8101/api'],
    ['/api/', '/api'],
  ])('%j gives base %j', (setting, base) => {
    const log = new MemoryLog();
    expect(serverBaseUrl(setting, log)).toBe(base);
    expect(log.lines).toEqual([]);
  });

  it.each(['game.example.com', 'ftp://game.example.com', '//game.example.com', 'https://', 'https://a b'])(
    'reports %j and falls back to the own origin',
    (setting) => {
      const log = new MemoryLog();
      expect(serverBaseUrl(setting, log)).toBe('');
      // The bad value does not throw; the fallback is returned and exactly one error line tells
      // that the setting was ignored.
      expect(log.lines.map((l) => l.level)).toEqual(['error']);
    },
  );
});
