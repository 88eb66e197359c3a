/**
 * Line breaking for Chinese text with Latin words and numbers mixed in. Any two Chinese
 * characters may part, but a line never starts with closing punctuation ("，", "。", "）" …)
 * nor ends with opening punctuation ("（", "「" …); Latin words and numbers stay whole unless
 * one alone is wider than the line. Pure, so it runs without a canvas.
 */

/** Marks that may not begin a line. */
export const NO_LINE_START = new Set(
  Array.from(
    '，。、；：？！）」』】》〉〕〗〙〛”’…‥—～·・％‰℃°' +
      'ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶー々〻' +
      '，．：；？！）］｝％' +
      ',.;:?!)]}%',
  ),
);

/** Marks that may not end a line. */
export const NO_LINE_END = new Set(Array.from('（「『【《〈〔〖〘〚“‘（［｛([{￥$'));

const SPACE = /^\s$/;
// Latin letters, digits and the signs that read as part of one word or number.
const WORD_CHAR = /[A-Za-z0-9_+\-#@&/.'’]/;

/** Splits a paragraph into the pieces a line may not cut: a Latin word, a space or one character. */
export function segment(text: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const ch of Array.from(text)) {
    if (WORD_CHAR.test(ch) && !(word === '' && /[.']/.test(ch))) {
      word += ch;
      continue;
    }
    if (word) out.push(word);
    word = '';
    out.push(ch);
  }
  if (word) out.push(word);
  // A trailing full stop or apostrophe belongs after the word, where it may not start a line.
  return out.flatMap((t) => (t.length > 1 && /[.']$/.test(t) ? [t.slice(0, -1), t.slice(-1)] : [t]));
}

function firstChar(t: string): string {
  return Array.from(t)[0] ?? '';
}
function lastChar(t: string): string {
  const a = Array.from(t);
  return a[a.length - 1] ?? '';
}

/** Whether a line may end after `before` and the next begin with `after`. */
export function canBreakBetween(before: string, after: string): boolean {
  if (SPACE.test(after) || SPACE.test(before)) return true;
  return !NO_LINE_START.has(firstChar(after)) && !NO_LINE_END.has(lastChar(before));
}

/**
 * Lines of `text` no wider than `maxWidth` by `measure`, a line per line break of the text at
 * least. Where no allowed break exists, a closing mark hangs past the edge and anything else is
 * cut where it overflows; nothing is dropped.
 */
export function breakLines(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) lines.push(...breakParagraph(para, maxWidth, measure));
  return lines;
}

function breakParagraph(para: string, maxWidth: number, measure: (s: string) => number): string[] {
  // A word wider than a whole line goes character by character.
  const tokens = segment(para).flatMap((t) => (t.length > 1 && measure(t) > maxWidth ? Array.from(t) : [t]));
  const lines: string[] = [];
  let line: string[] = [];
  let width = 0;
  const flush = (upTo: number): void => {
    const taken = line.slice(0, upTo);
    lines.push(taken.join('').trimEnd());
    line = line.slice(upTo);
    while (line.length > 0 && SPACE.test(line[0] ?? '')) line.shift();
    width = line.reduce((w, t) => w + measure(t), 0);
  };
  for (const tok of tokens) {
    if (line.length === 0 && SPACE.test(tok)) continue;
    const w = measure(tok);
    if (line.length > 0 && width + w > maxWidth && !SPACE.test(tok)) {
      // The furthest place a line may end at or before the overflow; the tokens past it move down.
      let cut = line.length;
      const all = [...line, tok];
      while (cut > 0 && !canBreakBetween(all[cut - 1] ?? '', all[cut] ?? '')) cut--;
      if (cut === 0 && NO_LINE_START.has(firstChar(tok))) {
        // Nowhere to pull back to (a whole word fills the line): the mark hangs past the edge.
        line.push(tok);
        flush(line.length);
        continue;
      }
      flush(cut === 0 ? line.length : cut);
    }
    line.push(tok);
    width += w;
  }
  if (line.length > 0 || lines.length === 0) lines.push(line.join('').trimEnd());
  return lines;
}
