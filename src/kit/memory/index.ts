/*
 * Gathers the in-memory platform parts behind one import and builds a fresh, separate set of them
 * on each call, with random draws repeatable from one seed.
 */
import type { Platform } from '../platform';
import { FakeBridge } from './FakeBridge';
import { FakeTransport } from './FakeTransport';
import { ManualClock } from './ManualClock';
import { MemoryDeviceClock } from './MemoryDeviceClock';
import { MemoryLoader } from './MemoryLoader';
import { MemoryLog } from './MemoryLog';
import { MemoryStore } from './MemoryStore';
import { RecordingAudio } from './RecordingAudio';
import { SeededRandom } from './SeededRandom';

export {
  FakeBridge,
  FakeTransport,
  ManualClock,
  MemoryDeviceClock,
  MemoryLoader,
  MemoryLog,
  MemoryStore,
  RecordingAudio,
  SeededRandom,
};
export { ScriptedRandom } from './SeededRandom';

/** Every platform part in memory, with concrete types so tests can drive them. */
export interface MemoryPlatform extends Platform {
  frameClock: ManualClock;
  timers: ManualClock;
  store: MemoryStore;
  http: FakeTransport;
  bridge: FakeBridge;
  audio: RecordingAudio;
  random: SeededRandom;
  /**
   * A separate stream from `random`, so filling bytes uses up none of its draws; seed 1 starts
   * this one at 1 ^ 0x5eed = 24300.
   */
  secureRandom: SeededRandom;
  /**
   * Stands still while `frameClock` advances; a test moves it by setting `t`.
   */
  deviceClock: MemoryDeviceClock;
  log: MemoryLog;
  loader: MemoryLoader;
}

export function createMemoryPlatform(seed = 1): MemoryPlatform {
  // One clock fills both roles, so a single `advance` runs frame callbacks and due timers; with
  // two, stepping the frames would leave timers waiting.
  const clock = new ManualClock();
  return {
    frameClock: clock,
    timers: clock,
    store: new MemoryStore(),
    http: new FakeTransport(),
    bridge: new FakeBridge(),
    audio: new RecordingAudio(),
    random: new SeededRandom(seed),
    secureRandom: new SeededRandom(seed ^ 0x5eed),
    deviceClock: new MemoryDeviceClock(),
    log: new MemoryLog(),
    loader: new MemoryLoader(),
  };
}
