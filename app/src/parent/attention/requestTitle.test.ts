/*
 * Checks the title of a time request in both languages, for the device as a whole and for apps
 * whose names come from different places. The request stays the same but for its app id, so the
 * differences in wording come from where `family` knows that app.
 */
import { describe, expect, it } from '@jest/globals';
import { appRuleWith, childWith, policyWith, timeRequestWith } from '@halvio/domain/testing';
import { requestTitle, type RequestTitleSource } from './requestTitle';

const english = (en: string) => en;
const portuguese = (_: string, pt: string) => pt;

/**
 * One app is in both `installedApps` and `newApps`, so its case shows that being new decides the
 * wording. Another is named only by a policy rule.
 */
const family: RequestTitleSource = {
  children: [childWith({ id: 'child-1', nickname: 'Lia' })],
  installedApps: [
    { id: 'com.google.android.youtube', displayName: 'YouTube' },
    { id: 'com.roblox.client', displayName: 'Roblox' },
  ],
  newApps: [
    { id: 'com.roblox.client', displayName: 'Roblox', seenAt: new Date('2025-03-03T15:00:00Z') },
  ],
  policy: policyWith({ apps: [appRuleWith({ id: 'com.kids.paint', displayName: 'Paint Box' })] }),
};

describe('requestTitle', () => {
  // The last id is nowhere in `family`, so its title has to come from the id: `org.example.chess`
  // gives "Chess".
  it.each([
    ['time for the device', undefined, 'Lia asks for 15 minutes', 'Lia pede 15 minutos'],
    [
      'an installed app, by the name the device listed',
      'com.google.android.youtube',
      'Lia asks for 15 more minutes of YouTube',
      'Lia pede mais 15 minutos de YouTube',
    ],
    [
      'an app known only from its rule',
      'com.kids.paint',
      'Lia asks for 15 more minutes of Paint Box',
      'Lia pede mais 15 minutos de Paint Box',
    ],
    [
      'a new app, which has had no time yet',
      'com.roblox.client',
      'Lia asks for 15 minutes of Roblox, a new app',
      'Lia pede 15 minutos de Roblox, um app novo',
    ],
    [
      'an app known by its id alone',
      'org.example.chess',
      'Lia asks for 15 more minutes of Chess',
      'Lia pede mais 15 minutos de Chess',
    ],
  ])('names %s', (_label, appId, en, pt) => {
    const request = timeRequestWith({ childId: 'child-1', minutes: 15, appId });
    expect(requestTitle(request, family, english)).toBe(en);
    expect(requestTitle(request, family, portuguese)).toBe(pt);
  });
});
