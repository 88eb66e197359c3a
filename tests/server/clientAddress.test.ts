/*
 * Checks the key under which a client is counted. IPv4 addresses stay whole, those mapped into
 * IPv6 are unwrapped, and other IPv6 addresses keep their first four groups, so one /64 shares a
 * key. Proxy matching reads single addresses and ranges alike.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, proxyTest, requestKey } from '../../server/clientAddress';

describe('client address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('tells the named proxies from everyone else', () => {
    const isProxy = proxyTest(['10.0.0.5', '192.168.0.0/16', 'fd00::/8']);
    expect(['10.0.0.5', '::ffff:10.0.0.5', '192.168.4.4', 'fd12::1'].map(isProxy)).toEqual([true, true, true, true]);
    // Text that is no address answers false instead of throwing.
    expect(['10.0.0.6', '172.16.0.1', '2001:db8::1', 'junk'].map(isProxy)).toEqual([false, false, false, false]);
    expect(proxyTest([])('10.0.0.5')).toBe(false);
  });

  it.each([
    ['203.0.113.7', '10.0.0.5', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '10.0.0.5', '2001:db8:1:2::/64'],
    ['10.0.0.5', '10.0.0.5', '10.0.0.5'],
    ['unknown', '10.0.0.5', '10.0.0.5'],
    ['203.0.113.7:4711', '10.0.0.5', '10.0.0.5'],
    ['', '::ffff:10.0.0.5', '10.0.0.5'],
  ])('a request from %s over a connection from %s counts as %s', (ip, connection, key) => {
    expect(requestKey(ip, connection)).toBe(key);
  });
});
