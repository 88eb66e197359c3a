import type { DeviceClock, LocalDate } from '../platform';

/** Device clock set by the test; calendar dates follow the process time zone (TZ). */
export class MemoryDeviceClock implements DeviceClock {
  constructor(public t = Date.UTC(2026, 0, 1, 4)) {}

  now(): number {
    return this.t;
  }

  localDate(epochMs: number): LocalDate {
    const d = new Date(epochMs);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
}
