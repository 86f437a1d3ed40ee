import type { TimeRequest } from '@halvio/domain';
import { stateProvider } from '#/core/state/providerGraph';
import type { DeviceRules } from './deviceRules';
import type { TimeNotice } from './RunningOutNotices';

/** The rules the last policy step applied; none before the first one. */
export const deviceRulesProvider = stateProvider<DeviceRules | undefined>(
  'deviceRulesProvider',
  undefined,
);

/** The device's latest requests for time as the backend last told them. */
export const deviceRequestsProvider = stateProvider<readonly TimeRequest[]>(
  'deviceRequestsProvider',
  [],
);

/** The requests whose answer the child has confirmed. */
export const seenAnswersProvider = stateProvider<ReadonlySet<string>>(
  'seenAnswersProvider',
  new Set(),
);

/** The last "time is running out" notice, until the child closes it. */
export const timeNoticeProvider = stateProvider<TimeNotice | undefined>(
  'timeNoticeProvider',
  undefined,
);
