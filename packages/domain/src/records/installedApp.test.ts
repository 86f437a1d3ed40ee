/*
 * Pins the lenient reading of an installed app: how ids and names of other types become text, and
 * when a known name takes over.
 */
import { describe, expect, it } from 'vitest';
import { decodeInstalledApp } from './installedApp';

describe('decodeInstalledApp', () => {
  // 'Discador' stays because only an empty name or one equal to the id gives way. The
  // 'constructor' row makes sure the lookup finds no inherited object property.
  it.each([
    [
      { id: 'com.whatsapp', displayName: 'com.whatsapp' },
      { id: 'com.whatsapp', displayName: 'WhatsApp' },
    ],
    [{ id: 'com.whatsapp.w4b' }, { id: 'com.whatsapp.w4b', displayName: 'WhatsApp Business' }],
    [
      { id: 'phone', displayName: '' },
      { id: 'phone', displayName: 'Telefone' },
    ],
    [
      { id: 'phone', displayName: 'Discador' },
      { id: 'phone', displayName: 'Discador' },
    ],
    [
      { id: ' Com.Game ', displayName: null },
      { id: ' Com.Game ', displayName: ' Com.Game ' },
    ],
    [{ id: 'constructor' }, { id: 'constructor', displayName: 'constructor' }],
    [{ displayName: 'Ghost' }, { id: 'null', displayName: 'Ghost' }],
    [
      { id: 12, displayName: 3 },
      { id: '12', displayName: '3' },
    ],
  ])('reads %j as %j', (json, expected) => {
    expect(decodeInstalledApp(json)).toStrictEqual(expected);
  });
});
