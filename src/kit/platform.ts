// The platform seen by the game's rules. Implementations live in kit/memory (tests, tools)
// and kit/browser / kit/display (the running game); only boot/ picks which.

/** Something that can be stopped: a subscription, a timer, a request. */
export interface Cancel {
  cancel(): void;
}

/** The one frame loop. Every tween, timer, animation and the duel engine ride on it. */
export interface FrameClock {
  /** Milliseconds since the clock started (monotonic). */
  now(): number;
  /** Calls `fn` once per frame with the milliseconds since the previous frame. */
  onFrame(fn: (dtMs: number) => void): Cancel;
}

/** One-shot and interval timers driven by the frame clock. */
export interface Timers {
  once(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}

/** Persistent text store (the host's local storage). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May fail on a full or refused store; implementations log and swallow. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Keeps a copy of a value somewhere other than this store (when the store has no room for
   * it); resolves true once the copy is safe. Absent when there is nowhere else.
   */
  keepElsewhere?(key: string, value: string): Promise<boolean>;
  /** False when the value under `key` lives only in memory for this run (the store refused it). */
  persisted?(key: string): boolean;
  /** Told once when the store fails and values live only in memory from then on. */
  onFault?: (() => void) | undefined;
}

export interface HttpCallbacks {
  /** The server answered (any status); `text` is the raw body. */
  onComplete(status: number, text: string): void;
  /** The request never got an answer (network down, refused, aborted by the transport). */
  onError(reason: string): void;
}

/** A request in flight. `detach` stops every later callback; `abort` also cancels the transfer. */
export interface HttpCall {
  detach(): void;
  abort(): void;
}

export interface HttpTransport {
  /** POSTs `body`. `headers` is empty when none should be sent. */
  post(
    url: string,
    body: string,
    headers: ReadonlyArray<readonly [string, string]>,
    callbacks: HttpCallbacks,
  ): HttpCall;
  /** GETs a JSON document; `null` on any failure (transport, status, parse). */
  getJson(url: string, done: (data: unknown) => void): HttpCall;
}

/** Calls from the host app into the active channel adapter. */
export interface NativeReceiver {
  gameLogin(code: string): void;
  onGetVideoReward(): void;
  onVideoClose(): void;
  onVideoError(): void;
}

export type NativeRequest =
  'getNativeInfo' | 'login' | 'watchVideo' | 'showInterstitial' | 'showBanner' | 'hideBanner' | 'jumpLeisureSubject';

/** The host app's bridge: requests by name, one optional reply; host callbacks go to the receiver. */
export interface NativeBridge {
  request(name: NativeRequest, reply?: (text: string) => void): void;
  /** The active adapter registers itself here; the host's calls reach the latest receiver. */
  setReceiver(receiver: NativeReceiver): void;
}

/** Audio output: one looping music channel plus overlapping effects. */
export interface AudioOut {
  /** Replaces any music; `loops` 0 repeats forever, n plays n times. */
  playMusic(path: string, loops: number): void;
  stopMusic(): void;
  /** Plays an effect `times` times in a row; effects may overlap each other. */
  playEffect(path: string, times: number): void;
  stopEffects(): void;
}

/** Uniform numbers on [0, 1). The game uses it for every draw. */
export interface RandomSource {
  random(): number;
}

/** Cryptographically secure bytes (credentials such as device codes). */
export interface SecureRandom {
  fill(bytes: Uint8Array): void;
}

export interface LocalDate {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
}

/** The device's wall clock and calendar in its local time zone. */
export interface DeviceClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The local calendar date of an epoch time stamp. */
  localDate(epochMs: number): LocalDate;
}

export interface Log {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Loads lists of resource files (pictures, atlases, json, animations, sounds). */
export interface ResourceLoader {
  /**
   * Loads every path of the list. `progress` reports 0..1; `done` gets true when all loaded,
   * false when any file failed after its retries.
   */
  load(paths: readonly string[], progress: (fraction: number) => void, done: (ok: boolean) => void): void;
  /** A loaded JSON document, or undefined. */
  getJson(path: string): unknown;
  has(path: string): boolean;
  /** From now on each failed file is tried `count` more times, `delayMs` apart (none by default). */
  setRetry?(count: number, delayMs: number): void;
  /** Fetches files ahead into the browser's cache, in order, behind any fetched ahead before. */
  warm?(paths: readonly string[]): void;
}

/** Every platform part the game needs, handed to the game context at boot. */
export interface Platform {
  frameClock: FrameClock;
  timers: Timers;
  store: KeyValueStore;
  http: HttpTransport;
  bridge: NativeBridge;
  audio: AudioOut;
  random: RandomSource;
  secureRandom: SecureRandom;
  deviceClock: DeviceClock;
  log: Log;
  loader: ResourceLoader;
  /** Starts the game over from its page; absent where the host cannot. */
  restart?: () => void;
}
