/*
 * Pins down which scanned texts yield a pairing code and which pairing links yield a server
 * address. The two readers are tested apart, each through a table of inputs, and neither needs any
 * setup or shared state.
 */
import { describe, expect, it } from '@jest/globals';
import { pairingLinkServer, parsePairingText } from './parsePairingText';

describe('parsePairingText', () => {
  // Each expected code is the normalised form: capitals, with blanks and hyphens removed, wherever
  // in the text it was found.
  it.each([
    ['the deep link', 'halvio://pair?c=ABCD2345', 'ABCD2345'],
    ['the deep link with other parameters', 'halvio://pair?x=1&c=abcd-2345', 'ABCD2345'],
    ['a scheme and host in capitals', 'HALVIO://PAIR?c=ABCD2345', 'ABCD2345'],
    ['a link whose path ends in the code', 'halvio://pair/family/abcd-2345', 'ABCD2345'],
    ['a link of another host with the code in its path', 'halvio://join/ABCD2345', 'ABCD2345'],
    ['a link without a host', 'halvio:pair/ABCD2345', 'ABCD2345'],
    ['a bare code in lower case with a hyphen', ' abcd-2345 ', 'ABCD2345'],
    ['a bare code with blanks', 'AB CD 23 45', 'ABCD2345'],
    ['an encoded code', 'halvio://pair?c=ABCD%202345', 'ABCD2345'],
  ])('reads %s', (_, text, code) => {
    expect(parsePairingText(text)).toBe(code);
  });

  // The 7-character case has a valid code in its path, which must not rescue the bad one under
  // "c". An empty "c" does fall through to the path, and then to the whole text read as a bare
  // code, which fails too.
  it.each([
    ['the empty text', ''],
    ['blanks', '   '],
    ['a web address', 'https://example.com/pair?c=ABCD2345'],
    ['a code of 7 characters under "c"', 'halvio://pair/ABCD2345?c=ABC2345'],
    ['an empty "c" and no path', 'halvio://pair?c='],
    ['a path segment that is no code', 'halvio://pair/family'],
    ['letters left out of the alphabet', 'ABCD0I1O'],
    ['a code of 9 characters', 'ABCD23456'],
  ])('finds nothing in %s', (_, text) => {
    expect(parsePairingText(text)).toBeUndefined();
  });
});

describe('pairingLinkServer', () => {
  // The address comes back percent-decoded but otherwise unjudged, and a link counts only when its
  // host is "pair".
  it.each([
    [
      'a link naming its server',
      'halvio://pair?c=ABCD2345&s=https%3A%2F%2Fh.example.org',
      'https://h.example.org',
    ],
    ['a link without one', 'halvio://pair?c=ABCD2345', undefined],
    ['an empty one', 'halvio://pair?c=ABCD2345&s=', undefined],
    ['a link of another host', 'halvio://join?c=ABCD2345&s=https%3A%2F%2Fh.example.org', undefined],
    ['a bare code', 'ABCD2345', undefined],
  ])('reads %s', (_, text, server) => {
    expect(pairingLinkServer(text)).toBe(server);
  });
});
