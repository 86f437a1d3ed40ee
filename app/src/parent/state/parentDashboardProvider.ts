import { backendProvider, clockProvider } from '#/core/providers/appProviders';
import { valueProvider } from '#/core/state/providerGraph';
import { familyProvider } from '#/session/familyProvider';
import { signedInUserProvider } from '#/session/signedInUserProvider';
import { loadParentDashboard } from './loadParentDashboard';
import type { ParentDashboard } from './ParentDashboard';
import { selectedChildIdProvider, selectedDeviceIdProvider } from './selectionProviders';

/** The dashboard of the selected child and device; none without a family or without a child. */
export const parentDashboardProvider = valueProvider<Promise<ParentDashboard | undefined>>(
  'parentDashboardProvider',
  (get) => {
    // Every dependency is read before the first await, so each of them is followed.
    const family = get(familyProvider);
    const user = get(signedInUserProvider);
    const backend = get(backendProvider);
    const clock = get(clockProvider);
    const selectedChildId = get(selectedChildIdProvider);
    const selectedDeviceId = get(selectedDeviceIdProvider);
    return family.then((found) =>
      found === undefined || user === undefined
        ? undefined
        : loadParentDashboard({
            backend,
            clock,
            familyId: found.id,
            timeZone: found.timezone,
            parentUserId: user.id,
            selectedChildId,
            selectedDeviceId,
          }),
    );
  },
);
