// The summary taken from member spans must be the one the parsed document gives, whatever the shape.
import { describe, expect, it } from 'vitest';
import { topLevelMembers } from '../../server/json';
import { SUMMARY_NESTED, summarizeMembers, summarizeSave } from '../../server/summary';

/**
 * Shared by several cases. Two of the three cards have a num above zero, one has zero and one has
 * a fraction, so the usual save covers owned, unowned and non-integer counts at once.
 */
const heroD = '{"1001":{"id":1001,"num":2},"1002":{"id":1002,"num":0},"1003":{"num":1.7}}';

const cases: [string, string][] = [
  [
    'a usual save',
    `{"token":"","player":{"times":{"d1":1},"money":250,"guideIndex":40},"hero":{"heroD":${heroD},"newList":[]}}`,
  ],
  ['no members', '{}'],
  ['spaces everywhere', ` { "player" : { "money" : 7 , "guideIndex" : 3 } , "hero" : { "heroD" : ${heroD} } } `],
  [
    'the last of repeated members wins',
    '{"player":{"money":1},"player":{"money":2,"money":3},"hero":{"heroD":{"1":{"num":1}}},"hero":{"heroD":{}}}',
  ],
  [
    'escaped spellings of the keys',
    `{"\\u0070layer":{"mon\\u0065y":12,"guideIndex":5},"hero":{"hero\\u0044":${heroD}}}`,
  ],
  ['members that are not objects', '{"player":[1,2],"hero":{"heroD":[{"num":3}]}}'],
  ['null and numbers instead of objects', '{"player":null,"hero":5}'],
  [
    'numbers of other kinds',
    '{"player":{"money":"250","guideIndex":-4},"hero":{"heroD":{"a":{"num":1e400},"b":{"num":-2},"c":7,"d":{"num":3}}}}',
  ],
  [
    'the names deeper down do not count',
    '{"x":{"player":{"money":9}},"player":{"inner":{"money":9}},"hero":{"deep":{"heroD":{"a":{"num":1}}}}}',
  ],
  [
    'repeated card keys count once, the last one winning',
    '{"hero":{"heroD":{"1001":{"num":2},"1002":{"num":1},"1001":{"num":0},"\\u0031002":{"num":5}}}}',
  ],
  [
    'a card whose last num is not a number',
    '{"hero":{"heroD":{"a":{"num":4,"num":"4"},"b":{"n\\u0075m":2},"c":{"num":true},"d":{"num":{"x":1}}}}}',
  ],
  [
    'cards holding strings, lists and spaces',
    '{"hero":{"heroD": { "a" : { "s" : "}{][,\\"" , "l" : [ {"num":9} , [ ] ] , "num" : 3 } , "b":{} , "c":[] , "d":null , "__proto__":{"num":1} } } }',
  ],
  [
    'numbers of every spelling',
    '{"player":{"money":2.5e3,"guideIndex":-0},"hero":{"heroD":{"a":{"num":0.99},"b":{"num":1E1},"c":{"num":-1e-2},"d":{"num":12345678901234567890}}}}',
  ],
  ['no cards at all', '{"player":{"money":1,"guideIndex":2},"hero":{"heroD":{}}}'],
  [
    'a card named in other letters and other spellings',
    '{"hero":{"heroD":{"é":{"num":2},"\\u00e9":{"num":3},"卡":{ "num" : 4 , "x" : {"num":9} },"\\ud83d\\ude00":{"num":1}}}}',
  ],
  [
    'a card of nested lists, strings with brackets and escaped quotes before its num',
    '{"hero":{"heroD":{"a":{"l":[[1,{"num":8}],"]}\\""],"o":{"p":{"num":7}},"num":2},"b":{"num":-0.5},"c":{"num":3,"num":null}}}}',
  ],
  [
    'card ids in every spelling: leading zeros, escapes, long, zero and negative',
    '{"hero":{"heroD":{"7":{"num":1},"07":{"num":2},"\\u0037":{"num":3},"1234567890":{"num":4},"1234567890":{"num":0},"0":{"num":5},"-1":{"num":6},"123456789":{"num":1},"12345678\\u0039":{"num":0}}}}',
  ],
  [
    'a player of many members',
    `{"player":{${Array.from({ length: 300 }, (_, i) => `"k${i}":{"money":${i}}`).join(',')},"money":77},"hero":{"heroD":${heroD}}}`,
  ],
];

describe('summary from member spans', () => {
  // Vitest spreads each pair into the arguments, and the label fills the %s of the test name.
  it.each(cases)('%s', (_label, text) => {
    // The member reader works on UTF-8 bytes while summarizeSave takes the string. The two differ
    // in length once a key is not ASCII: "卡" is one string unit but three bytes.
    const bytes = Buffer.from(text);
    const members = topLevelMembers(bytes, SUMMARY_NESTED);
    // A null here fails with a clear message; the `!` on the next line is erased at run time and
    // checks nothing.
    expect(members).not.toBeNull();
    expect(summarizeMembers(bytes, members!)).toEqual(summarizeSave(text));
  });

  // The cases above only compare two readers, so a mistake common to both would pass them. This
  // one pins the values themselves. Two of three cards with a num above zero make 66.67 percent,
  // and the expected degree is 66, not 67.
  it('reads the numbers a usual save carries', () => {
    const bytes = Buffer.from(cases[0]![1]);
    expect(summarizeMembers(bytes, topLevelMembers(bytes, SUMMARY_NESTED)!)).toEqual({
      guide: 40,
      coins: 250,
      degree: 66,
      cards: 3,
    });
  });
});
