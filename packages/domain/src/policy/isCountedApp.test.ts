/*
 * Checks which app ids count as screen time, and how the home app and keyboards a phone reports
 * become the ids it exempts. The first suite passes exempt ids straight from the table, so it does
 * not depend on the normalising that the second suite covers.
 */
import { describe, expect, it } from 'vitest';
import countedAppExemptionCases from './cases/countedAppExemptionCases.json';
import {
  exemptIdsOf,
  isCountedApp,
  maxInputMethods,
  normalisePhoneExemptions,
} from './isCountedApp';

// The Android module's tests read the same table, so both sides exempt the same apps.
describe('isCountedApp', () => {
  it.each(countedAppExemptionCases.cases)('$name', ({ appId, exemptIds, counted }) => {
    expect(isCountedApp(appId, new Set(exemptIds))).toBe(counted);
  });
});

describe('a phone reported exemptions', () => {
  it('keeps valid ids only, normalised and each once', () => {
    // 'COM.KB' lower-cases to 'com.kb' and merges with it, and the two unusable entries drop out,
    // so five keyboards leave two.
    expect(
      normalisePhoneExemptions({
        homeApp: ' Com.Sec.Android.App.Launcher ',
        inputMethods: ['com.kb', 'COM.KB', 'not an id', '', 'com.other.kb'],
      }),
    ).toEqual({
      homeApp: 'com.sec.android.app.launcher',
      inputMethods: ['com.kb', 'com.other.kb'],
    });
  });

  it('leaves out what the phone did not report, and a home app that is no id', () => {
    expect(normalisePhoneExemptions({})).toEqual({});
    // A reported empty list stays an empty list, because the report digest writes it differently
    // from a list that was never reported.
    expect(normalisePhoneExemptions({ homeApp: '../x', inputMethods: [] })).toEqual({
      inputMethods: [],
    });
  });

  it('keeps a bounded number of keyboards', () => {
    const many = Array.from({ length: maxInputMethods + 5 }, (_, i) => `com.kb${i}`);
    expect(normalisePhoneExemptions({ inputMethods: many }).inputMethods).toHaveLength(
      maxInputMethods,
    );
  });

  it('exempts the home app and the keyboards together', () => {
    // A set iterates in insertion order, so the home app comes first.
    expect([...exemptIdsOf({ homeApp: 'com.home', inputMethods: ['com.kb'] })]).toEqual([
      'com.home',
      'com.kb',
    ]);
    expect(exemptIdsOf(undefined).size).toBe(0);
  });
});
