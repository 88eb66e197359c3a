// Numbers of the duel table and its result window, kept apart from the display so they can be checked in Node.
import type { RobotButton } from './ROBTALK';

/** Width of one card of the result lists. */
export const RESULT_CELL_WIDTH = 86;

/**
 * Spacing of a result row: `plainCount` cards sit `plainSpace` apart; more overlap so the row
 * keeps the width of `plainCount` cards.
 */
export function resultListSpace(n: number, plainCount: number, plainSpace: number): number {
  if (n <= plainCount) return plainSpace;
  return -Math.ceil(((n - plainCount) * RESULT_CELL_WIDTH) / (n - 1));
}

/** The player's row on the win window: two cards wide. */
export function playerResultSpace(n: number): number {
  return resultListSpace(n, 2, 10);
}

/** The robot's row on the win window: three cards wide. */
export function robotResultSpace(n: number): number {
  return resultListSpace(n, 3, 5);
}

export interface RobotAction {
  option: 'outCard' | 'add' | 'ok' | 'quxiao' | 'finish';
  cardId?: number;
  outCard?: boolean;
  isDeal?: boolean;
}

/**
 * Which of the robot's table cards a flight carries and its slot (1-based). The reply's cards are
 * already on the table when it plays, so the first of two flights takes the second-to-last card.
 */
export function robotFlight(
  actions: readonly RobotAction[],
  index: number,
  robotOutCount: number,
): { cardIndex: number; slot: number } {
  const next = actions[index + 1];
  if (next && next.option === 'outCard') return { cardIndex: robotOutCount - 2, slot: robotOutCount - 1 };
  return { cardIndex: robotOutCount - 1, slot: robotOutCount };
}

/** How the screen shows one robot action. */
export type ActionShow = 'flight' | 'silent' | 'press' | 'finish';

export function actionShow(action: RobotAction): ActionShow {
  switch (action.option) {
    case 'outCard':
      return 'flight';
    case 'finish':
      return 'finish';
    case 'quxiao':
      return 'press';
    default:
      return action.outCard ? 'silent' : 'press';
  }
}

/** Arrow stops on its bar, by position (1 bargain, 2 fair, 3 loss). */
export const ARROW_POINTS: Readonly<Record<1 | 2 | 3, { x: number; y: number }>> = {
  1: { x: 45, y: 79 },
  2: { x: 35, y: 189.5 },
  3: { x: 22, y: 307 },
};

export function arrowPicture(y: number): string {
  if (y < 137) return 'res/image/change/img_chaozhi.png';
  if (y > 248) return 'res/image/change/img_peiben.png';
  return 'res/image/change/img_gongping.png';
}

/** Hand offsets from a button's position when a hand presses it. */
export function robotHandTarget(type: RobotButton, btnX: number, btnY: number): { x: number; y: number } {
  return { x: btnX + (type === 'quxiao' ? 80 : 110), y: btnY - 125 };
}

export function playerHandTarget(type: RobotButton, btnX: number, btnY: number): { x: number; y: number } {
  return { x: btnX + (type === 'quxiao' ? 135 : 110), y: btnY + 197 };
}

/** Verdict stamp of the win window. */
export function verdictStamp(valueArr: number): string {
  return `res/image/result/img_q_${valueArr}.png`;
}

/** Verdict caption: two equal choices for a bargain or a fair deal, one for a loss. */
export function verdictCaption(valueArr: number, random: () => number): string {
  let n = 5;
  if (valueArr === 1) n = random() < 0.5 ? 1 : 2;
  else if (valueArr === 2) n = random() < 0.5 ? 3 : 4;
  return `res/image/result/img_t_${n}.png`;
}

/** A whole number drawn uniformly from lo to hi, both included. */
export function randInt(lo: number, hi: number, random: () => number): number {
  return lo + Math.floor(random() * (hi - lo + 1));
}

export interface Range {
  lo: number;
  hi: number;
}

export interface BurstPlan {
  atlas: string;
  first: Range;
  again: Range;
  x: Range;
  y: Range;
}

const r = (lo: number, hi: number): Range => ({ lo, hi });

/** The five firework bursts over the table. */
export const BURSTS: readonly BurstPlan[] = [
  { atlas: 'res/image/change/ani_yh1.atlas', first: r(200, 399), again: r(300, 499), x: r(-150, 499), y: r(-150, 599) },
  { atlas: 'res/image/change/ani_yh2.atlas', first: r(200, 399), again: r(300, 499), x: r(-150, 499), y: r(0, 749) },
  { atlas: 'res/image/change/ani_yh3.atlas', first: r(200, 399), again: r(200, 399), x: r(-100, 449), y: r(0, 599) },
  { atlas: 'res/image/change/ani_yh2.atlas', first: r(300, 599), again: r(200, 399), x: r(-150, 349), y: r(-50, 549) },
  { atlas: 'res/image/change/ani_yh3.atlas', first: r(300, 499), again: r(250, 649), x: r(-150, 399), y: r(-50, 599) },
];

export const MAX_BURSTS = 50;

/**
 * Runs the firework schedule on a delay function: each burst waits, plays at a random point,
 * and waits again when its play ends, until `MAX_BURSTS` starts in all.
 */
export class FireworkShow {
  /** Bursts started so far. */
  yhtime = 0;
  private stopped = false;

  constructor(
    private readonly random: () => number,
    private readonly delay: (ms: number, fn: () => void) => void,
    private readonly play: (burst: number, x: number, y: number, ended: () => void) => void,
  ) {}

  start(): void {
    BURSTS.forEach((plan, i) => this.schedule(i, plan.first));
  }

  stop(): void {
    this.stopped = true;
  }

  private schedule(i: number, range: Range): void {
    this.delay(randInt(range.lo, range.hi, this.random), () => this.fire(i));
  }

  private fire(i: number): void {
    if (this.stopped || this.yhtime >= MAX_BURSTS) return;
    this.yhtime++;
    const plan = BURSTS[i] as BurstPlan;
    const x = randInt(plan.x.lo, plan.x.hi, this.random);
    const y = randInt(plan.y.lo, plan.y.hi, this.random);
    this.play(i, x, y, () => this.schedule(i, plan.again));
  }
}

/** Stage origin of a control, as the guide overlay takes it. */
export function stageOrigin(node: { localToGlobal(p: { x: number; y: number }): { x: number; y: number } }): {
  pX: number;
  pY: number;
} {
  const p = node.localToGlobal({ x: 0, y: 0 });
  return { pX: p.x, pY: p.y };
}
