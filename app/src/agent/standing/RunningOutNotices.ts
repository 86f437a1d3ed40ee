import { minuteMs, type Clock } from '@halvio/domain';
import { timeLeftAt, type DeviceRules } from './deviceRules';

/** The minutes before the end at which the child is told, largest first. */
export const noticeMinutes = [15, 5] as const;

export type TimeNotice = {
  readonly kind: 'release' | 'allowance';
  readonly minutesLeft: (typeof noticeMinutes)[number];
  /** the release or the day the notice is about */
  readonly key: string;
};

/** A notice as the screen words it at a given moment: the whole minutes still left, rounded up. */
export type NoticeNow = { readonly kind: TimeNotice['kind']; readonly minutesLeft: number };

/**
 * `notice` as it reads at `now`, counted down from the rules the device holds then; none once its
 * time is over, or when another release or day has taken its place.
 */
export function noticeAt(
  notice: TimeNotice,
  rules: DeviceRules | undefined,
  now: Date,
): NoticeNow | undefined {
  const left = rules === undefined ? undefined : timeLeftAt(rules, now);
  if (left === undefined || left.key !== notice.key || left.ms <= 0) return undefined;
  return { kind: notice.kind, minutesLeft: Math.ceil(left.ms / minuteMs) };
}

/**
 * Tells the child, once each, when 15 and when 5 minutes are left of today's allowance or of a
 * release. Asked on every cycle; a notice whose moment has passed unseen gives way to the next
 * one (at 4 minutes left only the 5-minute notice comes), and a new day or a new release starts
 * afresh.
 */
export class RunningOutNotices {
  private current: { readonly key: string; readonly told: number } | undefined;

  constructor(private readonly clock: Clock) {}

  /** The notice due now, if one is; each is given once. */
  due(rules: DeviceRules | undefined): TimeNotice | undefined {
    if (rules === undefined) return undefined;
    const left = timeLeftAt(rules, this.clock.now());
    if (left === undefined || left.ms <= 0) return undefined;
    const reached = noticeMinutes.filter((minutes) => left.ms <= minutes * minuteMs);
    const minutesLeft = reached[reached.length - 1];
    if (minutesLeft === undefined) return undefined;
    const told = this.current?.key === left.key ? this.current.told : undefined;
    if (told !== undefined && told <= minutesLeft) return undefined;
    this.current = { key: left.key, told: minutesLeft };
    return { kind: left.kind, minutesLeft, key: left.key };
  }
}
