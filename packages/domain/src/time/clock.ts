/** The one source of the current time; everything that needs "now" is handed one. */
export type Clock = { now(): Date };

/** The real time. This is the only place that reads it. */
export const systemClock: Clock = { now: () => new Date() };

/** A clock that moves only when told to, for tests and simulations. */
export class ManualClock implements Clock {
  private current: Date;

  constructor(start: Date) {
    this.current = new Date(start.getTime());
  }

  now(): Date {
    return new Date(this.current.getTime());
  }

  set(instant: Date): void {
    this.current = new Date(instant.getTime());
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}
