/*
 * Keeps two on/off switches in memory and in storage, and lets playback through to the audio
 * output only while the matching switch is on. Construction seeds and reads the stored switches;
 * afterwards the setters write every change back and silence what is turned off.
 */
import type { AudioOut, Log } from '../kit/platform';
import type { StorageMgr } from './StorageMgr';

const HAS_MUSIC_STORAGE = 'HAS_MUSIC_STORAGE';
const MUSIC_STORAGE_KEY = 'MUSIC_STORAGE_KEY';
const SOUND_STORAGE_KEY = 'SOUND_STORAGE_KEY';

/** The music and sound switches, remembered in storage, and playback gated by them. */
export class SoundMgr {
  static readonly DEFAULT_BG_MUSIC = 'res/audio/music/bg.mp3';
  static readonly DEAL_BG_MUSIC = 'res/audio/music/deal_bg.mp3';
  static readonly CARD_TURN = 'res/audio/effect/card_turn.mp3';
  static readonly CARD_LAND = 'res/audio/effect/card_land.mp3';
  static readonly SYNTH_RESULT = 'res/audio/effect/synth_result.mp3';

  private music = true;
  private sound = true;
  private playing = '';

  constructor(
    private readonly storage: StorageMgr,
    private readonly audio: AudioOut,
    private readonly log: Log,
  ) {
    // Seeds both switches on the first run only; without this marker, absent keys would read as
    // off.
    if (!storage.getItem(HAS_MUSIC_STORAGE)) {
      storage.setItem(HAS_MUSIC_STORAGE, '1');
      storage.setItem(MUSIC_STORAGE_KEY, '1');
      storage.setItem(SOUND_STORAGE_KEY, '1');
    }
    // Goes through the setter, so a stored "off" also stops the audio output here.
    this.isMusicOn = !!storage.getItem(MUSIC_STORAGE_KEY);
    this.isSoundOn = !!storage.getItem(SOUND_STORAGE_KEY);
  }

  get isMusicOn(): boolean {
    return this.music;
  }

  set isMusicOn(on: boolean) {
    this.music = on;
    this.storage.setItem(MUSIC_STORAGE_KEY, on ? '1' : '');
    if (!on) {
      this.audio.stopMusic();
      this.playing = '';
    }
  }

  /** The music asked for last while the music switch was on; empty when none plays. */
  get currentMusic(): string {
    return this.playing;
  }

  get isSoundOn(): boolean {
    return this.sound;
  }

  set isSoundOn(on: boolean) {
    this.sound = on;
    this.storage.setItem(SOUND_STORAGE_KEY, on ? '1' : '');
    if (!on) this.audio.stopEffects();
  }

  playSound(path: string, times = 1): void {
    if (!this.sound) return;
    // Only the first "mp3" in the path changes: "card_land.mp3" becomes "card_land.ogg".
    this.audio.playEffect(path.replace('mp3', 'ogg'), times);
  }

  playMusic(path: string, loops = 0): void {
    // A request made while off is dropped, not queued, so turning music on needs a new call.
    if (!this.music) return;
    this.log.info('play music: ' + path + ' ' + loops);
    this.playing = path;
    this.audio.playMusic(path, loops);
  }
}
