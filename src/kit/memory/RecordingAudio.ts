/*
 * Turns each audio call into an entry of one ordered list, so a test can check the order of music
 * and effects together.
 */
import type { AudioOut } from '../platform';

export type AudioEvent =
  | { kind: 'music'; path: string; loops: number }
  | { kind: 'stopMusic' }
  | { kind: 'effect'; path: string; times: number }
  | { kind: 'stopEffects' };

/** Silent audio that remembers what it was asked to play. */
export class RecordingAudio implements AudioOut {
  readonly events: AudioEvent[] = [];
  /**
   * Undefined before the first playMusic and after stopMusic; a finite `loops` never clears it,
   * because no playback is simulated.
   */
  music: string | undefined;

  playMusic(path: string, loops: number): void {
    this.music = path;
    this.events.push({ kind: 'music', path, loops });
  }

  stopMusic(): void {
    this.music = undefined;
    this.events.push({ kind: 'stopMusic' });
  }

  playEffect(path: string, times: number): void {
    this.events.push({ kind: 'effect', path, times });
  }

  stopEffects(): void {
    this.events.push({ kind: 'stopEffects' });
  }
}
