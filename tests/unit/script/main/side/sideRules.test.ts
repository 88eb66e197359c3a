/*
 * Checks the rules behind the side panels: the gift pack, the sound switches, the drag of a long
 * text and the splitting of a pop-up line. The gift and sound functions take no game as an
 * argument and work on the one that beforeEach has just created and logged in. Their effects are
 * therefore read from the hero proxy, the recorded events and the audio log. dragScroll and
 * interleave are tested by their return values alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../../../src/cards/HeroProxy';
import { SoundMgr } from '../../../../../src/core/SoundMgr';
import {
  dragScroll,
  grantGiftPack,
  interleave,
  ownsGiftCard,
  setMusic,
  setSound,
} from '../../../../../src/script/main/side/sideRules';
import { freshState, login, type StateGame } from '../../../../helpers/state';
import type { GameEventName } from '../../../../../src/core/events';

let t: StateGame;
/**
 * Looked up at each call, because the instance must be the one that exists after the login in
 * beforeEach.
 */
const hero = () => HeroProxy.instance as HeroProxy;
const named = (name: GameEventName) => t.events.filter((e) => e.name === name).length;

beforeEach(() => {
  t = freshState(1, { watch: ['CARD_CHANGE', 'CHANGE_MAIN_BTN'] });
  login(t);
});

describe('gift pack', () => {
  it('grants card 6101 once, and again after the only copy is used up', () => {
    expect(ownsGiftCard()).toBe(false);
    expect(grantGiftPack()).toBe(true);
    expect(hero().card(6101).num).toBe(1);
    expect([named('CARD_CHANGE'), named('CHANGE_MAIN_BTN')]).toEqual([1, 1]);
    expect(grantGiftPack()).toBe(false);
    expect(hero().card(6101).num).toBe(1);
    // A refused grant must not announce a card change either, so the count of events stays at 1.
    expect(named('CARD_CHANGE')).toBe(1);
    hero().subCard(6101);
    expect(grantGiftPack()).toBe(true);
    expect(hero().card(6101).num).toBe(1);
  });
});

describe('sound switches', () => {
  it('music off stops it and stays off after a restart; on plays the default music looping', () => {
    setMusic(false);
    expect(t.platform.audio.events.at(-1)).toEqual({ kind: 'stopMusic' });
    // A second manager over the same storage acts as the restarted game. It can know that music is
    // off only from what setMusic saved.
    const restarted = new SoundMgr(t.game.storageMgr, t.platform.audio, t.platform.log);
    expect(restarted.isMusicOn).toBe(false);
    restarted.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
    expect(t.platform.audio.events.filter((e) => e.kind === 'music')).toEqual([]);

    setMusic(true);
    expect(t.platform.audio.events.at(-1)).toEqual({ kind: 'music', path: 'res/audio/music/bg.mp3', loops: 0 });
  });

  it('effects off stops what plays; on starts nothing', () => {
    setSound(false);
    expect(t.platform.audio.events.at(-1)).toEqual({ kind: 'stopEffects' });
    // Counted after switching off, so any audio event caused by switching on would make the length
    // differ.
    const n = t.platform.audio.events.length;
    setSound(true);
    expect(t.platform.audio.events).toHaveLength(n);
    expect(t.game.soundMgr.isSoundOn).toBe(true);
  });
});

describe('privacy text drag', () => {
  it.each([
    ['upwards scrolls towards the end', 0, 500, 400, 100],
    ['downwards at the top stays at the top', 0, 400, 500, 0],
    ['past the end stops at the end', 1100, 500, 100, 1160],
    ['back down from the middle', 300, 200, 260, 240],
  ])('%s', (_, scroll, from, to, expected) => {
    // The new scroll is scroll + from - to, kept between 0 and text height minus panel height,
    // here 2000 - 840 = 1160. For example 300 + 200 - 260 = 240, while 1100 + 500 - 100 = 1500 is
    // cut to 1160.
    expect(dragScroll(scroll, from, to, 2000, 840)).toBe(expected);
  });

  it('does not scroll a text shorter than its panel', () => {
    expect(dragScroll(0, 500, 100, 600, 840)).toBe(0);
  });
});

describe('hidden pop-up lines', () => {
  it('split a line into two that interleave back into it', () => {
    const line = '卡牌对决制作组';
    const [a, b] = interleave(line);
    expect([...a]).toHaveLength(line.length);
    expect([...b]).toHaveLength(line.length);
    // Each half has the full length of the line, with an ideographic space wherever the other half
    // carries the character. Taking the non-blank one at each position rebuilds the line.
    const merged = [...line].map((_, i) => ([...a][i] !== '\u3000' ? [...a][i] : [...b][i])).join('');
    expect(merged).toBe(line);
    // No position may show a character in both halves, or the two texts would overlap when laid
    // over each other.
    expect([...a].filter((c, i) => c !== '\u3000' && [...b][i] !== '\u3000')).toEqual([]);
  });
});
