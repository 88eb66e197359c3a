import { Howl, Howler } from 'howler';
import type { AudioOut } from '../platform';

/**
 * Audio on howler: one music channel (a new track replaces the old) and overlapping effects.
 * Howler unlocks audio on the first tap on phones that need it.
 */
export class HowlerAudio implements AudioOut {
  private music: Howl | null = null;
  private readonly effects = new Map<string, Howl>();

  constructor(private readonly resolve: (path: string) => string = (p) => p) {
    Howler.autoUnlock = true;
  }

  playMusic(path: string, loops: number): void {
    this.stopMusic();
    const forever = loops <= 0;
    let left = forever ? 0 : loops;
    const howl = new Howl({ src: [this.resolve(path)], loop: forever, html5: false });
    howl.on('end', () => {
      if (forever || this.music !== howl) return;
      left--;
      if (left > 0) howl.play();
    });
    this.music = howl;
    howl.play();
  }

  stopMusic(): void {
    if (!this.music) return;
    this.music.stop();
    this.music.unload();
    this.music = null;
  }

  playEffect(path: string, times: number): void {
    let howl = this.effects.get(path);
    if (!howl) {
      howl = new Howl({ src: [this.resolve(path)] });
      this.effects.set(path, howl);
    }
    const h = howl;
    let left = Math.max(1, times);
    const id = h.play();
    const again = (endedId: number): void => {
      if (endedId !== id) return;
      left--;
      if (left > 0) h.play(id);
      else h.off('end', again, id);
    };
    if (left > 1) h.on('end', again, id);
  }

  stopEffects(): void {
    for (const h of this.effects.values()) h.stop();
  }
}
