import type { AppRole } from '@halvio/domain';
import { AuthScreen } from '#/onboarding/auth/AuthScreen';
import { FamilySetupScreen } from '#/onboarding/family/FamilySetupScreen';
import { JoinFamilyScreen } from '#/onboarding/invite/JoinFamilyScreen';
import { ParentHomeScreen } from '#/parent/home/ParentHomeScreen';
import { ChildHomeScreen } from '#/agent/ChildHomeScreen';
import { PausePreviewScreen } from '#/agent/PausePreviewScreen';
import { LinkDeviceScreen } from '#/agent/link/LinkDeviceScreen';
import { AdminDashboardScreen } from '#/admin/AdminDashboardScreen';
import { AdminFamilyScreen } from '#/admin/AdminFamilyScreen';
import { AdminAccountsScreen } from '#/admin/AdminAccountsScreen';
import { SettingsScreen } from '#/parent/settings/SettingsScreen';
import { PairingScreen } from '#/parent/pairing/PairingScreen';
import { AppRulesScreen } from '#/parent/apps/AppRulesScreen';
import { ScheduleScreen } from '#/parent/schedule/ScheduleScreen';
import { signedInOnly } from '#/session/signedInOnly';
import type { RouteTable } from '#/core/navigation/RouteTable';

// Every page but the sign-in form needs a signed-in account.
export const parentRoutes: RouteTable = [
  { path: '/', name: 'AuthScreen', screen: AuthScreen },
  {
    path: '/onboarding',
    name: 'FamilySetupScreen',
    screen: signedInOnly(FamilySetupScreen),
  },
  { path: '/join', name: 'JoinFamilyScreen', screen: signedInOnly(JoinFamilyScreen) },
  { path: '/home', name: 'ParentHomeScreen', screen: signedInOnly(ParentHomeScreen) },
  { path: '/admin', name: 'AdminDashboardScreen', screen: signedInOnly(AdminDashboardScreen) },
  {
    path: '/admin/parents/:userId',
    name: 'AdminFamilyScreen',
    screen: signedInOnly(AdminFamilyScreen),
  },
  {
    path: '/admin/accounts',
    name: 'AdminAccountsScreen',
    screen: signedInOnly(AdminAccountsScreen),
  },
  { path: '/settings', name: 'SettingsScreen', screen: signedInOnly(SettingsScreen) },
  { path: '/pairing', name: 'PairingScreen', screen: signedInOnly(PairingScreen) },
  { path: '/apps', name: 'AppRulesScreen', screen: signedInOnly(AppRulesScreen) },
  { path: '/schedule', name: 'ScheduleScreen', screen: signedInOnly(ScheduleScreen) },
];

/**
 * These screens are not wrapped in `signedInOnly`, so this table asks for no signed-in account.
 * `/` and `/home` exist in both tables but lead to different screens.
 */
export const childDeviceRoutes: RouteTable = [
  { path: '/', name: 'LinkDeviceScreen', screen: LinkDeviceScreen },
  { path: '/home', name: 'ChildHomeScreen', screen: ChildHomeScreen },
  { path: '/lock', name: 'PausePreviewScreen', screen: PausePreviewScreen },
];

/** A child device has its own table; every other role is the parent's. */
export function routeTableFor(role: AppRole): RouteTable {
  // A role added to `AppRole` later would get the parent's table without a compile error, so a new
  // kind of device needs its own case here.
  return role === 'childDevice' ? childDeviceRoutes : parentRoutes;
}
