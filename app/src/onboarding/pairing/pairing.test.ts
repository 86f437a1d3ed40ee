/*
 * Covers the small pure functions behind pairing: the deep link built from a code, the download
 * address built from an optional host setting, and the choice of the child a new code is for. They
 * need no backend or store, so each case is a plain input and its expected result.
 */
import { describe, expect, it } from '@jest/globals';
import type { Child } from '@halvio/domain';
import { downloadHostFrom } from '../../core/config/AppConfig';
import { downloadAddress } from './downloadAddress';
import { pairingChildId } from './pairingChild';
import { pairingLink } from './pairingLink';

describe('pairingLink', () => {
  it.each([
    ['ABCD2345', 'halvio://pair?c=ABCD2345'],
    [' abcd-2345 ', 'halvio://pair?c=ABCD2345'],
    ['AB CD 23 45', 'halvio://pair?c=ABCD2345'],
  ])('links %j as %j', (code, link) => {
    expect(pairingLink(code)).toBe(link);
  });

  it('keeps whatever else a code holds inside the one parameter', () => {
    // The x comes out as X because the code is normalised before it is encoded. Unencoded, the &
    // would start a second parameter and the # would cut the code short.
    expect(pairingLink('AB&x=1#C')).toBe('halvio://pair?c=AB%26X%3D1%23C');
  });
});

describe('the download address', () => {
  it.each([
    [undefined, 'https://halvio.app/halvio/api/download.php'],
    ['  ', 'https://halvio.app/halvio/api/download.php'],
    [' get.example.org ', 'https://get.example.org/halvio/api/download.php'],
  ])('for the setting %j is %j', (setting, address) => {
    expect(downloadAddress(downloadHostFrom(setting))).toBe(address);
  });
});

describe('the child a code is for', () => {
  const child = (id: string): Child => ({
    id,
    familyId: 'family-1',
    nickname: id,
    ageBand: 'from8to12',
    photoBase64: undefined,
  });
  const children = [child('ana'), child('leo')];

  // A pick that no longer exists goes to the first child, not to the dashboard's selection: 'gone'
  // with 'leo' selected gives 'ana'.
  it.each([
    ['the one picked here', 'leo', 'ana', 'leo'],
    ["the dashboard's child when none is picked", undefined, 'leo', 'leo'],
    ['the first child when neither is there', undefined, undefined, 'ana'],
    ['the first child for a selection that was deleted', undefined, 'gone', 'ana'],
    ['the first child for a pick that was deleted', 'gone', 'leo', 'ana'],
  ])('is %s', (_case, chosen, selected, expected) => {
    expect(pairingChildId(chosen, selected, children)).toBe(expected);
  });

  it('is nobody without children', () => {
    expect(pairingChildId('ana', 'ana', [])).toBeUndefined();
  });
});
