import { describe, expect, it } from '@jest/globals';
import type { AppRole } from '@halvio/domain';
import { withPlaceholders } from '#/test/placeholderScreens';
import { fireEvent, renderShell, screen, within } from '#/test/renderWithProviders';
import { routeTableFor } from './routeTables';

async function placeholderShown() {
  return within(await screen.findByTestId('placeholder-screen'));
}

describe.each<[AppRole, readonly [string, string][]]>([
  [
    'parent',
    [
      ['/', 'AuthScreen'],
      ['/onboarding', 'FamilySetupScreen'],
      ['/home', 'ParentHomeScreen'],
      ['/admin', 'AdminDashboardScreen'],
      ['/admin/parents/parent-7', 'AdminFamilyScreen'],
      ['/settings', 'SettingsScreen'],
      ['/pairing', 'PairingScreen'],
      ['/apps', 'AppRulesScreen'],
      ['/schedule', 'ScheduleScreen'],
    ],
  ],
  [
    'childDevice',
    [
      ['/', 'LinkDeviceScreen'],
      ['/home', 'ChildHomeScreen'],
      ['/lock', 'PausePreviewScreen'],
    ],
  ],
])('the %s role', (role, routes) => {
  // The concrete location is expected on the page, not the pattern: `/admin/parents/parent-7` has
  // to match `/admin/parents/:userId`.
  it.each(routes)('opens %j on %s', async (location, screenName) => {
    renderShell({ role, table: withPlaceholders(routeTableFor(role)), initialLocation: location });
    const page = await placeholderShown();
    expect(page.getByText(screenName)).toBeOnTheScreen();
    expect(page.getByText(location)).toBeOnTheScreen();
  });

  // `/home/extra` shows that `/home` does not match as a mere prefix. No locale is passed here, so
  // the Portuguese texts are expected.
  it.each(['/nowhere', '/home/extra', '/child'])(
    "shows the not-found page for %j, whose button leads to the role's start",
    async (location) => {
      renderShell({
        role,
        table: withPlaceholders(routeTableFor(role)),
        initialLocation: location,
      });
      expect(await screen.findByText('Esta página não está disponível')).toBeOnTheScreen();
      expect(screen.getByText('Confira o endereço ou volte ao início.')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Ir ao início'));
      const start = await placeholderShown();
      // Relies on the `/` row standing first in each role's list: AuthScreen for a parent,
      // LinkDeviceScreen for a child device.
      expect(start.getByText(routes[0]?.[1] ?? '')).toBeOnTheScreen();
      expect(start.getByText('/')).toBeOnTheScreen();
    },
  );
});

describe('the admin detail route', () => {
  // The trailing slash leaves an empty last segment, which `:userId` must accept instead of ending
  // on the not-found page.
  it('opens for an empty user id, with the parameter empty', async () => {
    renderShell({
      role: 'parent',
      table: withPlaceholders(routeTableFor('parent')),
      initialLocation: '/admin/parents/',
    });
    const page = await placeholderShown();
    expect(page.getByText('AdminFamilyScreen')).toBeOnTheScreen();
    expect(page.getByText('/admin/parents/')).toBeOnTheScreen();
  });
});

describe('the not-found page in English', () => {
  it('shows the English texts when the shell runs in "en"', async () => {
    renderShell({ role: 'childDevice', initialLocation: '/nowhere', locale: 'en' });
    expect(await screen.findByText('This page is not available')).toBeOnTheScreen();
    expect(screen.getByText('Check the link or go back to the start.')).toBeOnTheScreen();
    expect(screen.getByText('Go to start')).toBeOnTheScreen();
  });
});
