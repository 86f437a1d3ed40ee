/*
 * Checks that `ManualClock` copies the date it starts from and the dates it returns, then that
 * `advance` adds to the current time and `set` replaces it.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('moves only when set or advanced, and cannot be moved through the dates it hands out', () => {
    const start = new Date('2025-03-01T12:00:00.000Z');
    const clock = new ManualClock(start);
    // Would move the clock to 1970 if the constructor kept this object.
    start.setTime(0);
    clock.now().setTime(0);
    expect(clock.now().toISOString()).toBe('2025-03-01T12:00:00.000Z');
    clock.advance(90_000);
    expect(clock.now().toISOString()).toBe('2025-03-01T12:01:30.000Z');
    clock.set(new Date('2025-03-02T00:00:00.000Z'));
    expect(clock.now().toISOString()).toBe('2025-03-02T00:00:00.000Z');
  });
});
