/*
 * Checks, one table row per form of address, which key clientKeyOf returns: IPv4 whole, IPv6 cut
 * to its first four groups, a text that is no address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clientKeyOf } from './client-address';

describe('clientKeyOf', () => {
  // In the mapped form c633:6407 the bytes c6, 33, 64 and 07 are 198, 51, 100 and 7, so both
  // mapped spellings get the plain address's key.
  it.each([
    ['an IPv4 address as it is', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:198.51.100.7', '198.51.100.7'],
    ['a mapped address written in groups', '::ffff:c633:6407', '198.51.100.7'],
    ['an IPv6 address by its /64', '2001:db8:0:1:a:b:c:d', '2001:db8:0:1::/64'],
    ['the same network in capitals and with leading zeros', '2001:0DB8:0000:0001::9', '2001:db8:0:1::/64'],
    ['a compressed address whose gap reaches into the network', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an address with a dotted tail that is not mapped', '64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a text that is no address, as it is', 'unknown', 'unknown'],
  ])('should key %s', (_what, address, key) => {
    expect(clientKeyOf(address)).toBe(key);
  });
});
