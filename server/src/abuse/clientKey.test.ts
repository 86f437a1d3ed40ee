/*
 * Checks which key a client address is counted under: IPv4 stays whole, IPv6 shrinks to its first
 * four groups, and text that is no valid address comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clientKeyOf } from './clientKey';

describe('clientKeyOf', () => {
  // Rows hold the case's name, the address and its key. In hextets, `cb00:7107` splits into the
  // bytes cb, 00, 71 and 07, which are 203, 0, 113 and 7. With `fffe` as the sixth group the
  // address is not a mapped one, so it falls to its /64.
  it.each([
    ['an IPv4 address is its own key', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address is the IPv4 client', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a mapped address in capitals', '::FFFF:203.0.113.7', '203.0.113.7'],
    ['a mapped address written in hextets', '::ffff:cb00:7107', '203.0.113.7'],
    ['a mapped address written in full', '0:0:0:0:0:ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address counts by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['leading zeros and capitals', '2001:0DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['zeros compressed inside the /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the neighbouring /64 is another client', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone index is not part of the client', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['a NAT64 address with a dotted tail', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['not ffff in the mapped place', '::fffe:203.0.113.7', '0:0:0:0::/64'],
    ['a name that is no address stays as it is', 'command line', 'command line'],
    ['a malformed address stays as it is', '2001:db8:::1', '2001:db8:::1'],
  ])('%s', (_case, address, key) => {
    expect(clientKeyOf(address)).toBe(key);
  });
});
