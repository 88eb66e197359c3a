// The tutorial's steps in one table: what follows what, where each step leads the player, and
// which steps only a screen moves on. The numbers are what a save keeps under "guideIndex" and
// what the server reads from it, so they never change.
import { GuideType, type GuideKind } from './GuideType';

export const GuideStep = {
  /** A new player, before the tutorial duel is built. */
  NEW: 0,
  DUEL_LIKE: 1,
  DUEL_FIRST_CARD: 2,
  DUEL_ROBOT_FIRST_CARD: 3,
  DUEL_SECOND_CARD: 4,
  DUEL_ROBOT_OK: 5,
  DUEL_ADD: 6,
  DUEL_ROBOT_SECOND_CARD: 7,
  DUEL_OK: 8,
  /** The duel is dealt: its win window, then the main screen's pack button, then the first pack. */
  PACK: 20,
  /** The pack is bought: its result, then the main screen's arena button, then the first arena deal. */
  ARENA: 30,
  OVER: 40,
} as const;

export type GuideStepName = keyof typeof GuideStep;
export type GuideIndex = (typeof GuideStep)[GuideStepName];

/** The screens the tutorial leads the player across. */
export type GuideScreen =
  | 'ChangeCardLayer'
  | 'CardOutLayer'
  | 'ChangeResultWin'
  | 'MainLayer'
  | 'GachaIndexLayer'
  | 'GachaResultLayer'
  | 'JJCLayer';

/** What moves a step on to the next. */
export type GuideTrigger =
  | 'tutorialDuelBuilt'
  | 'likeTapped'
  | 'cardConfirmed'
  | 'robotCardLanded'
  | 'robotOkPressed'
  | 'playerButton'
  | 'packBought'
  | 'arenaDeal';

/** One screen of a step: the control its hole opens over, and the text its guide box shows meanwhile. */
export interface GuidePoint {
  readonly screen: GuideScreen;
  /** Null where the screen points with a hand of its own instead of the overlay's hole. */
  readonly target: GuideKind | null;
  readonly text?: string;
}

export interface GuideStepRow {
  readonly name: GuideStepName;
  readonly index: GuideIndex;
  /** What the step waits for, and the step that follows; both null at the end. */
  readonly by: GuideTrigger | null;
  readonly next: GuideStepName | null;
  /** The screens of the step in the order the player meets them; none while an animation plays. */
  readonly points: readonly GuidePoint[];
  /** Moved on by a tap or an animation of a screen alone; no rule of its own runs with it. */
  readonly screenOnly: boolean;
}

const duel = (target: GuideKind, text: string): GuidePoint => ({ screen: 'ChangeCardLayer', target, text });
const confirm: GuidePoint = { screen: 'CardOutLayer', target: GuideType.CARD_OUT_DO };

export const GUIDE_STEPS: readonly GuideStepRow[] = [
  { name: 'NEW', index: GuideStep.NEW, by: 'tutorialDuelBuilt', next: 'DUEL_LIKE', points: [], screenOnly: false },
  {
    name: 'DUEL_LIKE',
    index: GuideStep.DUEL_LIKE,
    by: 'likeTapped',
    next: 'DUEL_FIRST_CARD',
    points: [duel(GuideType.BTN_LIKE, '我们先看看对方喜欢哪些卡牌!')],
    screenOnly: true,
  },
  {
    name: 'DUEL_FIRST_CARD',
    index: GuideStep.DUEL_FIRST_CARD,
    by: 'cardConfirmed',
    next: 'DUEL_ROBOT_FIRST_CARD',
    points: [duel(GuideType.CARD_1001, '让我们先打出一张他喜欢的牌，看看对面会用什么卡换!'), confirm],
    screenOnly: true,
  },
  {
    name: 'DUEL_ROBOT_FIRST_CARD',
    index: GuideStep.DUEL_ROBOT_FIRST_CARD,
    by: 'robotCardLanded',
    next: 'DUEL_SECOND_CARD',
    points: [],
    screenOnly: true,
  },
  {
    name: 'DUEL_SECOND_CARD',
    index: GuideStep.DUEL_SECOND_CARD,
    by: 'cardConfirmed',
    next: 'DUEL_ROBOT_OK',
    points: [
      duel(GuideType.CARD_1002, '因为他想要这张卡，所以出了一张比你稀有度高的卡牌，我们再加一张他喜欢的试试吧!'),
      confirm,
    ],
    screenOnly: true,
  },
  {
    name: 'DUEL_ROBOT_OK',
    index: GuideStep.DUEL_ROBOT_OK,
    by: 'robotOkPressed',
    next: 'DUEL_ADD',
    points: [],
    screenOnly: true,
  },
  {
    name: 'DUEL_ADD',
    index: GuideStep.DUEL_ADD,
    by: 'playerButton',
    next: 'DUEL_ROBOT_SECOND_CARD',
    points: [duel(GuideType.BTN_ADD, '看来对面对我们的卡牌很感兴趣，我们尝试让他多拿出些卡牌吧!')],
    screenOnly: true,
  },
  {
    name: 'DUEL_ROBOT_SECOND_CARD',
    index: GuideStep.DUEL_ROBOT_SECOND_CARD,
    by: 'robotCardLanded',
    next: 'DUEL_OK',
    points: [],
    screenOnly: true,
  },
  {
    name: 'DUEL_OK',
    index: GuideStep.DUEL_OK,
    by: 'playerButton',
    next: 'PACK',
    points: [duel(GuideType.BTN_OK, '对面又出了稀有度更高的卡牌，这笔交易很划算，我们快督促成交吧!')],
    screenOnly: true,
  },
  {
    name: 'PACK',
    index: GuideStep.PACK,
    by: 'packBought',
    next: 'ARENA',
    points: [
      { screen: 'ChangeResultWin', target: GuideType.CHANGERESULT_CLOSE },
      {
        screen: 'MainLayer',
        target: GuideType.BTN_GACHA,
        text: '这次交易我们不但获得了新卡牌，还额外获得了一些金币，我们去购买个卡包试试手气吧！',
      },
      { screen: 'GachaIndexLayer', target: GuideType.BTN_GACHA_ONE },
    ],
    screenOnly: false,
  },
  {
    name: 'ARENA',
    index: GuideStep.ARENA,
    by: 'arenaDeal',
    next: 'OVER',
    points: [
      { screen: 'GachaResultLayer', target: null },
      { screen: 'MainLayer', target: GuideType.BTN_JJC, text: '选择合适的对手进行交易来获取更多的卡牌吧！' },
      { screen: 'JJCLayer', target: GuideType.BTN_JJCDEAL },
    ],
    screenOnly: false,
  },
  { name: 'OVER', index: GuideStep.OVER, by: null, next: null, points: [], screenOnly: false },
];

const BY_INDEX = new Map<number, GuideStepRow>(GUIDE_STEPS.map((row) => [row.index, row]));
const BY_NAME = new Map<GuideStepName, GuideStepRow>(GUIDE_STEPS.map((row) => [row.name, row]));

/** The row of a stored tutorial index; none for a number no step has. */
export function guideRow(index: number): GuideStepRow | undefined {
  return BY_INDEX.get(index);
}

export function guideRowNamed(name: GuideStepName): GuideStepRow {
  return BY_NAME.get(name) as GuideStepRow;
}

export function isGuideStep(index: number, name: GuideStepName): boolean {
  return index === GuideStep[name];
}

/** What the step at `index` shows on `screen`, if it leads the player there. */
export function guidePoint(index: number, screen: GuideScreen): GuidePoint | undefined {
  return guideRow(index)?.points.find((p) => p.screen === screen);
}

/** The tutorial duel opens at the start of play until its deal is made. */
export function tutorialDuelDue(index: number): boolean {
  return index < GuideStep.PACK;
}

/** Entry pop-ups, interstitials and friends wait for this. */
export function guideOver(index: number): boolean {
  return index >= GuideStep.OVER;
}

/**
 * Moves the tutorial on when its current step waits for `trigger`; the row of the step it moved
 * to, or null when the trigger was not the current step's.
 */
export function advanceGuide(player: { tmpGuideIndex: number }, trigger: GuideTrigger): GuideStepRow | null {
  const row = guideRow(player.tmpGuideIndex);
  if (!row || row.by !== trigger || !row.next) return null;
  const next = guideRowNamed(row.next);
  player.tmpGuideIndex = next.index;
  return next;
}

/**
 * Building the tutorial duel starts it over at its first step, whichever step of the duel a
 * closed app left it at: nothing of an unfinished duel is traded.
 */
export function startTutorialDuel(player: { tmpGuideIndex: number }): void {
  player.tmpGuideIndex = guideRowNamed(guideRowNamed('NEW').next as GuideStepName).index;
}

/** Passes the steps that only the screens move on, as a run without screens does; their names in order. */
export function passScreenOnlySteps(player: { tmpGuideIndex: number }): GuideStepName[] {
  const passed: GuideStepName[] = [];
  for (let row = guideRow(player.tmpGuideIndex); row?.screenOnly && row.by; row = guideRow(player.tmpGuideIndex)) {
    passed.push(row.name);
    advanceGuide(player, row.by);
  }
  return passed;
}
