/*
 * Checks how the host's launch string is split at "&&" into version, device id and channel, and
 * which adapter name a channel selects.
 */
import { describe, expect, it } from 'vitest';
import { adapterFor, parseNativeInfo } from '../../../src/boot/nativeInfo';

describe('host launch information', () => {
  it('takes fields 1, 2 and 5', () => {
    expect(parseNativeInfo('2.3&&abc&&Pixel&&14&&OPPO')).toEqual({ BUNDLE_VERSION: '2.3', DEVICE_ID: 'abc', channel: 'OPPO' });
  });
  it('keeps empty fields and refuses fewer than five', () => {
    expect(parseNativeInfo('&&&&&&&&')).toEqual({ BUNDLE_VERSION: '', DEVICE_ID: '', channel: '' });
    // Three separators make only four fields, so the result is null rather than a partly filled
    // record.
    expect(parseNativeInfo('1.0&&abc&&m&&os')).toBeNull();
    expect(parseNativeInfo('')).toBeNull();
  });
  // Channel names are case-sensitive: 'OPPO' has an adapter, 'oppo' has none.
  it.each([
    ['LY233', 'TwoSSSdk'],
    ['M4399', 'MftnnSdk'],
    ['mailiang', 'MftnnSdk'],
    ['VIVO', 'VIVOSdk'],
    ['OPPO', 'VIVOSdk'],
    ['', null],
    ['oppo', null],
  ])('channel %j uses %s', (ch, name) => expect(adapterFor(ch)).toBe(name));
});
