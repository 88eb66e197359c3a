/*
 * Drives DuelTutorial against a hand-made desk and a recording navigator, so the guided duel can
 * be followed without a real screen. What the tutorial does is read from three places: the step
 * index on the player, the guide box on the fake desk, and a log of opened overlays and guide
 * events. beforeEach rebuilds the game and the log, while the desk is made only by tutorial(), so
 * a test must call that before it reads shown().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { game } from '../../../../../src/core/game';
import { GameEvent } from '../../../../../src/core/events';
import { advanceGuide, GuideStep } from '../../../../../src/state/GuideStep';
import { DuelTutorial, type TutorialDesk } from '../../../../../src/script/main/duel/DuelTutorial';
import type { GameNavigator } from '../../../../../src/script/main/screens';
import { freshGame, type TestGame } from '../../../../helpers';

/** A control standing at (x, y) on the stage. */
const at = (x: number, y: number) => ({ localToGlobal: (p: { x: number; y: number }) => ({ x: p.x + x, y: p.y + y }) });

/** The duel screen as the tutorial sees it: the desk 100 points down, the like and player buttons. */
function fakeDesk() {
  // The desk's offset of 100 turns a cell height of 935 into the 1035 of the expected log. The
  // buttons carry stage positions of their own and are not shifted by it.
  return {
    closed: false,
    guideBox: { visible: false },
    guideLabel: { text: '' },
    desk: at(0, 100),
    likeButton: at(500, 300),
    ownButton: (type: string) => at(type === 'ok' ? 470 : 285, 808),
  };
}

let t: TestGame;
let log: string[];
let desk: ReturnType<typeof fakeDesk>;

function tutorial(guided = true): DuelTutorial {
  // Each call replaces the shared desk, and shown() reads the newest one, so the box of an earlier
  // tutorial can no longer be seen through it.
  desk = fakeDesk();
  return new DuelTutorial(desk as unknown as TutorialDesk, guided);
}

/** What the player sees: the guide box's text (or "-" when hidden) and the step. */
function shown(): string {
  // Only the first six characters are compared, so the rest of a text may be reworded without
  // touching the expected list.
  return `${t.game.player.tmpGuideIndex} ${desk.guideBox.visible ? desk.guideLabel.text.slice(0, 6) : '-'}`;
}

beforeEach(() => {
  t = freshGame();
  log = [];
  t.game.nav = {
    open: (name: string, ...args: unknown[]) => log.push(`open ${name} ${args.join(',')}`),
  } as unknown as GameNavigator;
  game.eventMgr.addEventListener(GameEvent.GUIDE_NEXT, (kind: string, o: { pX: number; pY: number }) =>
    log.push(`next ${kind} ${o.pX},${o.pY}`),
  );
  game.eventMgr.addEventListener(GameEvent.GUIDE_STOP, () => log.push('stop'));
  t.game.player.tmpGuideIndex = GuideStep.DUEL_LIKE;
});

describe('the guided duel on the duel screen', () => {
  it('leads the scripted duel step by step, texts and holes in the order the player meets them', () => {
    const s = tutorial();
    const seen: string[] = [];
    const step = (what: string, act: () => void) => {
      act();
      seen.push(`${what}: ${shown()}`);
    };
    step('awake', () => expect(s.begin()).toBe(true));
    // The text stands as soon as begin() returns, but the overlay waits for a timer. Without this
    // advance the log would miss its "open" entry.
    t.platform.timers.advance(10);
    step('like', () => expect(s.likeTapped()).toBe(true));
    step('card opened', () => s.handCardOpened());
    // the confirmation moves the step on itself
    step('confirmed', () => advanceGuide(t.game.player, 'cardConfirmed'));
    step('robot card', () => s.robotCardLanded());
    step('card opened', () => s.handCardOpened());
    step('confirmed', () => advanceGuide(t.game.player, 'cardConfirmed'));
    // The robot's "add" leaves the step at 5 with no box; the "ok" after it moves on to 6 and
    // points at btnAdd.
    step('robot add', () => s.robotSpoke('add'));
    step('robot ok', () => s.robotSpoke('ok'));
    step('add taken', () => s.playerButtonTaken());
    step('robot card', () => s.robotCardLanded());
    step('ok taken', () => s.playerButtonTaken());
    expect(seen).toEqual([
      'awake: 1 我们先看看对',
      'like: 2 让我们先打出',
      'card opened: 2 -',
      'confirmed: 3 -',
      'robot card: 4 因为他想要这',
      'card opened: 4 -',
      'confirmed: 5 -',
      'robot add: 5 -',
      'robot ok: 6 看来对面对我',
      'add taken: 7 -',
      'robot card: 8 对面又出了稀',
      'ok taken: 20 -',
    ]);
    // hand cells sit 12 and 152 points into the desk, 935 down; buttons at their own place
    expect(log).toEqual([
      'open GuideSprite btnLike,500,300',
      'next card1001 12,1035',
      'next card1002 152,1035',
      'next btnAdd 285,808',
      'stop',
      'next btnOk 470,808',
      'stop',
    ]);
  });

  it('leaves an arena duel alone, and opens no overlay on a screen closed within the moment', () => {
    const arena = tutorial(false);
    expect(arena.begin()).toBe(false);
    expect(arena.likeTapped()).toBe(false);
    expect(shown()).toBe('1 -');

    const s = tutorial();
    expect(s.begin()).toBe(true);
    // Closing falls between begin() and its timer, so the delayed call has to look at the desk
    // again before it opens anything.
    desk.closed = true;
    t.platform.timers.advance(10);
    expect(log).toEqual([]);
  });

  it.each([
    ['a robot card before its step', (s: DuelTutorial) => s.robotCardLanded()],
    ['a player button before its step', (s: DuelTutorial) => s.playerButtonTaken()],
    ['the robot ok before its step', (s: DuelTutorial) => s.robotSpoke('ok')],
  ])('ignores %s', (_, act) => {
    const s = tutorial();
    // None of the three calls belongs to this step. A call out of its turn must neither move the
    // index nor raise a guide event.
    t.game.player.tmpGuideIndex = GuideStep.DUEL_FIRST_CARD;
    act(s);
    expect(t.game.player.tmpGuideIndex).toBe(GuideStep.DUEL_FIRST_CARD);
    expect(log).toEqual([]);
  });
});
