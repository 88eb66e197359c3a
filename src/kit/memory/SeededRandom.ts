import type { RandomSource, SecureRandom } from '../platform';

/** mulberry32: small, fast and good enough for reproducible test draws. */
export class SeededRandom implements RandomSource, SecureRandom {
  private s: number;

  constructor(seed = 1) {
    this.s = seed >>> 0;
  }

  random(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  fill(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(this.random() * 256);
  }
}

/** Replays a fixed list of numbers, then repeats the last one: for rules that need exact draws. */
export class ScriptedRandom implements RandomSource {
  private i = 0;

  constructor(private readonly values: readonly number[]) {}

  random(): number {
    const v = this.values[Math.min(this.i, this.values.length - 1)] ?? 0;
    this.i++;
    return v;
  }
}
