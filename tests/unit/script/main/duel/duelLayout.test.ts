/*
 * Checks the placement and choice rules of the duel screen: row spacing, flight slots, arrow
 * pictures, captions, fireworks, and the slot sets measured against the free table area and the
 * tutorial's box. Most tests compare return values with a table. The fireworks run on a small
 * queue with its own clock, and random draws are scripted or seeded, so results repeat. The last
 * groups read the position data itself, so moving a slot, an arrow stop or a box there can break
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { ViewDesc } from '../../../../../src/kit/display';
import { ChangeCardLayerUI } from '../../../../../src/ui/ChangeCardLayerUI';
import { SeededRandom, ScriptedRandom } from '../../../../../src/kit/memory';
import {
  ARROW_POINTS,
  BURSTS,
  FireworkShow,
  MAX_BURSTS,
  arrowPicture,
  playerResultSpace,
  robotFlight,
  robotResultSpace,
  verdictCaption,
  type RobotAction,
} from '../../../../../src/script/main/duel/duelLayout';
import { OwnOutCardPosition } from '../../../../../src/script/main/duel/OwnOutCardPosition';
import { RobotOutCardPosition, robotCardBox } from '../../../../../src/script/main/duel/RobotOutCardPosition';

describe('result list spacing', () => {
  // A negative space is an overlap. Three player cards take 3 * 86 - 2 * 43 = 172, the width of
  // two cards; four robot cards take 4 * 86 - 3 * 29 = 257, just under three.
  it.each([
    // n, player's row, robot's row
    [1, 10, 5],
    [2, 10, 5],
    [3, -43, 5],
    [4, -58, -29],
    [5, -65, -43],
    [6, -69, -52],
    [8, -74, -62],
  ])('%i cards: player %i, robot %i', (n, player, robot) => {
    expect(playerResultSpace(n)).toBe(player);
    expect(robotResultSpace(n)).toBe(robot);
  });

  it('overlapping rows keep the width of two and three cards', () => {
    for (let n = 3; n <= 8; n++) {
      const width = (count: number, space: number) => count * 86 + (count - 1) * space;
      expect(width(n, playerResultSpace(n))).toBeLessThanOrEqual(2 * 86);
      // Spaces are whole numbers, so a row may fall short by less than one point for each of its n
      // - 1 gaps. Five cards need -64.5, get -65 and come out at 170 instead of 172.
      expect(width(n, playerResultSpace(n))).toBeGreaterThan(2 * 86 - n);
      // Three robot cards still stand apart with a gap of 5 and take 268, more than 3 * 86 = 258,
      // so the limit holds only from the fourth card on.
      if (n > 3) expect(width(n, robotResultSpace(n))).toBeLessThanOrEqual(3 * 86);
    }
  });
});

describe('robot card flights', () => {
  const out = (cardId: number): RobotAction => ({ option: 'outCard', cardId });

  it('two put-outs in one reply fly the older card first, each into its own slot', () => {
    // The closing "ok" also carries outCard, yet it is not counted as a flight. Two put-outs
    // remain from index 0, so the first card index is 4 - 2 = 2.
    const reply: RobotAction[] = [out(2001), out(3001), { option: 'ok', outCard: true }];
    // the engine has both cards on the table (4 in all) before the reply plays
    expect(robotFlight(reply, 0, 4)).toEqual({ cardIndex: 2, slot: 3 });
    // One put-out remains from index 1, which gives 4 - 1 = 3. Card indexes count from 0 and slots
    // from 1, hence slot 4.
    expect(robotFlight(reply, 1, 4)).toEqual({ cardIndex: 3, slot: 4 });
  });

  it('a single put-out flies the last card into the slot of the count', () => {
    expect(robotFlight([out(5), { option: 'add', outCard: true }], 0, 1)).toEqual({ cardIndex: 0, slot: 1 });
  });

  it('every slot set has 8 player and 6 robot slots, first slot fixed', () => {
    expect(OwnOutCardPosition).toHaveLength(5);
    expect(RobotOutCardPosition).toHaveLength(5);
    for (const set of OwnOutCardPosition) expect(set).toHaveLength(8);
    for (const set of RobotOutCardPosition) {
      expect(set).toHaveLength(6);
      expect(set[0]).toEqual({ x: 275, y: 55, rotation: 0 });
    }
  });
});

describe('value arrow picture', () => {
  // Both edges belong to the middle picture: it covers 137 up to and including 248, and a value
  // just outside either edge already shows a neighbour.
  it.each([
    [0, 'chaozhi'],
    [136.9, 'chaozhi'],
    [137, 'gongping'],
    [248, 'gongping'],
    [248.1, 'peiben'],
    [400, 'peiben'],
  ])('at y %f shows %s', (y, name) => {
    expect(arrowPicture(y)).toBe(`res/image/change/img_${name}.png`);
  });

  it('each stop shows its own picture', () => {
    // The stops and the picture limits are kept apart in the code, so a stop moved across 137 or
    // 248 would show the wrong picture; this ties them together.
    expect(arrowPicture(ARROW_POINTS[1].y)).toContain('chaozhi');
    expect(arrowPicture(ARROW_POINTS[2].y)).toContain('gongping');
    expect(arrowPicture(ARROW_POINTS[3].y)).toContain('peiben');
  });
});

describe('verdict caption', () => {
  // Arrows 1 and 2 each choose between two captions by the draw, and for arrow 2 a draw of exactly
  // 0.5 already takes the second. Arrow 3 gives caption 5 at both ends of the range.
  it.each([
    [1, 0.2, 1],
    [1, 0.7, 2],
    [2, 0.49, 3],
    [2, 0.5, 4],
    [3, 0.1, 5],
    [3, 0.9, 5],
  ])('arrow %i with draw %f gives caption %i', (arr, draw, n) => {
    const rnd = new ScriptedRandom([draw]);
    expect(verdictCaption(arr, () => rnd.random())).toBe(`res/image/result/img_t_${n}.png`);
  });
});

describe('fireworks', () => {
  // Plays a whole show without real timers. Callbacks wait in a queue, the earliest is taken, and
  // the clock jumps to its time; each burst is taken to last 400 ms.
  function run(seed: number) {
    const rnd = new SeededRandom(seed);
    let now = 0;
    const queue: { at: number; fn: () => void }[] = [];
    const delays: number[][] = BURSTS.map(() => []);
    const plays: { burst: number; x: number; y: number }[] = [];
    let ending = -1;
    const show = new FireworkShow(
      () => rnd.random(),
      (ms, fn) => {
        // A delay asked for while a burst's ended() is running is that burst's repeat delay. Those
        // asked for by start() come while ending is -1 and are left out, as the repeat range does
        // not apply to them.
        if (ending >= 0) delays[ending]?.push(ms);
        queue.push({ at: now + ms, fn });
      },
      (burst, x, y, ended) => {
        plays.push({ burst, x, y });
        queue.push({
          at: now + 400,
          fn: () => {
            ending = burst;
            ended();
            // Without this reset, later timers would be booked to a burst that has already ended.
            ending = -1;
          },
        });
      },
    );
    show.start();
    // A show that never stopped would keep the queue filled for ever; the limit turns that into a
    // failed count instead of a hanging test.
    let guard = 0;
    while (queue.length > 0 && guard++ < 10000) {
      queue.sort((a, b) => a.at - b.at);
      const next = queue.shift() as { at: number; fn: () => void };
      now = next.at;
      next.fn();
    }
    return { show, plays, delays };
  }

  it('stops after 50 bursts in all', () => {
    const { show, plays } = run(7);
    expect(plays).toHaveLength(MAX_BURSTS);
    expect(show.yhtime).toBe(MAX_BURSTS);
  });

  it('draws points and repeat delays inside each burst range', () => {
    const { plays, delays } = run(11);
    for (const p of plays) {
      const plan = BURSTS[p.burst]!;
      expect(Number.isInteger(p.x) && Number.isInteger(p.y)).toBe(true);
      expect(p.x).toBeGreaterThanOrEqual(plan.x.lo);
      expect(p.x).toBeLessThanOrEqual(plan.x.hi);
      expect(p.y).toBeGreaterThanOrEqual(plan.y.lo);
      expect(p.y).toBeLessThanOrEqual(plan.y.hi);
    }
    delays.forEach((list, i) => {
      for (const ms of list) {
        expect(ms).toBeGreaterThanOrEqual(BURSTS[i]!.again.lo);
        expect(ms).toBeLessThanOrEqual(BURSTS[i]!.again.hi);
      }
    });
    // every one of the five bursts takes part
    expect(new Set(plays.map((p) => p.burst)).size).toBe(5);
  });
});

describe("the robot's table slots", () => {
  // on the desk: below the robot's buttons (70 % of 150 from y 112), right of the value bar,
  // left of the like and easter-egg buttons (from x 586), above the player's table (y 464)
  const FREE = { left: 60, top: 220, right: 584, bottom: 470 };

  it.each(RobotOutCardPosition.map((set, i) => [i, set] as const))(
    'set %d keeps every card in the free part of the table',
    (_, set) => {
      for (const [k, slot] of set.entries()) {
        const b = robotCardBox(slot);
        // The slot index k is part of the compared array only so that a failure shows which slot
        // is out of place.
        expect([k, b.left >= FREE.left, b.top >= FREE.top, b.right <= FREE.right, b.bottom <= FREE.bottom]).toEqual([
          k,
          true,
          true,
          true,
          true,
        ]);
      }
    },
  );

  it.each(RobotOutCardPosition.map((set, i) => [i, set] as const))(
    'set %d spreads its first four cards so each name shows',
    (_, set) => {
      // Slots are not listed from left to right, so they are sorted before neighbours are
      // compared. The limit of 104 is four fifths of the card width, 130 * 0.8.
      const xs = set
        .slice(0, 4)
        .map((s) => s.x)
        .sort((a, b) => a - b);
      // a card is 130 wide; less than a fifth of it under its neighbour leaves the centred name clear
      for (let i = 1; i < xs.length; i++) expect((xs[i] ?? 0) - (xs[i - 1] ?? 0)).toBeGreaterThanOrEqual(104);
    },
  );
});

describe("the tutorial's text box on the duel desk", () => {
  // Searches depth first and returns the first match in child order, or undefined if the name does
  // not occur. Reading a position through props() then throws, so a renamed node fails the test.
  const find = (d: ViewDesc, name: string): ViewDesc | undefined =>
    d.name === name ? d : (d.children ?? []).map((c) => find(c, name)).find((c) => c !== undefined);
  const props = (name: string): { x: number; y: number; width: number; height: number } =>
    find(ChangeCardLayerUI, name)?.props as never;

  it("stays below the robot's first two cards in every slot set, where it explains them", () => {
    const box = props('boxGuide');
    // Cards from the third on are not held to this and may reach down into the box.
    for (const set of RobotOutCardPosition)
      for (const slot of set.slice(0, 2)) expect(robotCardBox(slot).bottom).toBeLessThanOrEqual(box.y);
  });

  it('stays right of the value arrow at every stop', () => {
    const bar = props('boxArr');
    // The arrow's left edge lies 0.2 of its width before the stop, so its right edge is at stop.x
    // plus 0.8 of the width.
    const arrow = props('imgArr');
    // the arrow is placed by a fifth of its width about its stop
    for (const stop of Object.values(ARROW_POINTS))
      expect(bar.x + stop.x + arrow.width * 0.8).toBeLessThanOrEqual(props('boxGuide').x);
  });
});
