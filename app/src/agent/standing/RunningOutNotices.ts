import { minuteMs, type Clock } from '@halvio/domain';
import { frontAppTimeLeftAt, timeLeftAt, type DeviceRules } from './deviceRules';

/** The minutes before the end at which the child is told, largest first. */
export const noticeMinutes = [15, 5] as const;

type NoticeMinutes = (typeof noticeMinutes)[number];

/** What runs out: a release, today's allowance, or the own limit of the app in use, by its name. */
type NoticeSubject =
  { readonly kind: 'release' | 'allowance' } | { readonly kind: 'app'; readonly appName: string };

export type TimeNotice = NoticeSubject & {
  readonly minutesLeft: NoticeMinutes;
  /** the release, the day, or the app and day the notice is about */
  readonly key: string;
};

/** A notice as the screen words it at a given moment: the whole minutes still left, rounded up. */
export type NoticeNow = NoticeSubject & { readonly minutesLeft: number };

/** One time that runs out: its key (naming its day, release or app), what is left, and what it is. */
type Countdown = { readonly key: string; readonly ms: number; readonly subject: NoticeSubject };

// Each countdown's key names its day, release or app; a few are enough to tell the latest apart.
const rememberedCountdowns = 8;

function countdownsOf(rules: DeviceRules, now: Date): readonly Countdown[] {
  const device = timeLeftAt(rules, now);
  const app = frontAppTimeLeftAt(rules, now);
  const countdowns: Countdown[] = [];
  if (device !== undefined) {
    countdowns.push({ key: device.key, ms: device.ms, subject: { kind: device.kind } });
  }
  if (app !== undefined) {
    countdowns.push({ key: app.key, ms: app.ms, subject: { kind: 'app', appName: app.appName } });
  }
  // The one that ends first is told first.
  return countdowns.filter((countdown) => countdown.ms > 0).sort((a, b) => a.ms - b.ms);
}

/**
 * `notice` as it reads at `now`, counted down from the rules the device holds then; none once its
 * time is over, or when another release, day or app has taken its place.
 */
export function noticeAt(
  notice: TimeNotice,
  rules: DeviceRules | undefined,
  now: Date,
): NoticeNow | undefined {
  const left =
    rules === undefined
      ? undefined
      : countdownsOf(rules, now).find((countdown) => countdown.key === notice.key);
  if (left === undefined) return undefined;
  return { ...left.subject, minutesLeft: Math.ceil(left.ms / minuteMs) };
}

/**
 * Tells the child, once each, when 15 and when 5 minutes are left of today's allowance, of a
 * release, or of the own limit of the app in use. Asked on every cycle; a notice whose moment has
 * passed unseen gives way to the next one (at 4 minutes left only the 5-minute notice comes), and
 * a new day, a new release or another app starts afresh. Of two countdowns due at once, the one
 * that ends first is told.
 */
export class RunningOutNotices {
  /** the smallest number of minutes told for each countdown, by its key, oldest first */
  private readonly told = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  /** The notice due now, if one is; each is given once. */
  due(rules: DeviceRules | undefined): TimeNotice | undefined {
    if (rules === undefined) return undefined;
    for (const left of countdownsOf(rules, this.clock.now())) {
      const reached = noticeMinutes.filter((minutes) => left.ms <= minutes * minuteMs);
      const minutesLeft = reached[reached.length - 1];
      if (minutesLeft === undefined) continue;
      const told = this.told.get(left.key);
      if (told !== undefined && told <= minutesLeft) continue;
      this.remember(left.key, minutesLeft);
      return { ...left.subject, minutesLeft, key: left.key };
    }
    return undefined;
  }

  private remember(key: string, minutesLeft: number): void {
    this.told.delete(key);
    this.told.set(key, minutesLeft);
    for (const oldest of this.told.keys()) {
      if (this.told.size <= rememberedCountdowns) break;
      this.told.delete(oldest);
    }
  }
}
