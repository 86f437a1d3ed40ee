import { knownTimeZone, newFamilyTimezone } from '@halvio/domain';
import { valueProvider } from '#/core/state/providerGraph';

/** The IANA zone the device or browser is set to, read once at start-up; none when it does not say. */
export const deviceTimeZoneProvider = valueProvider<string | undefined>(
  'deviceTimeZoneProvider',
  () => undefined,
);

/** The zone a parent's new family starts in: the device's own, when it is one the app knows. */
export function newFamilyZoneOf(deviceZone: string | undefined): string {
  return (deviceZone === undefined ? undefined : knownTimeZone(deviceZone)) ?? newFamilyTimezone;
}
