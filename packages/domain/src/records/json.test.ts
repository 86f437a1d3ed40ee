/*
 * Checks timestamps in both modes, the text form of values, and list decoding with its error
 * paths. Installed apps serve as list elements because their lenient decoder needs little more
 * than an object.
 */
import { describe, expect, it } from 'vitest';
import { decodeInstalledApp } from './installedApp';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';
import { decodeList, readTimestamp, textForm, type TimestampOptions } from './json';

const now = new Date('2025-03-01T12:00:00.000Z');
const lenient: TimestampOptions = { timestamps: 'lenient', now };
const strict: TimestampOptions = { timestamps: 'strict' };

describe('timestamps, lenient and strict', () => {
  // A number is simply not text here, so it is not interpreted as epoch milliseconds.
  it.each([undefined, null, 1_740_830_400_000, true, {}])(
    'lenient reads %j as now; strict refuses it',
    (value) => {
      expect(readTimestamp(value, 'at', lenient)).toStrictEqual(now);
      expectDecodeErrorAt(() => readTimestamp(value, 'at', strict), 'at');
    },
  );

  // Leniency covers only values of the wrong type. A string goes to the parser in either mode, so
  // 'soon' fails instead of turning into now.
  it('both read text, and both refuse unparsable text', () => {
    for (const options of [lenient, strict]) {
      expect(readTimestamp('2025-01-31T18:05:09.123Z', 'at', options)).toStrictEqual(
        new Date('2025-01-31T18:05:09.123Z'),
      );
      expectDecodeErrorAt(() => readTimestamp('soon', 'at', options), 'at');
    }
  });

  it('hands out a fresh copy of now each time', () => {
    const read = readTimestamp(null, 'at', lenient);
    read.setTime(0);
    expect(readTimestamp(null, 'at', lenient)).toStrictEqual(now);
  });
});

describe('textForm', () => {
  it.each([
    ['text', 'text'],
    [undefined, 'null'],
    [null, 'null'],
    [42, '42'],
    [3.5, '3.5'],
    [false, 'false'],
    [['a', 1], '["a",1]'],
    [{ a: 1 }, '{"a":1}'],
  ])('of %j is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('decodeList', () => {
  it('decodes every element in order', () => {
    expect(decodeList([{ id: 'b' }, { id: 'a' }], decodeInstalledApp)).toStrictEqual([
      { id: 'b', displayName: 'b' },
      { id: 'a', displayName: 'a' },
    ]);
  });

  // The 7 at index 1 is not an object, so its error is placed at `[1]`. A value that is no array
  // fails before any element is decoded, hence the empty path.
  it.each([
    [[{ id: 'a' }, 7], '[1]'],
    [{ id: 'a' }, ''],
  ])('names the bad place in %j', (json, path) => {
    expectDecodeErrorAt(() => decodeList(json, decodeInstalledApp), path);
  });
});
