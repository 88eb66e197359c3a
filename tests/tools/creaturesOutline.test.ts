/*
 * Checks the measure that tells whether two cards look alike in outline, then applies it to the
 * whole table. edgeMap turns a creature into a map of its edges, outlineScore compares two such
 * maps, and a score above OUTLINE_LIMIT means too alike. Hand-made birds and a beast pin down both
 * sides of the limit before the real cards are held to it.
 */
import { describe, expect, it } from 'vitest';
import { edgeMap, OUTLINE_LIMIT, outlinePairs, outlineScore } from '../../tools/assets/creatures/outline';
import type { Creature } from '../../tools/assets/creatures/plans';
import { CREATURES } from '../../tools/assets/creatures/table';

// Two birds the album used to show as one: the same body, wings and pose in other colours.
const blueBird: Creature = {
  plan: 'bird',
  head: 'bird',
  tail: 'plume',
  wings: 'feather',
  colors: { body: '#3aa0e0', accent: '#1a5ab0' },
  extras: ['crest'],
  pose: 'soar',
};
/**
 * Differs from the blue bird in colours and pattern but not in shape, so it must still count as
 * near.
 */
const greenBird: Creature = {
  ...blueBird,
  colors: { body: '#4ab07a', accent: '#ff6fb1', belly: '#fff3a0' },
  pattern: 'spots',
};

describe('card outlines', () => {
  const score = (a: Creature, b: Creature): number => outlineScore(edgeMap(a), edgeMap(b));

  it.each([
    { name: 'a recoloured creature', b: greenBird, near: true },
    { name: 'the same creature mirrored', b: { ...blueBird, flip: true }, near: true },
    { name: 'the same bird diving instead of soaring', b: { ...blueBird, pose: 'dive' }, near: false },
    {
      name: 'a beast',
      b: { plan: 'beast', head: 'fox', tail: 'fox', feet: 'paw', colors: { body: '#3aa0e0' }, pose: 'sit' } as Creature,
      near: false,
    },
  ])('tells $name apart from a copy or not', ({ b, near }) => {
    const s = score(blueBird, b);
    if (near) expect(s).toBeGreaterThan(OUTLINE_LIMIT);
    else expect(s).toBeLessThan(OUTLINE_LIMIT);
  });

  it('scores one creature against itself 1, placed elsewhere lower', () => {
    expect(score(blueBird, blueBird)).toBeCloseTo(1, 6);
    // Place and size count towards the outline: the same bird moved and shrunk to 0.7 falls below
    // the limit.
    expect(score(blueBird, { ...blueBird, at: [120, -100], size: 0.7 })).toBeLessThan(OUTLINE_LIMIT);
  });

  it(`finds no two cards whose outlines score above ${OUTLINE_LIMIT}`, () => {
    const pairs = outlinePairs(CREATURES);
    // Each unordered pair once: 87 cards give 87 × 86 / 2 = 3741. Without this check an empty list
    // of pairs would pass the next one.
    expect(pairs.length).toBe((87 * 86) / 2);
    // Close pairs are turned into text with both ids and the score, so a failure names the cards
    // to redraw.
    const close = pairs.filter((p) => p.score > OUTLINE_LIMIT).map((p) => `${p.a}/${p.b} ${p.score.toFixed(3)}`);
    expect(close).toEqual([]);
  });
});
