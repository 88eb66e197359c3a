/** A card's resting place on one side of the table: points inside that side's area, degrees. */
export interface OutSlot {
  x: number;
  y: number;
  rotation: number;
}

function s(x: number, y: number, rotation: number): OutSlot {
  return { x, y, rotation };
}

/** The player's five slot sets; entry k-1 of a set is where the k-th card put out rests. */
export const OwnOutCardPosition: readonly (readonly OutSlot[])[] = [
  [
    s(275, 52, 0),
    s(398, 76, -10),
    s(127, 64, -8),
    s(350, 118, 5),
    s(184, 105, -3),
    s(411, 146, -16),
    s(216, 146, -13),
    s(490, 105, -7),
  ],
  [
    s(275, 52, 0),
    s(371, 98, -21),
    s(85, 177, -66),
    s(145, 147, -34),
    s(463, 60, 19),
    s(275, 133, -13),
    s(382, 125, -5),
    s(167, 52, -10),
  ],
  [
    s(275, 52, 0),
    s(324, 73, -24),
    s(159, 101, -24),
    s(374, 52, 17),
    s(432, 52, 32),
    s(505, 73, -3),
    s(86, 52, -3),
    s(145, 126, -9),
  ],
  [
    s(275, 52, 0),
    s(324, 104, -18),
    s(415, 96, -24),
    s(383, 12, 8),
    s(308, 66, 32),
    s(490, 96, -15),
    s(128, 52, -4),
    s(308, 104, -4),
  ],
  [
    s(275, 52, 0),
    s(527, 66, -8),
    s(100, 66, 17),
    s(197, 80, 7),
    s(373, 100, -23),
    s(462, 114, -5),
    s(328, 145, 75),
    s(315, 145, -21),
  ],
];
