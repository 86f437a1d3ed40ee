import { describe, expect, it } from 'vitest';
import countedAppCases from './cases/countedAppCases.json';
import { isCountedApp } from './isCountedApp';

// The Android module's tests read the same table, so both sides exempt the same apps.
describe('isCountedApp', () => {
  it.each(countedAppCases.cases)('$appId counts: $counted', ({ appId, counted }) => {
    expect(isCountedApp(appId)).toBe(counted);
  });
});
