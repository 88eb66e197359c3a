import type * as HowlerLibrary from 'howler';
import type { Howl } from 'howler';
import type { AudioOut } from '../platform';

type Library = typeof HowlerLibrary;

/** An effect asked for before the library came still plays if it comes within this long. */
const EFFECT_LATE_MS = 300;

/**
 * Audio on howler: one music channel (a new track replaces the old) and overlapping effects.
 * Howler unlocks audio on the first tap on phones that need it.
 * Every sound is loaded once and kept for the whole run: switching screens switches tracks
 * without fetching or decoding them again. A sound that failed to load is dropped, so the next
 * play tries the network again.
 * Howler itself comes in its own chunk, fetched at `prepare` or the first play: nothing before
 * the first screens makes a sound, and the first bundle is what every start waits for.
 */
export class HowlerAudio implements AudioOut {
  private readonly tracks = new Map<string, Howl>();
  private readonly effects = new Map<string, Howl>();
  private music: Howl | null = null;
  /** Plays left of the current track; 0 while it loops forever. */
  private musicLeft = 0;
  /** Counts music requests, so a track held back does not start after a newer request. */
  private asked = 0;
  private lib: Library | null = null;
  private loading: Promise<Library> | null = null;

  /**
   * `later` holds back fetching a track until the screen's own pictures are in (it runs its
   * callback then); by default a track is fetched at once.
   */
  constructor(
    private readonly resolve: (path: string) => string = (p) => p,
    private readonly later: (start: () => void) => void = (start) => start(),
  ) {}

  /** Fetches the sound library ahead of the first play. */
  prepare(): void {
    void this.library().catch(() => undefined);
  }

  /** The library, fetched once; a failed fetch is tried again by the next call. */
  private library(): Promise<Library> {
    this.loading ??= import('howler').then(
      (lib) => {
        lib.Howler.autoUnlock = true;
        this.lib = lib;
        return lib;
      },
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  /** Runs `use` with the library now, or once it has come (not at all if it cannot be fetched). */
  private withLibrary(use: (lib: Library) => void): void {
    if (this.lib) use(this.lib);
    else this.library().then(use, () => undefined);
  }

  private track(lib: Library, path: string): Howl {
    const known = this.tracks.get(path);
    if (known) return known;
    const howl = new lib.Howl({ src: [this.resolve(path)], html5: false });
    howl.on('end', () => {
      if (this.music !== howl || howl.loop()) return;
      this.musicLeft--;
      if (this.musicLeft > 0) howl.play();
    });
    this.keepUntilFailed(this.tracks, path, howl);
    return howl;
  }

  private keepUntilFailed(map: Map<string, Howl>, path: string, howl: Howl): void {
    map.set(path, howl);
    howl.once('loaderror', () => {
      if (map.get(path) !== howl) return;
      map.delete(path);
      if (this.music === howl) this.music = null;
      howl.unload();
    });
  }

  playMusic(path: string, loops: number): void {
    this.stopMusic();
    const forever = loops <= 0;
    const ask = ++this.asked;
    const start = (lib: Library): void => {
      const howl = this.track(lib, path);
      // other music was asked for meanwhile: this one is only kept
      if (ask !== this.asked) return;
      this.musicLeft = forever ? 0 : loops;
      howl.loop(forever);
      this.music = howl;
      howl.play();
    };
    if (this.lib && this.tracks.has(path)) start(this.lib);
    // not fetched yet: it is fetched once it may be (with the library, if that is not in either)
    else this.later(() => this.withLibrary(start));
  }

  stopMusic(): void {
    this.asked++;
    if (!this.music) return;
    this.music.stop();
    this.music = null;
  }

  playEffect(path: string, times: number): void {
    const askedAt = performance.now();
    this.withLibrary((lib) => {
      // a tap's sound that would come well after the tap is left out
      if (performance.now() - askedAt > EFFECT_LATE_MS) return;
      let howl = this.effects.get(path);
      if (!howl) {
        howl = new lib.Howl({ src: [this.resolve(path)] });
        this.keepUntilFailed(this.effects, path, howl);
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
    });
  }

  stopEffects(): void {
    for (const h of this.effects.values()) h.stop();
  }
}
