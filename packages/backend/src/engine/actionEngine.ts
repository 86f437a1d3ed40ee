/*
 * Gathers the handlers of the backend's actions into one table keyed by action name and runs them
 * through a single entry point. The mapped type of `actionEngine` ties each name to a handler with
 * that action's arguments and result, so an action without an entry does not compile. `runAction`
 * looks the handler up, checks argument sizes and then hands over the store and context. Nothing
 * is kept here between calls: lasting data belongs in the store. Who may call an action is decided
 * inside the handlers, as `adminOverview` does with `requireAdmin`.
 */
import type { ActionName } from '../BackendClient';
import type { Store } from '../store/Store';
import { checkArgumentSizes } from './checkArgumentSizes';
import { deleteAccount, register, signIn, signOut } from './accounts';
import { adminFamilyOf, adminOverview } from './admin';
import {
  adminDeleteAccount,
  adminIssuePasswordReset,
  adminListAccounts,
  adminServerHealth,
  adminSetAccountDisabled,
  adminUnlockAccount,
  resetPassword,
} from './operator';
import { dashboardFor } from './dashboard';
import { ackCommand, commandsForFamily, issueCommand, pendingCommandsForDevice } from './commands';
import {
  deleteDevice,
  devicesOf,
  offlineParentCode,
  reportOfflineCodeUses,
  updateDevice,
} from './devices';
import type { ActionArgs, ActionResult, EngineAction, EngineContext } from './EngineContext';
import {
  childrenOf,
  createChild,
  createFamily,
  deleteChild,
  familyForUser,
  updateFamilyTimezone,
  updateChild,
  updateChildPhoto,
} from './families';
import {
  grantsForDevice,
  pendingRequests,
  requestsForDevice,
  requestTime,
  respondTimeRequest,
} from './requests';
import { newAppsForDevice } from './newApps';
import { createPairingCode, redeemPairingCode } from './pairing';
import {
  acceptParentInvite,
  createParentInvite,
  leaveFamily,
  parentsOf,
  removeParent,
  transferFamilyOwnership,
  withdrawParentInvite,
} from './parents';
import {
  confirmInstalledApps,
  installedAppsForDevice,
  policyForChild,
  policyForDevice,
  reportInstalledApps,
  updateChildSchedule,
  updateNewAppsWaitForOk,
  updateDeviceApps,
} from './policies';
import { heartbeat, reportUsage, resetTodayUsage, usageFor, usageHistory } from './usage';

/** Every backend action, written once for the in-memory backend and the server alike. */
export const actionEngine: { readonly [N in ActionName]: EngineAction<N> } = {
  register,
  signIn,
  signOut,
  deleteAccount,
  createFamily,
  familyForUser,
  updateFamilyTimezone,
  createChild,
  updateChild,
  updateChildPhoto,
  deleteChild,
  childrenOf,
  createParentInvite,
  withdrawParentInvite,
  acceptParentInvite,
  parentsOf,
  removeParent,
  leaveFamily,
  transferFamilyOwnership,
  createPairingCode,
  redeemPairingCode,
  devicesOf,
  updateDevice,
  deleteDevice,
  offlineParentCode,
  reportOfflineCodeUses,
  policyForChild,
  policyForDevice,
  updateChildSchedule,
  updateNewAppsWaitForOk,
  updateDeviceApps,
  reportInstalledApps,
  confirmInstalledApps,
  installedAppsForDevice,
  newAppsForDevice,
  issueCommand,
  ackCommand,
  pendingCommandsForDevice,
  commandsForFamily,
  grantsForDevice,
  requestTime,
  respondTimeRequest,
  pendingRequests,
  requestsForDevice,
  heartbeat,
  reportUsage,
  usageFor,
  usageHistory,
  resetTodayUsage,
  dashboardFor,
  adminOverview,
  adminFamilyOf,
  adminListAccounts,
  adminUnlockAccount,
  adminIssuePasswordReset,
  adminSetAccountDisabled,
  adminDeleteAccount,
  adminServerHealth,
  resetPassword,
};

/** Runs the action `name` on `store`, once its arguments are within the size bounds. */
export async function runAction<N extends ActionName>(
  store: Store,
  context: EngineContext,
  name: N,
  args: ActionArgs<N>,
): Promise<ActionResult<N>> {
  // Indexing by the generic `N` keeps handler, `args` and result matched to the same action, so no
  // cast is needed.
  const action: EngineAction<N> = actionEngine[name];
  // Must come before the handler runs, so that refused arguments leave the store untouched. For
  // `register`, an `email` longer than `maxTextLength.email` ends here as `invalidPayload`, before
  // the lookup for an existing account. Since this function is async, the throw reaches the caller
  // as a rejected promise. Actions without arguments pass `undefined`, which the check accepts.
  checkArgumentSizes(args);
  // Failures of the handler pass through unchanged, so a wrong password in `signIn` rejects with
  // `invalidCredentials`.
  return action(store, context, args);
}
