/*
 * Checks the two route tables and the conversion between locations and pages in both directions.
 * The tables are compared as exact lists, then passed to `pageFor` to see which page a location
 * opens. `locationOf` goes the other way and is given bare path patterns, so it needs no table.
 */
import { describe, expect, it } from '@jest/globals';
import { locationOf, pageFor } from './routeLocations';
import { childDeviceRoutes, parentRoutes } from '#/main/routeTables';

describe('the route tables', () => {
  it('list the parent routes in their order', () => {
    // Whole arrays are compared, so an added, dropped or reordered route fails here; the screen
    // components are not compared.
    expect(parentRoutes.map((route) => [route.path, route.name])).toEqual([
      ['/', 'AuthScreen'],
      ['/onboarding', 'FamilySetupScreen'],
      ['/join', 'JoinFamilyScreen'],
      ['/home', 'ParentHomeScreen'],
      ['/admin', 'AdminDashboardScreen'],
      ['/admin/parents/:userId', 'AdminFamilyScreen'],
      ['/admin/accounts', 'AdminAccountsScreen'],
      ['/settings', 'SettingsScreen'],
      ['/pairing', 'PairingScreen'],
      ['/apps', 'AppRulesScreen'],
      ['/schedule', 'ScheduleScreen'],
    ]);
  });

  it('list the child-device routes in their order', () => {
    expect(childDeviceRoutes.map((route) => [route.path, route.name])).toEqual([
      ['/', 'LinkDeviceScreen'],
      ['/home', 'ChildHomeScreen'],
      ['/lock', 'PausePreviewScreen'],
    ]);
  });
});

describe('pageFor', () => {
  // For "/admin/parents/" the navigator reports no userId and `routeParams` fills in the empty
  // text, while "a%20b" arrives decoded. The extra segment in "u-1/extra" fits no pattern, so "*"
  // catches it.
  it.each([
    ['/', 'AuthScreen', {}],
    ['/onboarding', 'FamilySetupScreen', {}],
    ['/home', 'ParentHomeScreen', {}],
    ['/admin', 'AdminDashboardScreen', {}],
    ['/admin/parents/u-1', 'AdminFamilyScreen', { userId: 'u-1' }],
    ['/admin/parents/', 'AdminFamilyScreen', { userId: '' }],
    ['/admin/parents/a%20b', 'AdminFamilyScreen', { userId: 'a b' }],
    ['/settings', 'SettingsScreen', {}],
    ['/pairing', 'PairingScreen', {}],
    ['/apps', 'AppRulesScreen', {}],
    ['/schedule', 'ScheduleScreen', {}],
    ['/lock', 'NotFound', {}],
    ['/admin/parents/u-1/extra', 'NotFound', {}],
    ['/nowhere', 'NotFound', {}],
  ])('opens %j of the parent table on %s', (location, name, params) => {
    expect(pageFor(location, parentRoutes)).toEqual({ name, params });
  });

  // The table decides: "/home" opened ParentHomeScreen above.
  it.each([
    ['/', 'LinkDeviceScreen'],
    ['/home', 'ChildHomeScreen'],
    ['/lock', 'PausePreviewScreen'],
    ['/settings', 'NotFound'],
    ['/admin', 'NotFound'],
  ])('opens %j of the child-device table on %s', (location, name) => {
    expect(pageFor(location, childDeviceRoutes).name).toBe(name);
  });
});

describe('locationOf', () => {
  // An unescaped slash in "a/b" would add a segment, and the location would no longer open its own
  // page.
  it.each([
    ['/home', {}, '/home'],
    ['/admin/parents/:userId', { userId: 'u-1' }, '/admin/parents/u-1'],
    ['/admin/parents/:userId', { userId: '' }, '/admin/parents/'],
    ['/admin/parents/:userId', { userId: 'a/b' }, '/admin/parents/a%2Fb'],
  ])('writes %j with %j as %j', (path, params, location) => {
    expect(locationOf(path, params)).toBe(location);
  });
});
