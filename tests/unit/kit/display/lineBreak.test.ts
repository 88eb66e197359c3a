import { describe, expect, it } from 'vitest';
import { breakLines, canBreakBetween, segment } from '../../../../src/kit/display/lineBreak';

// Every character one unit wide, as in a monospaced Chinese font; a space half a unit.
const mono = (s: string): number => Array.from(s).reduce((w, c) => w + (c === ' ' ? 0.5 : 1), 0);

describe('Chinese line breaking', () => {
  it.each([
    // [text, width, lines]
    ['一二三四五六', 3, ['一二三', '四五六']],
    // a comma that would start the second line takes the character before it along
    ['机器人同意，对方出一张卡', 5, ['机器人同', '意，对方出', '一张卡']],
    ['一二三四。', 4, ['一二三', '四。']],
    // closing marks in a row move together with the character they follow
    ['一二三四」。五', 4, ['一二三', '四」。五']],
    // an opening mark never ends a line: it goes down with what it opens
    ['一二三「四五」', 4, ['一二三', '「四五」']],
    ['共五条；五、在线奖励记录', 4, ['共五条；', '五、在线', '奖励记录']],
    ['共五条五、在线奖励记录', 4, ['共五条', '五、在线', '奖励记录']],
    // Latin words and numbers stay whole and break at spaces
    ['年龄12+适用', 4, ['年龄', '12+适', '用']],
    ['see the card', 5, ['see', 'the', 'card']],
    // a word wider than the line is cut where it overflows
    ['abcdefgh', 3, ['abc', 'def', 'gh']],
    // a word that fills the line lets its comma hang past the edge rather than start a line
    ['12345，好', 5, ['12345，', '好']],
    // nowhere allowed to break and nothing to hang: cut, never lost
    ['((((((', 2, ['((', '((', '((']],
    // the text's own line breaks stay, an empty paragraph stays empty
    ['一二\n\n三四五', 2, ['一二', '', '三四', '五']],
    ['', 5, ['']],
  ])('%s at width %d', (text, width, lines) => {
    const got = breakLines(text, width, mono);
    expect(got).toEqual(lines);
    expect(got.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  it('no line of a long mixed text starts with a closing mark or ends with an opening one', () => {
    const text =
      '本游戏（以下简称“游戏”）重视你的隐私。我们收集：设备代码、存档、在线奖励记录；五、若有疑问，请联系我们！版本1.2.3，共12+项。';
    for (let width = 3; width <= 20; width++) {
      const lines = breakLines(text, width, mono);
      for (const [i, line] of lines.entries()) {
        if (i > 0) expect('，。、；：？！）」』”'.includes(line[0] ?? ''), `${width}: ${line}`).toBe(false);
        expect('（「『“'.includes(line[line.length - 1] ?? ''), `${width}: ${line}`).toBe(false);
        // a hanging closing mark may pass the edge by itself alone
        expect(mono(line.replace(/[，。]$/, ''))).toBeLessThanOrEqual(width);
      }
    }
  });

  it('segments Latin words, numbers and single Chinese characters', () => {
    expect(segment('第3.5版 ok，好')).toEqual(['第', '3.5', '版', ' ', 'ok', '，', '好']);
    expect(segment('End.')).toEqual(['End', '.']);
    expect([canBreakBetween('一', '，'), canBreakBetween('（', '一'), canBreakBetween('一', '二')]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
