// The ad table's columns from the game's outcome counts, and the CSV every console table exports.
import { describe, expect, it } from 'vitest';
import { csvText } from '../../admin/src/dom';
import { adTable } from '../../server/console/numbersRoutes';

describe('ad table', () => {
  // Point 14 traced: requests are 6 + 4 = 10, rewarded 3 + 2 = 5 and closed early 1, so shown is 5
  // + 1 = 6, and two failures of ten requests give 0.2. With no requests the rate is null, not a
  // division by zero.
  it('counts the game\'s "shown" as requests, shown as what played, and the failure rate of the requests', () => {
    const rows = adTable([
      { point: 14, outcome: 'shown', perDay: [6, 4] },
      { point: 14, outcome: 'rewarded', perDay: [3, 2] },
      { point: 14, outcome: 'closed', perDay: [1, 0] },
      { point: 14, outcome: 'failed', perDay: [1, 1] },
      { point: 2, outcome: 'failed', perDay: [0, 0] },
      { point: 0, outcome: 'interstitial', perDay: [2, 5] },
    ]);
    // Rows are expected in order of point, although the input starts with 14, and point 2 keeps
    // its row with nothing but zero counts.
    expect(rows).toEqual([
      { point: 0, requests: 0, shown: 0, rewarded: 0, closedEarly: 0, failed: 0, failureRate: null, interstitials: 7 },
      { point: 2, requests: 0, shown: 0, rewarded: 0, closedEarly: 0, failed: 0, failureRate: null, interstitials: 0 },
      // One request of ten still had no outcome: neither shown nor failed.
      { point: 14, requests: 10, shown: 6, rewarded: 5, closedEarly: 1, failed: 2, failureRate: 0.2, interstitials: 0 },
    ]);
  });
});

describe('CSV', () => {
  // Null becomes an empty field, and the last row ends in CRLF too. A line break inside a quoted
  // field stays a bare line feed.
  it.each([
    ['plain fields', [['a', 1, null]], 'h1,h2,h3\r\na,1,\r\n'],
    [
      'a comma, a quote and a line break are quoted',
      [['x,y', 'say "hi"', 'two\nlines']],
      'h1,h2,h3\r\n"x,y","say ""hi""","two\nlines"\r\n',
    ],
    ['Chinese text as it stands', [['完成新手引导', 0, '—']], 'h1,h2,h3\r\n完成新手引导,0,—\r\n'],
  ])('%s', (_what, rows, text) => {
    expect(csvText(['h1', 'h2', 'h3'], rows as (string | number | null)[][])).toBe(text);
  });
});
