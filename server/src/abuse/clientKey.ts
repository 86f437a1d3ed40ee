import { isIPv4, isIPv6 } from 'node:net';

/** The hextets of an IPv6 address that name its network: a /64, what one subscriber is given. */
const networkHextets = 4;

/** A dotted IPv4 tail ("::ffff:192.0.2.1") written as the two hextets it stands for. */
function withHexTail(address: string): string {
  const lastColon = address.lastIndexOf(':');
  const tail = address.slice(lastColon + 1);
  if (!tail.includes('.')) return address;
  const [a = 0, b = 0, c = 0, d = 0] = tail.split('.').map(Number);
  const hex = (high: number, low: number) => (high * 256 + low).toString(16);
  return `${address.slice(0, lastColon + 1)}${hex(a, b)}:${hex(c, d)}`;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function hextetsOf(address: string): number[] {
  const [head = '', tail] = withHexTail(address).split('::');
  const parse = (part: string) =>
    part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16));
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  const zeros = new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back];
}

/**
 * What an abuse limit counts a client under: an IPv4 address as it is, and an IPv6 address by
 * its /64, since one home or phone is handed a whole /64 and picks addresses from it at will.
 * An IPv4 address written as IPv6 (`::ffff:a.b.c.d`, as a dual-stack socket reports it) is the
 * IPv4 client it stands for. Anything that is not an address (the command line's name) is kept
 * as it is.
 */
export function clientKeyOf(address: string): string {
  if (isIPv4(address)) return address;
  const bare = address.split('%')[0] ?? address;
  if (!isIPv6(bare)) return address;
  const groups = hextetsOf(bare.toLowerCase());
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, networkHextets)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
