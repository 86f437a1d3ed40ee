/*
 * Defines which pages each role can reach and picks the table for a role. Both tables have "/" and
 * "/home" but open different screens there, so a location means nothing without its role. A
 * location absent from the role's table leads to the not-found page.
 */
import type { AppRole } from '@halvio/domain';
import { placeholderScreen } from './PlaceholderScreen';
import type { RouteTable } from './RouteTable';

/**
 * Names must be unique within a table: the linking configuration is keyed by name, so a second
 * route with the same name would overwrite the first one's path.
 */
export const parentRoutes: RouteTable = [
  { path: '/', name: 'AuthScreen', screen: placeholderScreen('AuthScreen') },
  {
    path: '/onboarding',
    name: 'FamilySetupScreen',
    screen: placeholderScreen('FamilySetupScreen'),
  },
  { path: '/home', name: 'ParentHomeScreen', screen: placeholderScreen('ParentHomeScreen') },
  {
    path: '/admin',
    name: 'AdminDashboardScreen',
    screen: placeholderScreen('AdminDashboardScreen'),
  },
  {
    path: '/admin/parents/:userId',
    name: 'AdminFamilyScreen',
    screen: placeholderScreen('AdminFamilyScreen'),
  },
  { path: '/settings', name: 'SettingsScreen', screen: placeholderScreen('SettingsScreen') },
  { path: '/pairing', name: 'PairingScreen', screen: placeholderScreen('PairingScreen') },
  { path: '/apps', name: 'AppRulesScreen', screen: placeholderScreen('AppRulesScreen') },
  { path: '/schedule', name: 'ScheduleScreen', screen: placeholderScreen('ScheduleScreen') },
];

/**
 * "/" has to stay, as the router opens it when given no initial location and the not-found page
 * leads back to it.
 */
export const childDeviceRoutes: RouteTable = [
  { path: '/', name: 'LinkDeviceScreen', screen: placeholderScreen('LinkDeviceScreen') },
  { path: '/home', name: 'ChildHomeScreen', screen: placeholderScreen('ChildHomeScreen') },
  { path: '/lock', name: 'PausePreviewScreen', screen: placeholderScreen('PausePreviewScreen') },
];

/** A child device has its own table; every other role is the parent's. */
export function routeTableFor(role: AppRole): RouteTable {
  return role === 'childDevice' ? childDeviceRoutes : parentRoutes;
}
