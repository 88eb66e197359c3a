import type { OutSlot } from './OwnOutCardPosition';

function s(x: number, y: number, rotation: number): OutSlot {
  return { x, y, rotation };
}

/** The robot's five slot sets of six slots; entry k-1 holds the k-th card put out. */
export const RobotOutCardPosition: readonly (readonly OutSlot[])[] = [
  [s(275, 55, 0), s(416, 28, -10), s(102, 28, -6), s(348, 52, 5), s(161, 65, -8), s(300, 67, 40)],
  [s(275, 55, 0), s(135, 12, 8), s(360, 56, -29), s(468, 56, 2), s(201, 84, -8), s(300, 67, 40)],
  [s(275, 55, 0), s(135, 12, 8), s(416, 0, 16), s(524, 36, 29), s(220, 72, -5), s(300, 67, 40)],
  [s(275, 55, 0), s(472, 34, -8), s(131, 0, 17), s(223, 57, 15), s(400, 100, -23), s(300, 67, 40)],
  [s(275, 55, 0), s(483, 34, 2), s(127, 42, -4), s(214, 50, 10), s(414, 42, 9), s(300, 67, 40)],
];
