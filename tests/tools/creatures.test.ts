/*
 * Holds the table of creatures against the cards in the database. The real table must pass
 * tableProblems with an empty list, and small made-up tables show that each kind of problem is
 * found and worded as expected. The last test goes past the descriptions and compares the finished
 * drawings, since two different descriptions could still draw the same picture.
 */
import { describe, expect, it } from 'vitest';
import { readCards } from '../../tools/assets/all';
import { cardFace } from '../../tools/assets/cards';
import { tableProblems } from '../../tools/assets/creatures/check';
import { drawCreature, type Creature } from '../../tools/assets/creatures/plans';
import { CREATURES } from '../../tools/assets/creatures/table';
import { DB_PATH } from '../../tools/assets/paths';

const cards = readCards(DB_PATH);
const ids = cards.map((c) => c.id);

describe('creature table', () => {
  it('has one entry for every card, each of known parts, no two alike', () => {
    // A fixed count, so an empty or cut-off database cannot pass unnoticed. Adding a card means
    // changing it here and in the pair count of the outline tests.
    expect(ids.length).toBe(87);
    expect(tableProblems(CREATURES, ids)).toEqual([]);
  });

  // A valid creature that the cases copy and change, so the problems listed come from the changed
  // parts alone.
  const fox: Creature = {
    plan: 'beast',
    head: 'fox',
    tail: 'fox',
    tails: 9,
    feet: 'paw',
    colors: { body: '#ff9a3a' },
    pose: 'stand',
  };
  const cases: { name: string; table: Record<number, Creature>; problems: string[] }[] = [
    { name: 'a card without a creature', table: { 1: fox }, problems: ['card 2 has no creature'] },
    {
      name: 'a creature without a card',
      table: { 1: fox, 2: { ...fox, tails: 3 }, 9: { ...fox, tails: 1 } },
      problems: ['creature 9 is no card'],
    },
    {
      name: 'two cards alike, keys in another order',
      table: {
        1: fox,
        2: {
          pose: 'stand',
          colors: { body: '#ff9a3a' },
          feet: 'paw',
          tails: 9,
          tail: 'fox',
          head: 'fox',
          plan: 'beast',
        },
      },
      problems: ['cards 1 and 2 are described alike'],
    },
    {
      name: 'parts, scenery, pose and colour that do not exist',
      table: {
        1: fox,
        2: {
          ...fox,
          head: 'unicorn',
          horns: 'twisted',
          extras: ['mane', 'halo2'],
          scene: ['waves', 'desert'],
          pose: 'swim',
          colors: { body: 'orange' },
        },
      },
      problems: [
        'card 2: unknown head unicorn',
        'card 2: unknown horns twisted',
        'card 2: unknown extra halo2',
        'card 2: unknown scene desert',
        'card 2: unknown pose swim',
        'card 2: unknown colour body orange',
      ],
    },
  ];
  // The card ids are always 1 and 2: a table without 2 lacks a creature, and an entry 9 has no
  // card.
  it.each(cases)('finds $name', ({ table, problems }) => {
    expect(tableProblems(table, [1, 2])).toEqual(problems);
  });

  it('draws every card, and no two creatures come out the same drawing', () => {
    for (const c of cards) expect(cardFace(c)).toContain('<svg');
    // Removes ids such as id="g12" and the url(#g12) references to them. Left in, a differing
    // number would make two equal drawings count as different.
    const plain = (s: string): string => s.replace(/id="[a-z]+\d+"|url\(#[a-z]+\d+\)/g, '');
    const drawings = new Set(ids.map((id) => plain(drawCreature(CREATURES[id] as Creature))));
    expect(drawings.size).toBe(ids.length);
  });
});
