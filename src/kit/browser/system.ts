/*
 * Backs the platform interfaces with the browser's globals, looked up at each call.
 */
import type { DeviceClock, LocalDate, Log, RandomSource, SecureRandom } from '../platform';

export const systemDeviceClock: DeviceClock = {
  now: () => Date.now(),
  localDate(epochMs: number): LocalDate {
    const d = new Date(epochMs);
    // `getMonth()` counts from 0, so January becomes 1; all fields use the device's time zone.
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  },
};

export const mathRandom: RandomSource = { random: () => Math.random() };

export const cryptoRandom: SecureRandom = {
  fill(bytes: Uint8Array): void {
    // Overwrites the array in place; over 65536 bytes throws.
    globalThis.crypto.getRandomValues(bytes);
  },
};

export const consoleLog: Log = {
  info: (...a: unknown[]) => console.info(...a),
  warn: (...a: unknown[]) => console.warn(...a),
  error: (...a: unknown[]) => console.error(...a),
};
