/*
 * Holds the report digest to a shared table of cases and checks that normalising is idempotent.
 * Digests are taken after normalising, because `installedAppsDigest` writes out what it is given
 * as it stands.
 */
import { describe, expect, it } from 'vitest';
import digestCases from './cases/installedAppsDigestCases.json';
import { installedAppsDigest, normaliseInstalledAppsReport } from './installedAppsReport';

const digestOf = (report: (typeof digestCases.cases)[number]['report']) =>
  installedAppsDigest(normaliseInstalledAppsReport(report));

// The Android module's tests read the same table, so a phone's digest is the server's.
describe('installedAppsDigest', () => {
  it.each(digestCases.cases)('$name', ({ report, digest }) => {
    expect(digestOf(report)).toBe(digest);
  });

  it('gives every other report a digest of its own', () => {
    const byDigest = new Map<string, string>();
    // The default '' comes before the spread, so a case's own `sameAs` replaces it; '' marks a
    // case whose digest must be new.
    for (const { name, digest, sameAs } of digestCases.cases.map((c) => ({ sameAs: '', ...c }))) {
      if (sameAs !== '') {
        // `sameAs` names the case that first held this digest, so that case has to stand earlier
        // in the table.
        expect(byDigest.get(digest), name).toBe(sameAs);
        continue;
      }
      expect(byDigest.get(digest), name).toBeUndefined();
      byDigest.set(digest, name);
    }
  });
});

describe('normaliseInstalledAppsReport', () => {
  it('changes nothing the second time', () => {
    for (const { report } of digestCases.cases) {
      const once = normaliseInstalledAppsReport(report);
      expect(normaliseInstalledAppsReport(once)).toEqual(once);
    }
  });
});
