/*
 * Checks the helpers behind the pairing page without rendering it: the deep link, the server it
 * names, the download address and the choice of child. Links are also passed to the agent's
 * parsers, so writer and reader are held to the same format. Server lookups take a read function,
 * which lets each case supply its own reply or failure.
 */
import { describe, expect, it } from '@jest/globals';
import type { Child } from '@halvio/domain';
import { childWith } from '@halvio/domain/testing';
import { downloadHostFrom } from '#/core/config/AppConfig';
import { downloadAddress } from './downloadAddress';
import { pairingChildId } from './pairingChild';
import { pairingLinkServer, parsePairingText } from '#/agent/link/parsePairingText';
import { pairingLink } from './pairingLink';
import { pairingServerAddress } from './pairingServerAddress';

describe('pairingLink', () => {
  it.each([
    ['ABCD2345', 'halvio://pair?c=ABCD2345'],
    [' abcd-2345 ', 'halvio://pair?c=ABCD2345'],
    ['AB CD 23 45', 'halvio://pair?c=ABCD2345'],
  ])('links %j as %j', (code, link) => {
    expect(pairingLink(code)).toBe(link);
  });

  it('keeps whatever else a code holds inside the one parameter', () => {
    // Unencoded, `&` would begin a second parameter and `#` would cut the link off. The small `x`
    // comes back as `X` because the code is normalised before it is encoded.
    expect(pairingLink('AB&x=1#C')).toBe('halvio://pair?c=AB%26X%3D1%23C');
  });

  it('names the server, percent-encoded, and a scanner reads both back', () => {
    const link = pairingLink('ABCD2345', 'https://halvio.example.org/halvio/api/');
    expect(link).toBe(
      'halvio://pair?c=ABCD2345&s=https%3A%2F%2Fhalvio.example.org%2Fhalvio%2Fapi%2F',
    );
    // Reading both parts back shows that encoding the address keeps its slashes and colon from
    // disturbing the code.
    expect([parsePairingText(link), pairingLinkServer(link)]).toEqual([
      'ABCD2345',
      'https://halvio.example.org/halvio/api/',
    ]);
  });
});

describe('the server a pairing QR names', () => {
  const own = 'http://127.0.0.1:8080/halvio/api/';
  it.each([
    [
      'the public address the server has',
      async () => ({ publicApiAddress: 'https://h.example.org/halvio/api/' }),
      'https://h.example.org/halvio/api/',
    ],
    ['the own address when the server names none', async () => ({ publicApiAddress: null }), own],
    [
      'the own address when the server does not answer',
      async () => Promise.reject(new Error('offline')),
      own,
    ],
    ['the own address for a reply of another shape', async () => 'hello', own],
  ])('is %s', async (_what, read, address) => {
    // A rejected read must resolve to the own address, not reject, so an unreachable server still
    // leaves an address to name.
    expect(await pairingServerAddress(own, read)).toBe(address);
  });

  it('is none for a backend inside the app', async () => {
    // The read would supply an address here, yet the result stays undefined.
    expect(await pairingServerAddress('', async () => ({ publicApiAddress: 'x' }))).toBeUndefined();
  });
});

describe('the download address', () => {
  const server = 'https://family.example.net/halvio/api/';
  it.each([
    [
      'no host, beside the server',
      undefined,
      server,
      'https://family.example.net/halvio/api/download.php',
    ],
    [
      'a blank host, beside the server',
      '  ',
      server,
      'https://family.example.net/halvio/api/download.php',
    ],
    [
      'the build’s host',
      ' get.example.org ',
      server,
      'https://get.example.org/halvio/api/download.php',
    ],
    ['no host and no server', undefined, undefined, undefined],
  ])('with %s', (_, setting, at, address) => {
    // The raw setting goes through `downloadHostFrom` first, as the blank and padded cases need:
    // blank becomes no host, and the spaces around `get.example.org` are removed.
    expect(downloadAddress(downloadHostFrom(setting), at)).toBe(address);
  });
});

describe('the child a code is for', () => {
  const child = (id: string): Child => childWith({ id, nickname: id });
  const children = [child('ana'), child('leo')];

  it.each([
    ['the one picked here', 'leo', 'ana', 'leo'],
    ["the dashboard's child when none is picked", undefined, 'leo', 'leo'],
    ['the first child when neither is there', undefined, undefined, 'ana'],
    ['the first child for a selection that was deleted', undefined, 'gone', 'ana'],
    ['the first child for a pick that was deleted', 'gone', 'leo', 'ana'],
  ])('is %s', (_case, chosen, selected, expected) => {
    // A pick hides the selection even when the picked child is gone: `gone` with `leo` selected
    // gives `ana`, the first child, not `leo`.
    expect(pairingChildId(chosen, selected, children)).toBe(expected);
  });

  it('is nobody without children', () => {
    // Both ids name a child, but neither is listed and there is no first child to fall back on.
    expect(pairingChildId('ana', 'ana', [])).toBeUndefined();
  });
});
