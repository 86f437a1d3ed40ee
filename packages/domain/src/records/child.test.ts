/*
 * Covers reading a child from JSON and copying one with changes. A bad photo costs only the photo,
 * whereas a bad family id, nickname or age band fails the whole record at its path.
 */
import { describe, expect, it } from 'vitest';
import { copyChild, decodeChild } from './child';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import { sampleChild as child, samplePhoto as photo } from '../testing';

const base = { id: 'child-1', familyId: 'family-1', nickname: 'Ana', ageBand: 'under8' };

describe('decodeChild', () => {
  // Both 12-character texts decode to the same 9 bytes, because "/" and "_" each stand for 63.
  it.each([
    ['standard Base64 with padding', 'iVBORw0KGgr/', photo.slice(0, 9)],
    ['URL-safe Base64', 'iVBORw0KGgr_', photo.slice(0, 9)],
    ['a missing key', undefined, undefined],
    ['null', null, undefined],
    ['a number', 42, undefined],
    ['empty text', '', undefined],
    ['text that is not Base64', 'not a photo!', undefined],
    ['text of a bad length', 'iVBORw0', undefined],
  ])('a photo given as %s', (_label, photoBase64, expected) => {
    expect(decodeChild({ ...base, photoBase64 }).photoBase64).toStrictEqual(expected);
  });

  it.each(['from8to12', 'from13to17'] as const)('reads the age band %s by name', (ageBand) => {
    expect(decodeChild({ ...base, ageBand }).ageBand).toBe(ageBand);
  });

  // Age bands are matched by their exact name, so a prefixed name or a number fails. 'child' is no
  // object at all, so its error has the empty path.
  it.each([
    [{ ...base, ageBand: 'AgeBand.under8' }, 'ageBand'],
    [{ ...base, ageBand: 0 }, 'ageBand'],
    [{ ...base, nickname: undefined }, 'nickname'],
    [{ ...base, familyId: 7 }, 'familyId'],
    ['child', ''],
  ])('refuses %j at %j', (json, path) => {
    expectDecodeErrorAt(() => decodeChild(json), path);
  });
});

describe('copyChild', () => {
  const newPhoto = new Uint8Array([1, 2, 3]);

  // Clearing must leave the `photoBase64` key in place with undefined, since `toStrictEqual` tells
  // that from a missing key.
  it.each([
    ['a new nickname', { nickname: 'Bia' }, { ...child, nickname: 'Bia' }],
    ['a new photo', { photoBase64: newPhoto }, { ...child, photoBase64: newPhoto }],
    ['a clear flag', { clearPhoto: true }, { ...child, photoBase64: undefined }],
    [
      'a clear flag with a new photo',
      { photoBase64: newPhoto, clearPhoto: true },
      { ...child, photoBase64: undefined },
    ],
    ['a false clear flag', { clearPhoto: false }, child],
    ['nothing', {}, child],
  ])('with %s', (_label, changes, expected) => {
    expect(copyChild(child, changes)).toStrictEqual(expected);
  });
});
