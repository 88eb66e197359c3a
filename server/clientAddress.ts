// Which client a connection or request belongs to, for the limits per client address.
import { BlockList, isIP, isIPv4, isIPv6 } from 'node:net';

const MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** Eight groups of an IPv6 address, "::" filled in; null when it is not one. */
function ipv6Groups(ip: string): string[] | null {
  const [head = '', tail, extra] = ip.split('::');
  if (extra !== undefined) return null;
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? 0 : 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(Math.max(0, fill)).fill('0'), ...right];
  return groups.length === 8 ? groups : null;
}

/**
 * The key the limits count under: an IPv4 address as it stands (also when mapped into IPv6), and
 * the /64 of an IPv6 address, since one subscriber is handed a whole /64.
 */
export function addressKey(ip: string): string {
  // Every request asks this: an IPv4 address, the usual case, needs none of the tests below.
  if (!ip.includes(':')) return ip;
  const mapped = MAPPED.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip.split('%')[0]!);
  if (!groups) return ip;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The key of a request: that of the client address it comes from. A trusted proxy's forwarding
 * header may name something that is not an address; it is then counted against the connection's
 * own address (the proxy's), never under a key of its own that each request could change.
 */
export function requestKey(ip: string, connectionIp: string | undefined): string {
  if (ip === connectionIp || isIP(ip) !== 0) return addressKey(ip);
  return addressKey(connectionIp ?? '');
}

/** A test for the proxies named in the settings ("10.0.0.5", "10.0.0.0/8", "::1"). */
export function proxyTest(entries: readonly string[]): (ip: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [addr = '', bits] = entry.split('/');
    const family = isIPv4(addr) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(addr, family);
    else list.addSubnet(addr, Number(bits), family);
  }
  return (ip) => {
    const mapped = MAPPED.exec(ip);
    const plain = mapped ? mapped[1]! : ip;
    return isIPv4(plain) ? list.check(plain, 'ipv4') : isIPv6(plain) && list.check(plain, 'ipv6');
  };
}
