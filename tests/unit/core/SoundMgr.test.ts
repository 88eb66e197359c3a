/*
 * Checks the music and sound switches, the paths handed to the audio platform, and the generated
 * effects. The switches live in the store, so a second SoundMgr over the same storage plays the
 * part of the next launch. A fake audio platform records each play and stop as an event, and
 * silence is shown by events that do not appear.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SoundMgr } from '../../../src/core/SoundMgr';
import { freshGame, type TestGame } from '../../helpers';

let t: TestGame;
beforeEach(() => {
  t = freshGame();
});

/**
 * Reads the raw stored values, past the manager, to show what a later launch will find.
 */
const keys = () =>
  ['HAS_MUSIC_STORAGE', 'MUSIC_STORAGE_KEY', 'SOUND_STORAGE_KEY'].map((k) => t.platform.store.getItem(k));

describe('SoundMgr', () => {
  it('starts with both switches on and remembers them on first launch', () => {
    expect(keys()).toEqual(['1', '1', '1']);
    expect(t.game.soundMgr.isMusicOn && t.game.soundMgr.isSoundOn).toBe(true);
  });

  it('keeps switches across launches and stops what plays when turned off', () => {
    // Something has to be playing first, so that the stop event and the final count below have
    // music to refer to.
    t.game.soundMgr.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
    t.game.soundMgr.isMusicOn = false;
    t.game.soundMgr.isSoundOn = false;
    expect(keys()).toEqual(['1', '', '']);
    expect(t.platform.audio.events.map((e) => e.kind)).toEqual(['music', 'stopMusic', 'stopEffects']);
    // Built from the same storage, so it must pick up the switches as they were left and not turn
    // them on again.
    const again = new SoundMgr(t.game.storageMgr, t.platform.audio, t.platform.log);
    expect([again.isMusicOn, again.isSoundOn]).toEqual([false, false]);
    again.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
    again.playSound('res/audio/effect/button.mp3');
    // The one event left is the music from before the switch-off; neither call on the new manager
    // reached the audio platform.
    expect(t.platform.audio.events.filter((e) => e.kind === 'music' || e.kind === 'effect')).toHaveLength(1);
    again.isMusicOn = true;
    // Turning the switch on does not start the music that was asked for while it was off.
    expect(t.platform.audio.music).toBeUndefined();
  });

  it('plays effects from their ogg twin and music from the path as given', () => {
    t.game.soundMgr.playSound('res/audio/effect/button.mp3');
    t.game.soundMgr.playSound('res/audio/effect/out_card.mp3', 2);
    t.game.soundMgr.playMusic(SoundMgr.DEAL_BG_MUSIC, 0);
    // Effects swap .mp3 for .ogg and play once unless a count is given, while music keeps its .mp3
    // path.
    expect(t.platform.audio.events).toEqual([
      { kind: 'effect', path: 'res/audio/effect/button.ogg', times: 1 },
      { kind: 'effect', path: 'res/audio/effect/out_card.ogg', times: 2 },
      { kind: 'music', path: 'res/audio/music/deal_bg.mp3', loops: 0 },
    ]);
    expect(t.platform.log.has('play music: res/audio/music/deal_bg.mp3 0')).toBe(true);
  });
});

describe('the game sounds', () => {
  const NEW = [SoundMgr.CARD_TURN, SoundMgr.CARD_LAND, SoundMgr.SYNTH_RESULT];

  it('a card turning, a card landing and a synthesis result are our own generated sounds', async () => {
    const { effects } = await import('../../../tools/assets/audio');
    const made = effects();
    for (const path of NEW) {
      // The bare file name is the key into the generated sounds, card_turn for example. A path
      // that does not fit gives an empty name, which fails the check below with a clear message.
      const name = /effect\/(\w+)\.mp3$/.exec(path)?.[1] ?? '';
      const pcm = made[name];
      expect(pcm, name).toBeDefined();
      // audible and short: a peak well above silence, under two seconds at 44.1 kHz
      expect(Math.max(...Array.from(pcm ?? [], Math.abs))).toBeGreaterThan(0.5);
      // The length is in samples, so two seconds are 88200 of them.
      expect((pcm?.length ?? 0) / 44100).toBeLessThan(2);
    }
  });

  it('they stay silent while the sound switch is off', () => {
    t.game.soundMgr.isSoundOn = false;
    for (const path of NEW) t.game.soundMgr.playSound(path);
    t.game.soundMgr.isSoundOn = true;
    // Shows that the same path does play with the switch on, and that the three silenced sounds
    // were dropped and not held back for later.
    t.game.soundMgr.playSound(SoundMgr.CARD_TURN);
    expect(t.platform.audio.events.filter((e) => e.kind === 'effect')).toEqual([
      { kind: 'effect', path: 'res/audio/effect/card_turn.ogg', times: 1 },
    ]);
  });
});

describe('the music playing', () => {
  it('is the last asked for while the switch is on, and none once it is off', () => {
    const sound = t.game.soundMgr;
    expect(sound.currentMusic).toBe('');
    sound.playMusic(SoundMgr.DEAL_BG_MUSIC, 0);
    sound.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
    expect(sound.currentMusic).toBe(SoundMgr.DEFAULT_BG_MUSIC);
    sound.isMusicOn = false;
    // A request made while the switch is off must not show up as the current music.
    sound.playMusic(SoundMgr.DEAL_BG_MUSIC, 0);
    expect(sound.currentMusic).toBe('');
  });
});
