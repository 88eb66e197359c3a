import type { OutSlot } from './OwnOutCardPosition';

function s(x: number, y: number, rotation: number): OutSlot {
  return { x, y, rotation };
}

/**
 * The robot's five slot sets of six slots; entry k-1 holds the k-th card put out. Every slot keeps
 * its card below the robot's buttons, right of the value bar and left of the like and easter-egg
 * buttons, and the first four spread across the table so their names show.
 */
export const RobotOutCardPosition: readonly (readonly OutSlot[])[] = [
  [s(275, 55, 0), s(140, 70, -6), s(385, 72, 6), s(30, 80, -4), s(205, 100, 3), s(330, 100, -5)],
  [s(275, 55, 0), s(385, 66, -5), s(150, 62, 7), s(30, 90, 3), s(330, 104, -4), s(200, 100, 5)],
  [s(275, 55, 0), s(140, 66, 5), s(385, 70, -7), s(30, 84, 6), s(210, 104, -3), s(340, 104, 4)],
  [s(275, 55, 0), s(385, 62, 4), s(150, 74, -5), s(30, 70, 7), s(330, 104, 3), s(210, 98, -6)],
  [s(275, 55, 0), s(150, 60, -3), s(385, 74, 8), s(35, 92, -6), s(215, 102, 5), s(330, 104, -2)],
];

/** Where the robot's table area stands on the desk, and the half size of a card on it. */
export const ROBOT_AREA = { x: 50, y: 170 };
export const TABLE_CARD_HALF = { x: 64.8, y: 90 };

/** A card's drawn box on the desk at a slot of the robot's area, rotation included. */
export function robotCardBox(slot: OutSlot): { left: number; top: number; right: number; bottom: number } {
  const a = (Math.abs(slot.rotation) * Math.PI) / 180;
  const hw = TABLE_CARD_HALF.x * Math.cos(a) + TABLE_CARD_HALF.y * Math.sin(a);
  const hh = TABLE_CARD_HALF.x * Math.sin(a) + TABLE_CARD_HALF.y * Math.cos(a);
  const cx = ROBOT_AREA.x + slot.x + TABLE_CARD_HALF.x;
  const cy = ROBOT_AREA.y + slot.y + TABLE_CARD_HALF.y;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}
