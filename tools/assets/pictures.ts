// Every screen picture other than card faces and card effects.
import { GRADES, Quaility } from '../../src/cards/grades';
import { Utils } from '../../src/core/Utils';
import { pic, type PictureSpec } from './catalog';
import { cardBack, cardFace, type CardInfo } from './cards';
import {
  button, coin, COLORS, CREAM, glow, GOLD, hand, heart, INK, panel, plus, rays, ribbon, roundBase, starIcon,
  xMark, gem, softShadow,
} from './kit';
import { percent, type GradeChance, type PackOdds } from './odds';
import { circle, defs, f, hsl, linear, radial, rect, rng, shade, sparkle, star, starPoints, text } from './svg';

/** Every grade with a tab: the duel's and synthesis screen's, then the album's other ones; code, label, colour. */
const GRADE_TABS: [number, string, string][] = [...new Set([...GRADES.dealTabs, ...GRADES.albumTabs])].map((code) => {
  // The Set keeps the first place of a repeated code, so the codes of dealTabs come first in their
  // own order and albumTabs adds just those not yet listed. Both tab loops in pictures() read this
  // list and filter it again by their own tab list.
  const g = GRADES.get(code);
  // A code without a grade row still gets an entry, with an empty label and a neutral gray, so its
  // two tab pictures are drawn rather than left out. tab() copes with the empty label because its
  // divisor has a floor.
  return [code, g?.name ?? '', g?.color ?? '#8a8a8a'];
});

/** Night-sky style full backgrounds, each in its own colours. */
function backdrop(w: number, h: number, top: string, bottom: string, seed: number, extra = ''): string {
  // All the scattered shapes draw their numbers from this one generator in call order, so one more
  // r() call, or a changed loop count, moves everything that follows it. The seed is what ties a
  // background to its pattern.
  const r = rng(seed);
  // linear() hands back a pair: the gradient's definition, which has to go into the markup through
  // defs(), and the reference that a fill attribute uses. Leave defs(g) out and the fill points at
  // nothing. The other drawing functions here use their linear() and radial() pairs the same way.
  const [g, u] = linear([{ at: 0, color: top }, { at: 1, color: bottom }]);
  // SVG paints in document order, so the full-size rectangle has to come first; discs, sparkles
  // and `extra` are then laid over it.
  let body = defs(g) + rect(0, 0, w, h, 0, `fill="${u}"`);
  for (let i = 0; i < 26; i++) {
    // With r() between 0 and 1, a disc gets a radius of 20 to 110 and an opacity of 0.03 to 0.09.
    // Centres may fall right at the border, where the disc is cut by the picture's edge. Both
    // values stay low because overlapping discs add up.
    body += circle(r() * w, r() * h, 20 + r() * 90, `fill="#ffffff" opacity="${f(0.03 + r() * 0.06)}"`);
  }
  // Forty small sparkles follow the discs from the same generator: sizes 3 to 12, opacities 0.3 to
  // 0.9.
  for (let i = 0; i < 40; i++) body += sparkle(r() * w, r() * h, 3 + r() * 9, `fill="#ffffff" opacity="${f(0.3 + r() * 0.6)}"`);
  // `extra` goes last so that titles, rays and cards passed by the caller are not covered by the
  // random shapes.
  return body + extra;
}

function tab(label: string, color: string, on: boolean, w: number, h: number): string {
  const c = on ? color : shade(color, -0.1);
  // The lit tab runs from a lightened grade colour down to the colour itself. The unlit one has a
  // fixed cream gradient, so there the grade shows through its label colour alone.
  const [g, u] = linear(on
    ? [{ at: 0, color: shade(c, 0.45) }, { at: 1, color: c }]
    : [{ at: 0, color: '#f3efe6' }, { at: 1, color: '#cfc8b8' }]);
  let out = defs(g);
  // The glow has to be added before the plate. The plate then hides its middle, and what remains
  // visible is the narrow margin around the edge.
  if (on) out += glow(w / 2, h / 2, w * 0.6, shade(color, 0.4), 0.6);
  // Half of the 4 pixel stroke lies outside the rectangle, so the inset of 4 leaves 2 clear pixels
  // and the outline is not cut at the picture's edge.
  out += rect(4, 4, w - 8, h - 8, 16, `fill="${u}" stroke="${INK}" stroke-width="4"`);
  out += rect(12, 9, w - 24, (h - 8) * 0.25, 6, 'fill="#ffffff" opacity="0.35"');
  // The font takes the smaller of a height limit and a width limit. On a 90 x 64 tab the height
  // gives round(29.44) = 29. Four characters give floor(74 / 2.48) = 29 by width, so the height
  // still decides; five give floor(74 / 3.1) = 23 and shrink the label. The floor of 1.6 keeps
  // very short labels from growing and an empty one from dividing by zero.
  const size = Math.min(Math.round(h * 0.46), Math.floor((w - 16) / Math.max(1.6, label.length * 0.62)));
  // The y of a text is its baseline, not its middle, so 0.36 of the font size is added to centre
  // the letters by eye: on a 64 high tab with size 29 the baseline is 32 + 10.44 = 42.44. The same
  // factor returns in bubble(), stamp() and caption().
  out += text(label, w / 2, h / 2 + size * 0.36, on
    ? { size, stroke: INK, strokeWidth: 5 }
    : { size, fill: shade(color, -0.2) });
  return out;
}

function bubble(w: number, h: number, label: string): string {
  // The lower 34 to 40 pixels of the height belong to the tail, which is why the body below is
  // only h - 40 high and the words are centred on the body rather than on the picture. Tail, body,
  // white bar and words must stay in that order: the body overlaps the tail's top, and the bar
  // covers part of the body's outline above the tail.
  const tail = `<path d="M${f(w * 0.22)} ${h - 34} L${f(w * 0.12)} ${h - 4} L${f(w * 0.36)} ${h - 34} Z" fill="#ffffff" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`;
  // Spreading the label counts whole characters rather than UTF-16 units, and one full-width
  // character takes about one font size. At 320 wide, six characters would allow floor(270 / 6) =
  // 45 and are capped at 44; seven would come down to 38. The floor of 1 covers an empty label.
  const size = Math.min(44, Math.floor((w - 50) / Math.max(1, [...label].length)));
  return tail + rect(5, 5, w - 10, h - 40, 34, `fill="#ffffff" stroke="${INK}" stroke-width="5"`) +
    `<path d="M${f(w * 0.2)} ${h - 38} L${f(w * 0.38)} ${h - 38}" stroke="#ffffff" stroke-width="8"/>` +
    text(label, w / 2, (h - 40) / 2 + 5 + size * 0.36, { size, fill: INK });
}

function stamp(label: string, color: string, w: number): string {
  // The centre is used for both axes, so the stamp needs a square canvas. At w = 200 the outer
  // ring has radius 92 and a stroke of 10, reaching 97 of the 100 pixels available; the inner ring
  // has radius 74 and the label is 40 high.
  const c = w / 2;
  // Everything sits in one group turned by -14 degrees around the centre. The rings look the same
  // after the turn and stay inside the canvas, while the label and the two stars tilt.
  return `<g transform="rotate(-14 ${c} ${c})">` +
    circle(c, c, c - 8, `fill="${color}" fill-opacity="0.14" stroke="${color}" stroke-width="10"`) +
    circle(c, c, c - 26, `fill="none" stroke="${color}" stroke-width="4"`) +
    star(c, 34, 12, 5, 5, `fill="${color}"`) + star(c, w - 34, 12, 5, 5, `fill="${color}"`) +
    text(label, c, c + (w * 0.2) * 0.36, { size: Math.round(w * 0.2), fill: color, spacing: 2 }) +
    '</g>';
}

function caption(w: number, h: number, label: string, color: string): string {
  // The smaller of a height and a width limit again. A 500 x 76 caption gives round(45.6) = 46 by
  // height, and nine characters would allow floor(480 / 9) = 53, so the height decides. From
  // eleven characters on, floor(480 / 11) = 43 takes over and the text gets smaller.
  const size = Math.min(Math.round(h * 0.6), Math.floor((w - 20) / Math.max(1, [...label].length)));
  // The outline grows with the letters, about 10 pixels at size 46 and 7.6 at size 34. Below size
  // 27 the floor of 6 holds, so small captions keep a firm edge.
  return text(label, w / 2, h / 2 + size * 0.36, { size, fill: color, stroke: INK, strokeWidth: Math.max(6, size / 4.5) });
}

function optButton(kind: 'ok' | 'add' | 'quxiao', pressed: boolean, robot: boolean): string {
  // All coordinates below are fixed for a 150 x 150 picture. The kind picks the colour and the
  // symbol; `pressed` and `robot` change the drawing independently of it.
  const color = kind === 'ok' ? COLORS.green : kind === 'add' ? COLORS.orange : COLORS.red;
  // Everything on the button's face is placed from cy, so the pressed state moves the face, the
  // symbol and the robot badge down by 6 together. A new part that ignores cy would stay behind
  // when the button goes down.
  const cy = pressed ? 78 : 72;
  const base = pressed ? shade(color, -0.2) : color;
  let out = '';
  // The dark disc is the button's thickness and must be drawn under the face. Leaving it out in
  // the pressed state, together with the lower cy and the darker base, makes the button look
  // pushed in.
  if (!pressed) out += circle(75, 80, 66, `fill="${shade(color, -0.55)}"`);
  out += roundBase(75, cy, 64, base);
  // The tick is drawn twice along the same path: 24 wide in ink, then 12 wide in white. That
  // leaves 6 pixels of outline on both sides, so the two paths have to be changed together.
  if (kind === 'ok') out += `<path d="M45 ${cy} L67 ${cy + 22} L107 ${cy - 22}" fill="none" stroke="${INK}" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/><path d="M45 ${cy} L67 ${cy + 22} L107 ${cy - 22}" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
  if (kind === 'add') out += plus(75, cy, 30, '#ffffff', 14);
  if (kind === 'quxiao') out += xMark(75, cy, 62, '#ffffff', 14);
  // The badge is a dark bar with two lit dots. At cy = 72 it spans y 110 to 128 with the dots at
  // 119, and it moves with the face when pressed.
  if (robot) out += rect(50, cy + 38, 50, 18, 9, `fill="${INK}" opacity="0.75"`) + circle(64, cy + 47, 4, 'fill="#7ef7ff"') + circle(86, cy + 47, 4, 'fill="#7ef7ff"');
  return out;
}

function avatar(n: number): string {
  // The generator serves the hair's saturation and lightness alone. The other features follow from
  // remainders of n, so a number keeps its face, and changing a divisor redraws many avatars at
  // once.
  const r = rng(n * 131 + 7);
  // Steps of 37 degrees keep neighbours apart: 1 gives 37, 2 gives 74, 10 gives 370 and wraps to
  // 10. As 37 and 360 share no factor, the thirty avatars all get different background hues.
  const bgHue = (n * 37) % 360;
  // The remainder of a positive n is 0 to 3 and so hits an entry of the list; the fallback colour
  // is there for the type, which allows for a missing element.
  const skin = ['#ffd9b8', '#f6c79c', '#e9b187', '#ffe4cc'][n % 4] ?? '#ffd9b8';
  const hair = hsl((n * 67 + 20) % 360, 55 + r() * 30, 25 + r() * 25);
  const [g, u] = radial([{ at: 0, color: hsl(bgHue, 70, 75) }, { at: 1, color: hsl(bgHue, 60, 45) }]);
  let out = defs(g) + rect(0, 0, 120, 120, 0, `fill="${u}"`);
  // The ellipse is centred at y 128, below the 120 pixel picture, so just its top from y 98 shows,
  // as shoulders. Its hue is opposite the background's. The sum is not wrapped, so hsl() is given
  // values beyond 360, such as 513 for n = 9.
  out += `<ellipse cx="60" cy="128" rx="46" ry="30" fill="${hsl(bgHue + 180, 55, 50)}" stroke="${INK}" stroke-width="4"/>`;
  // Hair is drawn in two passes around the face. Styles 0 and 1 put a large shape behind the head
  // here and a fringe over the forehead afterwards; style 2 has spikes in front and nothing
  // behind. Moving the face circle before the back hair would hide the face.
  const style = n % 3;
  if (style === 0) out += circle(60, 52, 40, `fill="${hair}" stroke="${INK}" stroke-width="4"`);
  if (style === 1) out += rect(18, 20, 84, 78, 30, `fill="${hair}" stroke="${INK}" stroke-width="4"`);
  out += circle(60, 62, 32, `fill="${skin}" stroke="${INK}" stroke-width="4"`);
  if (style === 0) out += `<path d="M28 52 Q60 14 92 52 Q75 36 60 40 Q45 36 28 52 Z" fill="${hair}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
  if (style === 1) out += `<path d="M28 56 Q40 26 60 30 Q80 26 92 56 Q80 40 60 44 Q40 40 28 56 Z" fill="${hair}"/>`;
  if (style === 2) out += `<path d="M26 58 L34 26 L46 40 L60 20 L74 40 L86 26 L94 58 Q60 38 26 58 Z" fill="${hair}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
  const eyeY = 64;
  // Even numbers get round open eyes with a highlight, odd ones a pair of closed arcs in the same
  // place. Both use eyeY, so the eyes can be moved in one spot.
  if (n % 2 === 0) out += circle(48, eyeY, 5, `fill="${INK}"`) + circle(72, eyeY, 5, `fill="${INK}"`) + circle(50, eyeY - 2, 1.8, 'fill="#ffffff"') + circle(74, eyeY - 2, 1.8, 'fill="#ffffff"');
  else out += `<path d="M42 ${eyeY} q6 -6 12 0 M66 ${eyeY} q6 -6 12 0" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  out += circle(40, 74, 5, 'fill="#ff8fa3" opacity="0.6"') + circle(80, 74, 5, 'fill="#ff8fa3" opacity="0.6"');
  // Multiples of 5 get an open mouth. The rest smile, with the curve's control point at y 86, 87
  // or 88 depending on n % 3, so the smile varies slightly in depth.
  out += n % 5 === 0
    ? `<ellipse cx="60" cy="80" rx="7" ry="5" fill="${INK}"/>`
    : `<path d="M50 78 Q60 ${86 + (n % 3)} 70 78" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  // Glasses have no fill and come after the eyes, so the eyes remain visible through them. They go
  // to 1, 5, 9 and so on.
  if (n % 4 === 1) out += rect(34, 56, 24, 16, 6, `fill="none" stroke="${INK}" stroke-width="3"`) + rect(62, 56, 24, 16, 6, `fill="none" stroke="${INK}" stroke-width="3"`);
  // The star ornament falls on 3, 10, 17 and 24. Its rhythm of 7 differs from those of the hair,
  // eyes, mouth and glasses, so the features mix instead of repeating as one set.
  if (n % 7 === 3) out += starIcon(92, 26, 14, GOLD);
  return out;
}

function cardPackArt(cx: number, cy: number, s: number, color: string): string {
  // s is the unit of the whole drawing: the pack is 1.5 s wide and 2.5 s high around (cx, cy), so
  // s = 150 gives 225 x 375. Stroke widths and dashes are fixed pixels, however, and look heavier
  // on a small pack unless an outer transform scales them too.
  const [g, u] = linear([{ at: 0, color: shade(color, 0.4) }, { at: 1, color: shade(color, -0.3) }], 0, 0, 1, 1);
  // The shadow stays outside the rotated group so that it lies level under the tilted pack. Its
  // centre is at 1.45 s below the middle, past the pack's unrotated lower edge at 1.25 s.
  return defs(g) + softShadow(cx, cy + s * 1.45, s * 0.9, s * 0.18) +
    `<g transform="rotate(-8 ${cx} ${cy})">` +
    rect(cx - s * 0.75, cy - s * 1.25, s * 1.5, s * 2.5, s * 0.15, `fill="${u}" stroke="${INK}" stroke-width="7"`) +
    `<path d="M${f(cx - s * 0.75)} ${f(cy - s * 0.95)} h${f(s * 1.5)} M${f(cx - s * 0.75)} ${f(cy + s * 0.95)} h${f(s * 1.5)}" stroke="${INK}" stroke-width="5" stroke-dasharray="14 10"/>` +
    star(cx, cy, s * 0.5, s * 0.22, 5, `fill="${GOLD}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"`) +
    rect(cx - s * 0.6, cy - s * 1.15, s * 0.3, s * 2.3, s * 0.1, 'fill="#ffffff" opacity="0.2"') +
    '</g>';
}

function iconButton(w: number, label: string, color: string, icon: string): string {
  // For w = 120 the disc has radius 52 around (60, 54), and the label's baseline is at 110,
  // overlapping the disc's lower part. `icon` is ready-made markup in the picture's own
  // coordinates, so the caller must centre it for the width it passes, and a change of w means
  // moving the icon as well.
  const r = w / 2 - 8;
  return roundBase(w / 2, w / 2 - 6, r, color) + icon +
    text(label, w / 2, w - 10, { size: Math.round(w * 0.2), stroke: INK, strokeWidth: 6 });
}

function bigEntry(w: number, h: number, label: string, color: string, art: string): string {
  // The button is made without a label, and the text is set separately at 0.62 of the width, which
  // leaves the left side to `art`. At 330 wide that is x 204.6. The font is a fixed 58 and is not
  // fitted to the label, so a longer word would run into the art.
  return button(w, h, '', color, { radius: 40 }) + art +
    text(label, w * 0.62, h / 2 + 22, { size: 58, stroke: INK, strokeWidth: 11, spacing: 4 });
}

function numberBadge(n: number): string {
  // Coordinates are fixed for a 90 x 90 picture. The last of the five badges is red, the others
  // orange.
  return circle(45, 45, 38, `fill="${n === 5 ? COLORS.red : COLORS.orange}" stroke="${INK}" stroke-width="5"`) +
    circle(45, 45, 30, 'fill="none" stroke="#ffffff" stroke-width="3" opacity="0.6"') +
    text(String(n), 45, 62, { size: 48, stroke: INK, strokeWidth: 8 });
}

function slot(w: number, h: number, color: string): string {
  // Both fills are partly transparent, so whatever lies behind an empty slot shows through the
  // lightened colour. The dashed outline carries the full colour and marks the edge.
  return rect(6, 6, w - 12, h - 12, 22, `fill="${shade(color, 0.75)}" fill-opacity="0.55" stroke="${color}" stroke-width="6" stroke-dasharray="18 10"`) +
    rect(18, 18, w - 36, h - 36, 14, 'fill="#ffffff" opacity="0.25"');
}

function magicCircle(w: number, h: number, a: string, b: string, seed: number): string {
  const cx = w / 2;
  const cy = h / 2;
  // The seed controls the sparkles alone; the rings and polygons depend on the size and the two
  // colours.
  const r = rng(seed);
  const [g, u] = radial([{ at: 0, color: shade(a, 0.3) }, { at: 0.7, color: a }, { at: 1, color: shade(a, -0.5) }]);
  let out = defs(g) + rect(4, 4, w - 8, h - 8, 40, `fill="${u}" stroke="${INK}" stroke-width="6"`);
  // Radii come from the shorter side so the rings fit any shape. On 680 x 660 the outer ring is
  // 277.2 and the dashed one 237.6.
  out += circle(cx, cy, Math.min(w, h) * 0.42, `fill="none" stroke="${b}" stroke-width="8" opacity="0.8"`);
  out += circle(cx, cy, Math.min(w, h) * 0.36, `fill="none" stroke="${b}" stroke-width="3" stroke-dasharray="10 8" opacity="0.8"`);
  // Both polygons use the dashed ring's radius, 0.36 of the shorter side, for their inner and
  // outer corners alike, so all corners touch that ring. The second differs in its last argument,
  // which offsets its corners from the first.
  out += `<polygon points="${starPoints(cx, cy, Math.min(w, h) * 0.36, Math.min(w, h) * 0.36, 3)}" fill="none" stroke="${b}" stroke-width="4" opacity="0.7"/>`;
  out += `<polygon points="${starPoints(cx, cy, Math.min(w, h) * 0.36, Math.min(w, h) * 0.36, 3, 90)}" fill="none" stroke="${b}" stroke-width="4" opacity="0.7"/>`;
  // Positions keep 20 pixels away from the border, so on 680 wide x runs from 20 to 660 and the
  // centres of the sparkles stay on the panel.
  for (let i = 0; i < 30; i++) out += sparkle(20 + r() * (w - 40), 20 + r() * (h - 40), 4 + r() * 10, `fill="#ffffff" opacity="${f(0.4 + r() * 0.5)}"`);
  return out;
}

function healthTip(): string {
  // Each line holds 28 full-width characters, which at size 24 take about 672 of the 720 pixels. A
  // longer sentence needs a smaller font or a third line, and the baselines at 34, 74 and 110
  // leave little room for that in a 130 high picture.
  const lines = ['抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。', '适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。'];
  return text('健康游戏忠告', 360, 34, { size: 28, fill: '#ffffff', stroke: INK, strokeWidth: 6 }) +
    lines.map((l, i) => text(l, 360, 74 + i * 36, { size: 24, fill: '#ffffff', stroke: INK, strokeWidth: 5 })).join('');
}

/**
 * oddsTable() looks plate colours up here by grade code. A grade without a row, such as the 0 that
 * byGrade() uses for an item not found in heroDict, falls back to gray there.
 */
const GRADE_COLORS = new Map(GRADES.rows.map((g) => [g.code, g.color]));

/** Pack odds by grade; row spacing shrinks when a data file lists more grades. */
function oddsTable(odds: PackOdds): string {
  // The table is laid out in fixed coordinates for a 560 x 540 picture, the size its pic() call
  // passes; the two have to change together.
  let out = rect(0, 0, 560, 540, 28, `fill="${CREAM}" stroke="${INK}" stroke-width="5"`);
  out += text('每包5张卡牌', 280, 56, { size: 34, fill: INK });
  // byGrade() sorts its rows by ascending grade, so the first high row is the lowest grade that
  // slot can give, which is the one to promise. An empty list leaves this undefined, and the
  // sentence in brackets is dropped.
  const lowestHigh = odds.high[0];
  const guarantee = lowestHigh ? `（${Utils.getCardQuailityChar(lowestHigh.grade)}及以上必出1张）` : '';
  out += text(`4张普通卡 + 1张高级卡${guarantee}`, 280, 96, { size: 22, fill: shade(INK, 0.3) });
  // The texts in brackets say how many cards a row's chance applies to: the common chances hold
  // for each of four cards, the high ones for a single card.
  const sections: [string, GradeChance[]][] = [['普通卡（每张）', odds.common], ['高级卡（1张）', odds.high]];
  sections.forEach(([head, rows], k) => {
    // The two sections start at y 130 and 330. A header is 44 high, and the first row's baseline
    // follows 88 below the section's start.
    const y0 = 130 + k * 200;
    out += rect(24, y0, 512, 44, 12, `fill="${k === 0 ? '#ffd98a' : '#ffb3bd'}" stroke="${INK}" stroke-width="3"`);
    out += text(head, 280, y0 + 32, { size: 26, fill: INK });
    // Up to three rows keep the full step of 46, since 138 / 2.9 = 47.6 is capped. Four rows get
    // 138 / 3.9 = 35.4, which puts the last baseline 194 below the section's start. The floor of 1
    // keeps the divisor positive when a list is empty.
    const step = Math.min(46, 138 / Math.max(1, rows.length - 1 + 0.9));
    rows.forEach((row, i) => {
      const y = y0 + 88 + i * step;
      const color = GRADE_COLORS.get(row.grade) ?? '#8a8a8a';
      // step / 46 is the shrink factor for plate and letters alike, so a tighter table keeps its
      // proportions. With four rows it is 0.77: the plate becomes about 31 high, the grade's font
      // 22 and the percentage's 25.
      out += rect(70, y - 32 * (step / 46), 140, 40 * (step / 46), 12, `fill="${color}" stroke="${INK}" stroke-width="3"`);
      out += text(Utils.getCardQuailityChar(row.grade), 140, y - 2, { size: Math.round(28 * (step / 46)), stroke: INK, strokeWidth: 5 });
      // percent() divides the grade's summed weight by the list's total, so 45 of 200 prints as
      // 22.50%. Each row is rounded by itself, and a column may therefore add up to slightly more
      // or less than 100.
      out += text(percent(row), 400, y - 2, { size: Math.round(32 * (step / 46)), fill: INK });
    });
  });
  return out;
}

/**
 * Paths and sizes here must agree with the manifest's table: a picture listed there with a size,
 * such as img_2.png of the gacha screen at 282 x 399, has to be made at that size. The drawing is
 * handed over as a function, with width and height given separately, so changing a size does not
 * move the shapes inside. Duplicate paths are not checked here.
 */
export function pictures(cards: CardInfo[], odds: PackOdds): PictureSpec[] {
  const out: PictureSpec[] = [];
  const add = (p: PictureSpec): void => {
    out.push(p);
  };

  // Login.
  add(pic('res/image/login/img_login_bg.jpg', 720, 1600, () => backdrop(720, 1600, '#2b1a6b', '#0f0a2e', 1,
    rays(360, 640, 700, 18, '#8f6bff', 0.35) +
    `<g transform="translate(360 830) rotate(-16) translate(-150 -210) scale(0.42)">${cardBack().replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>` +
    `<g transform="translate(360 810) rotate(14) translate(-150 -210) scale(0.42)">${cardBack().replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>` +
    `<g transform="translate(360 790) translate(-150 -210) scale(0.42)">${cardBack().replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>` +
    text('星卡交换', 360, 440, { size: 120, fill: '#ffe27a', stroke: INK, strokeWidth: 22, spacing: 10 }) +
    text('收集 · 交换 · 合成', 360, 520, { size: 40, fill: '#ffffff', stroke: INK, strokeWidth: 8, spacing: 6 })), { jpegQuality: 78 }));
  // The tray is 12 pixels larger than the bar below in both directions, 560 x 44 against 548 x 32,
  // so the bar fits inside it with 6 pixels on every side.
  add(pic('res/image/login/img_load_res_bg.png', 560, 44, () => rect(3, 3, 554, 38, 19, `fill="#1b1240" stroke="${INK}" stroke-width="5"`) + rect(10, 10, 540, 8, 4, 'fill="#ffffff" opacity="0.12"')));
  add(pic('res/image/login/img_load_res_bar.png', 548, 32, () => {
    const [g, u] = linear([{ at: 0, color: '#fff3a0' }, { at: 0.5, color: '#ffc21a' }, { at: 1, color: '#ff8a1e' }]);
    return defs(g) + rect(0, 0, 548, 32, 16, `fill="${u}"`) + rect(8, 4, 532, 8, 4, 'fill="#ffffff" opacity="0.55"');
  }));
  // healthTip takes no arguments and centres its text on x 360, so it depends on this picture
  // being 720 wide.
  add(pic('res/image/login/img_health_tip.png', 720, 130, healthTip));
  // Large enough that its note stays readable (about 12 CSS px) on the smallest phones.
  add(pic('res/image/login/img_nl.png', 124, 158, () =>
    `<path d="M7 7 H117 V100 Q117 136 62 151 Q7 136 7 100 Z" fill="${COLORS.green}" stroke="${INK}" stroke-width="5"/>` +
    text('12+', 62, 80, { size: 48, stroke: INK, strokeWidth: 8 }) + text('适龄提示', 62, 122, { size: 25, fill: '#ffffff', stroke: INK, strokeWidth: 4 })));
  add(pic('res/image/login/img_r.png', 300, 56, () => rect(3, 3, 294, 50, 25, `fill="#000000" fill-opacity="0.35" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"`) +
    text('健康游戏 快乐生活', 150, 38, { size: 26, fill: '#ffffff' })));

  // Common.
  add(pic('res/image/common/img_loading.png', 96, 96, () => {
    let s = '';
    // Twelve dots lie on a circle of radius 34, growing from 4 to 8.95 and from opacity 0.2 to
    // about 0.93. As y points down in SVG they run clockwise from the right, which gives the ring
    // a head and a tail when it is turned. The largest dot reaches 44 of the 48 pixels from the
    // centre, so a wider ring would be cut.
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      s += circle(48 + 34 * Math.cos(a), 48 + 34 * Math.sin(a), 4 + i * 0.45, `fill="#ffffff" opacity="${f(0.2 + (i / 12) * 0.8)}" stroke="${INK}" stroke-width="2"`);
    }
    return s;
  }));
  // Opaque, dark and rimmed, so a notice reads as well over the cream pop-ups as over the pages.
  add(
    pic(
      'res/image/common/img_notice_bg.png',
      400,
      81,
      () => rect(2, 2, 396, 77, 24, `fill="#24164f" stroke="${INK}" stroke-width="4"`) + rect(8, 8, 384, 65, 18, `fill="none" stroke="${GOLD}" stroke-width="3"`),
      { grid: [30, 40, 30, 40] },
    ),
  );
  add(pic('res/image/common/btn_close.png', 96, 96, () => roundBase(48, 44, 40, COLORS.red) + xMark(48, 44, 44, '#ffffff', 10)));
  // The grid gives the nine-slice borders in the order top, right, bottom, left. The 70 pixel
  // corners keep their shape and the parts between them are stretched.
  add(pic('res/image/common/img_panel.png', 300, 300, () => panel(0, 0, 300, 300), { grid: [70, 70, 70, 70] }));
  add(pic('res/image/common/img_light.png', 600, 600, () => rays(300, 300, 300, 16, '#fff2a0', 0.7)));
  add(pic('res/image/common/img_red_dot.png', 36, 36, () => circle(18, 18, 14, `fill="${COLORS.red}" stroke="#ffffff" stroke-width="4"`)));
  add(pic('res/image/common/img_title_bg.png', 460, 110, () => ribbon(230, 46, 330, 76, '', COLORS.orange), { grid: [0, 90, 0, 90] }));
  // On and off mirror each other: the knob sits at x 94 here and at 36 below, both 58 from an end
  // of the 130 wide track, and the word moves to the free side.
  add(pic('res/image/common/img_switch_on.png', 130, 64, () => rect(4, 4, 122, 56, 28, `fill="${COLORS.green}" stroke="${INK}" stroke-width="4"`) + circle(94, 32, 22, `fill="#ffffff" stroke="${INK}" stroke-width="4"`) + text('开', 44, 44, { size: 30, stroke: INK, strokeWidth: 5 })));
  add(pic('res/image/common/img_switch_off.png', 130, 64, () => rect(4, 4, 122, 56, 28, `fill="${COLORS.gray}" stroke="${INK}" stroke-width="4"`) + circle(36, 32, 22, `fill="#ffffff" stroke="${INK}" stroke-width="4"`) + text('关', 88, 44, { size: 30, stroke: INK, strokeWidth: 5 })));
  // These are blank plates that screens can stretch, hence the grid. The bottom border is deeper
  // than the top one, 38 against 30. The buttons with words below carry no grid, because
  // stretching would distort the lettering.
  for (const [name, color] of [['yellow', COLORS.gold], ['green', COLORS.green], ['blue', COLORS.blue], ['red', COLORS.red]] as const) {
    add(pic(`res/image/common/btn_${name}.png`, 240, 96, () => button(240, 96, '', color), { grid: [30, 50, 38, 50] }));
  }
  add(pic('res/image/common/btn_confirm.png', 240, 96, () => button(240, 96, '确定', COLORS.gold)));
  add(pic('res/image/common/btn_cancel.png', 240, 96, () => button(240, 96, '取消', COLORS.blue)));
  add(pic('res/image/common/btn_video_get.png', 280, 96, () => button(280, 96, '免费领取', COLORS.green, { icon: 'video' })));
  add(pic('res/image/common/btn_get.png', 240, 96, () => button(240, 96, '领取', COLORS.gold)));
  add(pic('res/image/common/img_coin.png', 60, 60, () => coin(30, 30, 26)));
  add(pic('res/image/common/img_heart.png', 64, 64, () => heart(32, 34, 22, COLORS.pink)));
  add(pic('res/image/common/img_count_bg.png', 56, 40, () => rect(3, 3, 50, 34, 17, `fill="${COLORS.red}" stroke="#ffffff" stroke-width="3"`), { grid: [0, 18, 0, 18] }));

  // Main screen.
  add(pic('res/image/main/img_bg.jpg', 720, 1600, () => backdrop(720, 1600, '#4fb3ff', '#2b3fb8', 2,
    rays(360, 300, 900, 24, '#ffffff', 0.18)), { jpegQuality: 76 }));
  add(pic('res/image/main/img_star_y.png', 50, 50, () => starIcon(25, 26, 22, '#ffd83a')));
  add(pic('res/image/main/img_star_b.png', 50, 50, () => starIcon(25, 26, 22, '#7fd4ff')));
  add(pic('res/image/main/img_1.png', 660, 900, () => {
    const [g, u] = linear([{ at: 0, color: '#c0392b' }, { at: 1, color: '#7b1d14' }], 0, 0, 1, 1);
    return defs(g) + rect(6, 6, 648, 888, 34, `fill="${u}" stroke="${INK}" stroke-width="8"`) +
      rect(40, 40, 580, 820, 22, `fill="none" stroke="${GOLD}" stroke-width="8"`) +
      `<polygon points="${starPoints(330, 400, 150, 120, 16)}" fill="${GOLD}" stroke="${INK}" stroke-width="6"/>` +
      circle(330, 400, 110, `fill="#9b2a1f" stroke="${INK}" stroke-width="6"`) +
      star(330, 400, 76, 32, 5, `fill="#fff2a0" stroke="${INK}" stroke-width="6" stroke-linejoin="round"`) +
      text('卡牌图鉴', 330, 660, { size: 80, fill: '#ffe27a', stroke: INK, strokeWidth: 14, spacing: 8 });
  }));
  // Both album pages come from this helper. Ruled lines run from y 60 to 840 in steps of 60, and
  // the label, if there is one, ends at x 600 just above the last line. An empty label adds
  // nothing.
  const page = (color: string, label: string): string => {
    const [g, u] = linear([{ at: 0, color: '#fffdf5' }, { at: 1, color }]);
    let s = defs(g) + rect(4, 4, 652, 852, 26, `fill="${u}" stroke="${INK}" stroke-width="6"`);
    for (let y = 60; y < 850; y += 60) s += `<path d="M30 ${y} H630" stroke="${shade(color, -0.15)}" stroke-width="2" opacity="0.5"/>`;
    if (label) s += text(label, 600, 830, { size: 40, fill: shade(color, -0.35), anchor: 'end', opacity: 0.6 });
    return s;
  };
  add(pic('res/image/main/img_2.png', 660, 860, () => page('#ffe8c0', '')));
  add(pic('res/image/main/img_2_2.png', 660, 860, () => page('#ffc7e4', '限定')));
  // The three gold bands are 300 apart, at y 150, 450 and 750 on the 900 high strip.
  add(pic('res/image/main/img_3.png', 70, 900, () => {
    const [g, u] = linear([{ at: 0, color: '#7b1d14' }, { at: 0.5, color: '#c0392b' }, { at: 1, color: '#7b1d14' }], 0, 0, 1, 0);
    return defs(g) + rect(4, 4, 62, 892, 18, `fill="${u}" stroke="${INK}" stroke-width="6"`) +
      [150, 450, 750].map((y) => rect(10, y, 50, 24, 8, `fill="${GOLD}" stroke="${INK}" stroke-width="4"`)).join('');
  }));
  // The control point at y -10 does not mean the edge leaves the picture: a quadratic curve goes
  // half way towards it, so the crest lies at 0.25 * 40 + 0.5 * -10 + 0.25 * 40 = 15. The gold
  // line peaks at 25 by the same sum and so stays below the edge.
  add(pic('res/image/main/img_bottom_bg.png', 720, 220, () => {
    const [g, u] = linear([{ at: 0, color: '#3b2a8a' }, { at: 1, color: '#1b1240' }]);
    return defs(g) + `<path d="M0 40 Q360 -10 720 40 V220 H0 Z" fill="${u}" stroke="${INK}" stroke-width="6"/>` + `<path d="M20 46 Q360 4 700 46" fill="none" stroke="${GOLD}" stroke-width="4"/>`;
  }));
  // This is the same plate that bigEntry() draws for btn_gacha, without art and words, and with a
  // grid so that it can be stretched.
  add(pic('res/image/main/img_btn_bg.png', 330, 170, () => button(330, 170, '', COLORS.orange, { radius: 40 }), { grid: [50, 60, 60, 60] }));
  add(pic('res/image/main/img_guide_bg.png', 560, 170, () => rect(4, 4, 552, 162, 30, `fill="#fffaf0" stroke="${INK}" stroke-width="5"`) + rect(14, 14, 532, 142, 22, `fill="none" stroke="${GOLD}" stroke-width="4"`) +
    `<g transform="translate(470 120) scale(0.6)">${starIcon(0, 0, 40, GOLD)}</g>`, { grid: [40, 50, 40, 50] }));
  for (const [v, label, color] of GRADE_TABS) {
    // GRADE_TABS also holds the duel's codes. Skipping those keeps the output to the codes the
    // manifest expects under btn_c_, an unlit and a _light picture for each.
    if (!GRADES.albumTabs.includes(v)) continue;
    add(pic(`res/image/main/btn_c_${v}.png`, 90, 64, () => tab(label, color, false, 90, 64)));
    add(pic(`res/image/main/btn_c_${v}_light.png`, 90, 64, () => tab(label, color, true, 90, 64)));
  }
  // The columns are file name, label, colour and icon markup. The icons are drawn around (60, 52),
  // close to the disc's centre in a 120 pixel iconButton().
  const mainIcons: [string, string, string, string][] = [
    ['btn_mrbj', '免费金币', COLORS.gold, coin(60, 52, 30)],
    ['btn_checkin', '签到', COLORS.green, rect(36, 26, 48, 48, 8, `fill="#ffffff" stroke="${INK}" stroke-width="4"`) + rect(36, 26, 48, 14, 6, `fill="${COLORS.red}" stroke="${INK}" stroke-width="4"`) + text('7', 60, 70, { size: 28, fill: INK })],
    ['btn_dclb', '典藏礼包', COLORS.pink, rect(34, 36, 52, 40, 6, `fill="${COLORS.red}" stroke="${INK}" stroke-width="4"`) + rect(30, 28, 60, 14, 5, `fill="${GOLD}" stroke="${INK}" stroke-width="4"`) + rect(54, 28, 12, 48, 2, `fill="${GOLD}" stroke="${INK}" stroke-width="3"`)],
    ['btn_online', '在线奖励', COLORS.teal, circle(60, 52, 28, `fill="#ffffff" stroke="${INK}" stroke-width="5"`) + `<path d="M60 34 V52 L74 60" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`],
    ['btn_invite', '邀请', COLORS.orange, `<g transform="translate(60 54) scale(0.3)">${heart(0, 0, 60, COLORS.pink, 14)}</g>`],
    ['btn_settings', '设置', COLORS.gray, star(60, 52, 30, 22, 8, `fill="#ffffff" stroke="${INK}" stroke-width="4" stroke-linejoin="round"`) + circle(60, 52, 10, `fill="${COLORS.gray}" stroke="${INK}" stroke-width="4"`)],
    ['btn_hecheng', '合成', COLORS.purple, gem(60, 52, 28, '#7fe0ff')],
    ['btn_hnhc', '限定合成', COLORS.pink, gem(60, 52, 28, '#ffb3e0')],
    ['btn_kf', '客服', COLORS.blue, `<path d="M36 58 V50 A24 24 0 0 1 84 50 V58" fill="none" stroke="#ffffff" stroke-width="7"/>` + rect(30, 50, 14, 22, 6, `fill="#ffffff" stroke="${INK}" stroke-width="3"`) + rect(76, 50, 14, 22, 6, `fill="#ffffff" stroke="${INK}" stroke-width="3"`)],
    ['btn_more', '更多游戏', COLORS.green, rect(30, 36, 60, 34, 14, `fill="#ffffff" stroke="${INK}" stroke-width="4"`) + plus(44, 53, 8, INK, 4) + circle(74, 48, 4, `fill="${COLORS.red}"`) + circle(80, 58, 4, `fill="${COLORS.blue}"`)],
    ['btn_diancang', '典藏册', '#9b1b30', rect(38, 26, 44, 54, 6, `fill="${GOLD}" stroke="${INK}" stroke-width="4"`) + star(60, 52, 14, 6, 5, `fill="#9b1b30"`)],
  ];
  for (const [name, label, color, icon] of mainIcons) add(pic(`res/image/main/${name}.png`, 120, 120, () => iconButton(120, label, color, icon)));
  // The art is drawn around the origin and placed by the transform, which also scales its strokes:
  // a pack of 105 x 175 becomes about 58 x 96 at x 70, clear of the label on the right.
  add(pic('res/image/main/btn_gacha.png', 330, 170, () => bigEntry(330, 170, '抽卡', COLORS.orange, `<g transform="translate(70 84) scale(0.55)">${cardPackArt(0, 0, 70, COLORS.purple)}</g>`)));
  add(pic('res/image/main/btn_jjc.png', 330, 170, () => bigEntry(330, 170, '竞技场', COLORS.red, `<g transform="translate(64 80)">${heart(0, 0, 34, COLORS.pink, 5)}</g>`)));
  // The chevron is drawn around the origin pointing left. A dir of -1 mirrors it through the
  // negative x scale, so btn_pre points left and btn_next right from one path. The shift to (45,
  // 50) is applied after the mirroring and is the same for both.
  const arrow = (dir: 1 | -1): string => `<g transform="translate(45 50) scale(${dir} 1)">` + roundBase(0, 0, 40, COLORS.gold) +
    `<path d="M10 -20 L-14 0 L10 20" fill="none" stroke="${INK}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/><path d="M10 -20 L-14 0 L10 20" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  add(pic('res/image/main/btn_pre.png', 90, 100, () => arrow(1)));
  add(pic('res/image/main/btn_next.png', 90, 100, () => arrow(-1)));
  // The left border of 70 takes in the whole coin, which ends near x 58, so stretching widens the
  // bar without pulling the coin out of shape. Top and bottom are 0 because the bar is not divided
  // in height.
  add(pic('res/image/main/img_money_bg.png', 260, 64, () => rect(4, 4, 252, 56, 28, `fill="#000000" fill-opacity="0.45" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3"`) + coin(34, 32, 24), { grid: [0, 40, 0, 70] }));
  add(pic('res/image/main/img_new.png', 70, 40, () => rect(3, 3, 64, 34, 12, `fill="${COLORS.red}" stroke="#ffffff" stroke-width="3"`) + text('NEW', 35, 29, { size: 22 })));

  // Gacha.
  add(pic('res/image/gacha/img_gacha_bg.jpg', 720, 1600, () => backdrop(720, 1600, '#6a2bd9', '#1a0b4d', 3, rays(360, 760, 900, 20, '#ffd6ff', 0.3)), { jpegQuality: 74 }));
  // Seed 3 is also the seed of img_gacha_bg, so discs and sparkles fall in the same places and the
  // two backgrounds differ in colours, rays and glow. Changing one seed alone would make the
  // pattern jump when one replaces the other.
  add(pic('res/image/gacha/img_gacha_b_2.jpg', 720, 1600, () => backdrop(720, 1600, '#8f4cff', '#2d1380', 3, rays(360, 760, 900, 20, '#fff2a0', 0.6) + glow(360, 760, 420, '#ffe9a8', 0.7)), { jpegQuality: 70 }));
  // One colour for all the parts of the box, img_1, img_3, img_4 and img_5, which take lighter or
  // darker shades of it. Changing it here keeps them matching.
  const boxColor = '#ff5f8a';
  add(pic('res/image/gacha/img_1.png', 440, 280, () => {
    const [g, u] = linear([{ at: 0, color: shade(boxColor, 0.2) }, { at: 1, color: shade(boxColor, -0.35) }]);
    return defs(g) + rect(6, 6, 428, 268, 24, `fill="${u}" stroke="${INK}" stroke-width="7"`) + rect(190, 6, 60, 268, 0, `fill="${GOLD}" stroke="${INK}" stroke-width="5"`) +
      star(220, 130, 56, 24, 5, `fill="#fff2a0" stroke="${INK}" stroke-width="6" stroke-linejoin="round"`);
  }));
  // cardBack() returns a complete SVG, so its outer tags are removed before it goes inside another
  // picture. With them goes any scaling of their own, which is why the wanted size is passed in.
  // The pattern is anchored to the start and the end, so nested svg elements are left alone.
  add(pic('res/image/gacha/img_2.png', 282, 399, () => cardBack(282, 399).replace(/^<svg[^>]*>|<\/svg>$/g, '')));
  add(pic('res/image/gacha/img_3.png', 460, 150, () => rect(6, 30, 448, 100, 20, `fill="${shade(boxColor, 0.1)}" stroke="${INK}" stroke-width="7"`) + rect(200, 30, 60, 100, 0, `fill="${GOLD}" stroke="${INK}" stroke-width="5"`) +
    `<path d="M230 30 C170 -10 150 30 230 30 C310 30 290 -10 230 30 Z" fill="${GOLD}" stroke="${INK}" stroke-width="6"/>`));
  add(pic('res/image/gacha/img_4.png', 460, 120, () => rect(16, 20, 428, 90, 20, `fill="${shade(boxColor, -0.45)}" stroke="${INK}" stroke-width="7"`)));
  // The lid turns by -18 degrees around (240, 170). The glow stands outside the group and after
  // it, so it is not turned and shines over the lid's lower part.
  add(pic('res/image/gacha/img_5.png', 480, 220, () => `<g transform="rotate(-18 240 170)">` + rect(16, 100, 448, 100, 20, `fill="${shade(boxColor, 0.1)}" stroke="${INK}" stroke-width="7"`) + rect(210, 100, 60, 100, 0, `fill="${GOLD}" stroke="${INK}" stroke-width="5"`) + '</g>' + glow(240, 210, 200, '#fff2a0', 0.7)));
  add(pic('res/image/gacha/img_changeLight.png', 400, 400, () => rays(200, 200, 200, 12, '#fff7c0', 0.9) + glow(200, 200, 140, '#ffffff', 1)));
  add(pic('res/image/gacha/img_gxhd.png', 600, 170, () => rays(300, 90, 300, 14, '#fff2a0', 0.45) + ribbon(300, 96, 420, 100, '恭喜获得', COLORS.red)));
  add(pic('res/image/gacha/btn_close.png', 96, 96, () => roundBase(48, 44, 40, COLORS.red) + xMark(48, 44, 44, '#ffffff', 10)));
  // The price is lettered into the picture, here and on btn_money_gacha, and is not read from the
  // game's data. A new price means changing both texts.
  add(pic('res/image/gacha/btn_one_more.png', 270, 104, () => button(270, 104, '再来一包', COLORS.gold, { sub: '2000金币' })));
  // The path has to be spelled exactly as it is in NAMED_PICTURES, since files are found by name.
  add(pic('res/image/gacha/btn_vide_one_move.png', 270, 104, () => button(270, 104, '免费再来', COLORS.green, { icon: 'video' })));
  add(pic('res/image/gacha/img_gacha_pkg.png', 170, 170, () => softShadow(85, 150, 60, 12) + `<path d="M30 60 Q85 30 140 60 L150 140 Q85 165 20 140 Z" fill="#c98a4a" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M40 62 Q85 80 130 62" fill="none" stroke="${INK}" stroke-width="5"/>` + rect(60, 22, 50, 44, 8, `fill="#ffffff" stroke="${INK}" stroke-width="4"`) + star(85, 110, 22, 10, 5, `fill="${GOLD}" stroke="${INK}" stroke-width="4"`)));
  add(pic('res/image/gacha/img_gacha_lucky_light.png', 720, 720, () => rays(360, 360, 360, 20, '#fff2a0', 0.8) + glow(360, 360, 260, '#ffd86b', 0.8)));
  add(pic('res/image/gacha/img_lucky.png', 200, 84, () => ribbon(100, 40, 140, 56, '幸运', COLORS.red)));
  // The guaranteed grade in the last line is fixed text, whereas oddsTable() takes it from the
  // odds. When the data changes the lowest high grade, this sentence has to be edited by hand.
  add(pic('res/image/gacha/img_gacha_index_bg.png', 720, 1280, () =>
    rays(360, 560, 560, 18, '#fff2a0', 0.35) + glow(360, 560, 330, '#ffd6ff', 0.6) +
    cardPackArt(360, 560, 150, COLORS.purple) + ribbon(360, 200, 400, 110, '卡牌包', COLORS.orange) +
    text('每包5张卡牌，必出1张UR及以上', 360, 860, { size: 32, stroke: INK, strokeWidth: 7 })));
  add(pic('res/image/gacha/btn_money_gacha.png', 300, 112, () => button(300, 112, '抽一包', COLORS.gold, { icon: 'coin', sub: '2000金币' })));
  add(pic('res/image/gacha/btn_video_gacha.png', 300, 112, () => button(300, 112, '免费抽一包', COLORS.green, { icon: 'video' })));

  // Odds, invites, coin gift.
  add(pic('res/image/gl/btn_gl.png', 110, 110, () => iconButton(110, '概率', COLORS.blue, text('%', 55, 66, { size: 44, stroke: INK, strokeWidth: 7 }))));
  add(pic('res/image/gl/img_t.png', 400, 100, () => ribbon(200, 46, 280, 76, '概率公示', COLORS.blue)));
  // This is the one picture that depends on `odds`; it has to be made again whenever the card data
  // moves the chances.
  add(pic('res/image/gl/img_n.png', 560, 540, () => oddsTable(odds)));
  // The manifest lists this panel among the stretched pictures, so the grid is required, not
  // optional.
  add(pic('res/image/mrbj/img_2.png', 640, 800, () => panel(0, 0, 640, 800), { grid: [90, 80, 90, 80] }));
  for (let n = 1; n <= 5; n++) add(pic(`res/image/mrbj/img_num_${n}.png`, 90, 90, () => numberBadge(n)));
  add(pic('res/image/mrbj/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '免费金币', COLORS.orange)));
  add(pic('res/image/mrbj/btn_video_bj.png', 280, 100, () => button(280, 100, '看视频领取', COLORS.green, { icon: 'video' })));
  add(pic('res/image/yqgacha/img_bg.png', 560, 520, () => rect(0, 0, 560, 520, 30, `fill="#ffe4f0" stroke="${INK}" stroke-width="5"`) + rays(280, 240, 260, 14, '#ffffff', 0.6) + cardPackArt(280, 240, 90, COLORS.pink) + text('邀请好友，免费开卡包', 280, 470, { size: 34, fill: INK })));
  add(pic('res/image/yqgacha/btn_invite.png', 250, 96, () => button(250, 96, '邀请好友', COLORS.orange)));
  add(pic('res/image/yqgacha/btn_open_one.png', 250, 96, () => button(250, 96, '免费开启', COLORS.green)));

  // Duel screen.
  add(pic('res/image/change/img_cg_bg.png', 680, 660, () => {
    const [g, u] = radial([{ at: 0, color: '#3fbf7a' }, { at: 1, color: '#176b3f' }]);
    return defs(g) + rect(6, 10, 668, 644, 60, `fill="#8a4b24" stroke="${INK}" stroke-width="7"`) + rect(26, 28, 628, 606, 46, `fill="${u}" stroke="${INK}" stroke-width="5"`) +
      `<path d="M40 331 H640" stroke="#ffffff" stroke-width="4" stroke-dasharray="16 12" opacity="0.5"/>` + circle(340, 331, 70, 'fill="none" stroke="#ffffff" stroke-width="4" opacity="0.4"');
  }));
  add(pic('res/image/change/img_out_bg.png', 720, 560, () => {
    const [g, u] = linear([{ at: 0, color: '#3b2a8a' }, { at: 1, color: '#1b1240' }]);
    return defs(g) + rect(4, 4, 712, 600, 48, `fill="${u}" stroke="${GOLD}" stroke-width="6"`) + rays(360, 260, 360, 16, '#ffffff', 0.18);
  }));
  add(pic('res/image/change/img_change_card_bg.png', 720, 300, () => rect(4, 4, 712, 292, 30, `fill="#1b1240" fill-opacity="0.75" stroke="${GOLD}" stroke-width="5"`), { grid: [40, 40, 40, 40] }));
  add(pic('res/image/change/img_hand.png', 170, 190, () => hand(85, 100, 60)));
  // Laid over a hand card's own name plate, which is too small to read at hand size.
  add(pic('res/image/change/img_name_plate.png', 240, 60, () => {
    const [g, u] = linear([{ at: 0, color: '#ffffff' }, { at: 1, color: '#ffe7c4' }]);
    return defs(g) + rect(3, 3, 234, 54, 16, `fill="${u}" stroke="${INK}" stroke-width="4"`);
  }));
  add(pic('res/image/change/img_out_hand1.png', 220, 220, () => `<g transform="rotate(180 110 110)">${hand(110, 110, 62)}</g>` + `<path d="M40 40 Q110 20 180 40" fill="none" stroke="${INK}" stroke-width="5" opacity="0.3"/>`));
  add(pic('res/image/change/img_out_hand2.png', 220, 220, () => `<g transform="rotate(180 110 110)">${hand(110, 110, 62, '#ffd3a8', COLORS.orange)}</g>`));
  // Nine frames of one burst, numbered from 1 in playing order.
  for (let i = 1; i <= 9; i++) {
    add(pic(`res/image/change/eff/${i}.png`, 200, 200, () => {
      // t runs from 1/9 to 1. In the first frame the ring has radius 32.9 and a stroke of 14.4; in
      // the last it has radius 104, a stroke of 2 and an opacity of 0.15, and just its parts
      // towards the corners fit the 200 pixel picture. Glow and sparkles reach opacity 0 there, so
      // the burst ends almost empty.
      const t = i / 9;
      const r = 24 + t * 80;
      // The sparkles ride 6 pixels outside the ring. Their angles k + t are in radians, so they
      // sit about 57 degrees apart and turn a little further with each frame.
      return glow(100, 100, 40 + t * 50, '#fff2a0', Math.max(0, 1 - t)) +
        circle(100, 100, r, `fill="none" stroke="#ffffff" stroke-width="${f(14 * (1 - t) + 2)}" opacity="${f(1 - t * 0.85)}"`) +
        [0, 1, 2, 3, 4, 5].map((k) => sparkle(100 + (r + 6) * Math.cos(k + t), 100 + (r + 6) * Math.sin(k + t), 10 * (1 - t) + 3, `fill="#fff2a0" opacity="${f(1 - t)}"`)).join('');
    }));
  }
  add(pic('res/image/change/img_chaozhi.png', 160, 70, () => arrowTag('超值', COLORS.green)));
  add(pic('res/image/change/img_gongping.png', 160, 70, () => arrowTag('公平', COLORS.blue)));
  add(pic('res/image/change/img_peiben.png', 160, 70, () => arrowTag('赔本', COLORS.red)));
  // Green, blue and red from top to bottom are the colours of the three tags above, so a change to
  // one set should be made to the other.
  add(pic('res/image/change/img_value_bar.png', 60, 380, () => {
    const [g, u] = linear([{ at: 0, color: COLORS.green }, { at: 0.5, color: COLORS.blue }, { at: 1, color: COLORS.red }]);
    return defs(g) + rect(14, 6, 32, 368, 16, `fill="${u}" stroke="${INK}" stroke-width="5"`);
  }));
  for (const [v, label, color] of GRADE_TABS) {
    // The counterpart of the album loop: from the joint list, only the codes in dealTabs get a
    // btn_cg_ pair, at the duel screen's size of 96 x 60.
    if (!GRADES.dealTabs.includes(v)) continue;
    add(pic(`res/image/change/btn_cg_${v}.png`, 96, 60, () => tab(label, color, false, 96, 60)));
    add(pic(`res/image/change/btn_cg_${v}_light.png`, 96, 60, () => tab(label, color, true, 96, 60)));
  }
  // For each kind, _1 is the raised button and _2 the pressed one. The robot pair below follows
  // the same numbering, with the badge switched on.
  for (const kind of ['ok', 'add', 'quxiao'] as const) {
    add(pic(`res/image/change/img_${kind}_1.png`, 150, 150, () => optButton(kind, false, false)));
    add(pic(`res/image/change/img_${kind}_2.png`, 150, 150, () => optButton(kind, true, false)));
  }
  add(pic('res/image/change/img_ok_rob_1.png', 150, 150, () => optButton('ok', false, true)));
  add(pic('res/image/change/img_ok_rob_2.png', 150, 150, () => optButton('ok', true, true)));
  add(pic('res/image/change/img_ok.png', 150, 56, () => caption(150, 56, '成交', '#b8ffb0')));
  add(pic('res/image/change/img_add.png', 150, 56, () => caption(150, 56, '加牌', '#ffe08a')));
  add(pic('res/image/change/img_quxiao.png', 150, 56, () => caption(150, 56, '不换', '#ffb3b3')));
  add(pic('res/image/change/img_btn_light.png', 180, 180, () => glow(90, 90, 90, '#fff2a0', 1)));
  // The numbers are file names the manifest lists one by one. The 1000s agree to the deal, the
  // 2000s ask for more and the 3000s refuse, so a new phrase belongs in the group of its meaning
  // and also needs an entry there.
  const talks: [number, string][] = [
    [1001, '成交！'], [1002, '就这么定了！'], [1003, '好，换了！'],
    [2001, '再加点吧~'], [2002, '这点可不够哦'], [2003, '再来一张！'],
    [3001, '不换了！'], [3002, '这也太亏了'], [3003, '下次再说吧'],
  ];
  for (const [n, label] of talks) add(pic(`res/image/change/talk/${n}.png`, 320, 140, () => bubble(320, 140, label)));
  add(pic('res/image/change/img_like.png', 130, 130, () => iconButton(130, '喜好', COLORS.pink, `<g transform="translate(65 56)">${heart(0, 0, 24, '#ffffff', 5)}</g>`)));
  add(pic('res/image/change/img_caidan.png', 130, 130, () => iconButton(130, '彩蛋', COLORS.purple, `<ellipse cx="65" cy="56" rx="22" ry="28" fill="#fff2a0" stroke="${INK}" stroke-width="5"/><path d="M45 56 l10 -8 l10 8 l10 -8 l10 8" fill="none" stroke="${COLORS.red}" stroke-width="5"/>`)));
  add(pic('res/image/change/img_like_mark.png', 56, 56, () => heart(28, 30, 20, COLORS.pink, 4)));
  add(pic('res/image/change/img_want.png', 44, 44, () => circle(22, 22, 18, `fill="${COLORS.pink}" stroke="#ffffff" stroke-width="4"`) + text('想', 22, 31, { size: 22 })));
  add(pic('res/image/change/img_grab_hand.png', 170, 190, () => `<g transform="rotate(90 85 95)">${hand(85, 100, 56)}</g>`));
  add(pic('res/image/change/img_guide_bg.png', 560, 150, () => rect(4, 4, 552, 142, 28, `fill="#fffaf0" stroke="${INK}" stroke-width="5"`) + rect(14, 14, 532, 122, 20, `fill="none" stroke="${GOLD}" stroke-width="4"`), { grid: [40, 50, 40, 50] }));
  add(pic('res/image/change/btn_confirm_out.png', 240, 96, () => button(240, 96, '出牌', COLORS.gold)));
  add(pic('res/image/change/btn_cancel_out.png', 240, 96, () => button(240, 96, '取消', COLORS.blue)));

  // Duel results.
  add(pic('res/image/result/img_q_1.png', 200, 200, () => stamp('超值', '#1f9d4c', 200)));
  add(pic('res/image/result/img_q_2.png', 200, 200, () => stamp('公平', '#2a78d6', 200)));
  add(pic('res/image/result/img_q_3.png', 200, 200, () => stamp('赔本', '#d63340', 200)));
  // Five sentences for the three outcomes: 1 and 2 go with a gain, 3 and 4 with a fair deal, 5
  // with a loss. The text colour follows the outcome, not the sentence.
  const verdicts: [number, string, string][] = [
    [1, '这波血赚！', '#b8ffb0'], [2, '眼光独到，赚大了！', '#b8ffb0'],
    [3, '公平交易，童叟无欺', '#bfe3ff'], [4, '你来我往，两不吃亏', '#bfe3ff'],
    [5, '亏了亏了，下次加油', '#ffc2c2'],
  ];
  for (const [n, label, color] of verdicts) add(pic(`res/image/result/img_t_${n}.png`, 500, 76, () => caption(500, 76, label, color)));
  add(pic('res/image/result/img_win_title.png', 520, 150, () => ribbon(260, 70, 380, 100, '交换成功', COLORS.orange)));
  add(pic('res/image/result/img_fail_title.png', 520, 150, () => ribbon(260, 70, 380, 100, '交换失败', COLORS.gray)));
  add(pic('res/image/result/img_light.png', 600, 600, () => rays(300, 300, 300, 16, '#fff2a0', 0.75)));
  // A glow of radius 300 on a picture only 60 high leaves just its middle strip, which reads as a
  // bar of light fading towards both ends.
  add(pic('res/image/result/img_light_bar.png', 600, 60, () => glow(300, 30, 300, '#fff2a0', 0.9)));
  add(pic('res/image/result/img_strip_bg.png', 640, 300, () => rect(4, 4, 632, 292, 30, `fill="#000000" fill-opacity="0.4" stroke="${GOLD}" stroke-width="4"`), { grid: [40, 40, 40, 40] }));
  // As with the money bar, the left border of 100 covers the coin, which ends near x 88, so only
  // the plate beyond it is stretched.
  add(pic('res/image/result/img_coin_plate.png', 420, 90, () => rect(4, 4, 412, 82, 41, `fill="#7b3f00" fill-opacity="0.8" stroke="${GOLD}" stroke-width="5"`) + coin(60, 45, 28), { grid: [0, 50, 0, 100] }));
  add(pic('res/image/result/btn_double.png', 280, 100, () => button(280, 100, '双倍金币', COLORS.green, { icon: 'video' })));
  add(pic('res/image/result/btn_close.png', 240, 100, () => button(240, 100, '收下', COLORS.gold)));
  add(pic('res/image/result/btn_box.png', 300, 100, () => button(300, 100, '免费卡包', COLORS.green, { icon: 'video' })));

  // Arena.
  add(pic('res/image/jjc/img_bg.jpg', 720, 1600, () => backdrop(720, 1600, '#ff7a45', '#7a1230', 4, rays(360, 420, 900, 18, '#fff2a0', 0.22) +
    [0, 1, 2].map((k) => `<ellipse cx="360" cy="${1280 + k * 60}" rx="${520 - k * 60}" ry="${120 - k * 20}" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.15"/>`).join('')), { jpegQuality: 74 }));
  add(pic('res/image/jjc/btn_deal.png', 200, 90, () => button(200, 90, '交易', COLORS.gold)));
  add(pic('res/image/jjc/btn_video_deal.png', 200, 90, () => button(200, 90, '交易', COLORS.green, { icon: 'video' })));
  add(pic('res/image/jjc/btn_video_change.png', 260, 96, () => button(260, 96, '换一批', COLORS.blue, { icon: 'video' })));
  const row = (a: string, b: string, fancy: boolean): string => {
    const [g, u] = linear([{ at: 0, color: a }, { at: 1, color: b }], 0, 0, 1, 0);
    let s = defs(g) + rect(4, 4, 672, 252, 30, `fill="${u}" stroke="${INK}" stroke-width="5"`) + rect(16, 16, 648, 228, 22, `fill="none" stroke="#ffffff" stroke-width="3" opacity="0.5"`);
    // The four sparkles mark the corners of the fancy row. The pairs have the type number[], so x
    // and y count as possibly missing and need the fallback, although all four are complete.
    if (fancy) s += [[40, 30], [640, 40], [620, 220], [60, 226]].map(([x, y]) => sparkle(x ?? 0, y ?? 0, 14, `fill="${GOLD}"`)).join('');
    return s;
  };
  add(pic('res/image/jjc/img_8.png', 680, 260, () => row('#fff4dc', '#ffd9a8', false)));
  add(pic('res/image/jjc/img_9.png', 680, 260, () => row('#ffe0f0', '#e8b03a', true)));
  add(pic('res/image/jjc/img_lf.png', 440, 120, () => ribbon(220, 56, 300, 86, '竞技场', COLORS.red)));
  add(pic('res/image/jjc/img_3.png', 100, 44, () => rect(3, 3, 94, 38, 12, `fill="#000000" fill-opacity="0.65" stroke="#ffffff" stroke-width="3"`) + text('未拥有', 50, 31, { size: 24 })));
  const diff: [number, string, string][] = [[1, '简单', COLORS.green], [2, '普通', COLORS.blue], [3, '困难', COLORS.orange], [4, '地狱', COLORS.red]];
  for (const [n, label, color] of diff) add(pic(`res/image/jjc/img_h${n}.png`, 140, 56, () => rect(4, 4, 132, 48, 24, `fill="${color}" stroke="${INK}" stroke-width="4"`) + text(label, 70, 40, { size: 30, stroke: INK, strokeWidth: 5 })));
  // The same plate as img_h1 to img_h4, but with a sideways three-colour gradient, which is why it
  // is made apart from that loop.
  add(pic('res/image/jjc/img_h41.png', 140, 56, () => {
    const [g, u] = linear([{ at: 0, color: '#ff5f6d' }, { at: 0.5, color: '#ffc371' }, { at: 1, color: '#c77dff' }], 0, 0, 1, 0);
    return defs(g) + rect(4, 4, 132, 48, 24, `fill="${u}" stroke="${INK}" stroke-width="4"`) + text('传说', 70, 40, { size: 30, stroke: INK, strokeWidth: 5 });
  }));
  add(pic('res/image/jjc/img_dealed.png', 200, 200, () => stamp('已交易', '#d63340', 200)));

  // Check-in.
  const cell = (w: number, hi: boolean, big: boolean): string => {
    // `hi` picks the stronger yellow and adds rays; `big` adds a glow and widens the rays from 110
    // to 200. The height is fixed for a 274 pixel picture, so only the width varies, 204 or 416.
    const base = hi ? '#ffcf4a' : '#ffe9c2';
    const [g, u] = linear([{ at: 0, color: shade(base, 0.4) }, { at: 1, color: base }]);
    let s = defs(g) + rect(4, 4, w - 8, 266, 24, `fill="${u}" stroke="${INK}" stroke-width="5"`);
    if (hi) s += rays(w / 2, 130, big ? 200 : 110, 12, '#ffffff', 0.5);
    if (big) s += glow(w / 2, 130, 110, '#ffffff', 0.35);
    return s;
  };
  add(pic('res/image/checkin/img_4.png', 204, 274, () => cell(204, false, false)));
  add(pic('res/image/checkin/img_5.png', 204, 274, () => cell(204, true, false)));
  add(pic('res/image/checkin/img_d2_1.png', 416, 274, () => cell(416, false, true) + text('第2天', 208, 50, { size: 34, fill: INK })));
  add(pic('res/image/checkin/img_d2_2.png', 416, 274, () => cell(416, true, true) + text('第2天', 208, 50, { size: 34, stroke: INK, strokeWidth: 6 })));
  add(pic('res/image/checkin/img_d7_1.png', 416, 274, () => cell(416, false, true) + text('第7天', 208, 50, { size: 34, fill: INK })));
  add(pic('res/image/checkin/img_d7_2.png', 416, 274, () => cell(416, true, true) + text('第7天', 208, 50, { size: 34, stroke: INK, strokeWidth: 6 })));
  // All seven day labels are made, while the manifest asks for 1, 3, 4, 5 and 6: the wide cells
  // for days 2 and 7 carry their label in the picture.
  for (let d = 1; d <= 7; d++) add(pic(`res/image/checkin/img_d${d}.png`, 160, 48, () => text(`第${d}天`, 80, 36, { size: 34, fill: INK })));
  add(pic('res/image/checkin/img_m.png', 120, 120, () => coin(50, 70, 34) + coin(74, 56, 34) + coin(60, 40, 30)));
  add(pic('res/image/checkin/btn_video_one_more.png', 280, 100, () => button(280, 100, '再领一张', COLORS.green, { icon: 'video' })));
  // The frame has no fill, and its outer rectangle matches that of cell(): the same inset of 4,
  // height of 266 and corner radius of 24. Laid over a cell, it follows the cell's edge.
  add(pic('res/image/checkin/img_frame.png', 204, 274, () => rect(4, 4, 196, 266, 24, `fill="none" stroke="#fff2a0" stroke-width="8"`) + rect(10, 10, 184, 254, 20, `fill="none" stroke="${COLORS.orange}" stroke-width="4"`)));
  add(pic('res/image/checkin/img_frame_big.png', 416, 274, () => rect(4, 4, 408, 266, 24, `fill="none" stroke="#fff2a0" stroke-width="8"`) + rect(10, 10, 396, 254, 20, `fill="none" stroke="${COLORS.orange}" stroke-width="4"`)));
  // The veil uses the cell's rectangle as well, so it covers a cell exactly. The tick is placed
  // from the middle: at w = 204 it runs from (62, 140) over (94, 172) to (148, 110).
  const gray = (w: number): string => rect(4, 4, w - 8, 266, 24, 'fill="#000000" fill-opacity="0.5"') +
    `<path d="M${w / 2 - 40} 140 L${w / 2 - 8} 172 L${w / 2 + 46} 110" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>` + text('已领取', w / 2, 230, { size: 30 });
  add(pic('res/image/checkin/img_gray.png', 204, 274, () => gray(204)));
  add(pic('res/image/checkin/img_gray_big.png', 416, 274, () => gray(416)));
  add(pic('res/image/checkin/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '七日签到', COLORS.green)));
  add(pic('res/image/checkin/btn_checkin.png', 240, 96, () => button(240, 96, '签到', COLORS.gold)));
  add(pic('res/image/checkin/btn_video_checkin.png', 280, 96, () => button(280, 96, '补签', COLORS.green, { icon: 'video' })));

  // Synthesis.
  add(pic('res/image/hecheng/img_bg.png', 680, 660, () => magicCircle(680, 660, '#5b3cc4', '#bfa8ff', 5)));
  add(pic('res/image/hecheng/img_light.png', 520, 520, () => glow(260, 260, 260, '#c7b3ff', 0.9)));
  add(pic('res/image/hecheng/btn_hc.png', 260, 110, () => button(260, 110, '合成', COLORS.gold, { size: 40 })));
  add(pic('res/image/hecheng/btn_video_hc.png', 260, 110, () => button(260, 110, '免费合成', COLORS.green, { icon: 'video' })));
  add(pic('res/image/hecheng/img_cell_bg.png', 170, 230, () => slot(170, 230, '#bfa8ff')));
  add(pic('res/image/hecheng/img_add.png', 70, 70, () => plus(35, 35, 24, '#ffffff', 12)));
  add(pic('res/image/hecheng/btn_close.png', 56, 56, () => circle(28, 28, 24, `fill="${COLORS.red}" stroke="${INK}" stroke-width="4"`) + xMark(28, 28, 24, '#ffffff', 5)));
  add(pic('res/image/hecheng/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '卡牌合成', COLORS.purple)));
  // The same drawing as the other synthesis background in different colours, and with seed 6
  // instead of 5 so that the sparkles fall elsewhere.
  add(pic('res/image/hnhc/img_bg.png', 680, 660, () => magicCircle(680, 660, '#c2187a', '#ffc2e6', 6)));
  add(pic('res/image/hnhc/img_nothing.png', 420, 120, () => rect(4, 4, 412, 112, 26, `fill="#000000" fill-opacity="0.35"`) + text('暂无可用卡牌', 210, 72, { size: 36 })));
  add(pic('res/image/hnhc/btn_mj.png', 130, 130, () => iconButton(130, '秘籍', COLORS.orange, rect(42, 24, 46, 56, 6, `fill="#fff4dc" stroke="${INK}" stroke-width="4"`) + `<path d="M50 40 h30 M50 52 h30 M50 64 h20" stroke="${INK}" stroke-width="4"/>`)));
  add(pic('res/image/hnhc/img_cell_bg.png', 170, 230, () => slot(170, 230, '#ffc2e6')));
  add(pic('res/image/hnhc/img_add.png', 70, 70, () => plus(35, 35, 24, '#ffffff', 12)));
  add(pic('res/image/hnhc/btn_close.png', 56, 56, () => circle(28, 28, 24, `fill="${COLORS.red}" stroke="${INK}" stroke-width="4"`) + xMark(28, 28, 24, '#ffffff', 5)));
  add(pic('res/image/hnhc/img_5.png', 420, 100, () => ribbon(210, 46, 300, 76, '今日秘籍', COLORS.pink)));
  add(pic('res/image/hnhc/img_mj_bg.png', 660, 240, () => rect(4, 4, 652, 232, 26, `fill="#fff4dc" stroke="${INK}" stroke-width="5"`)));
  const mjTitles = ['初级秘籍', '中级秘籍', '高级秘籍'];
  // The index gives both the file number and the colour, so the titles must stay in the order
  // img_mj1 to img_mj3. The fallback colour is there for the type; three titles use three colours.
  mjTitles.forEach((label, i) => add(pic(`res/image/hnhc/img_mj${i + 1}.png`, 240, 56, () => rect(4, 4, 232, 48, 24, `fill="${[COLORS.green, COLORS.blue, COLORS.red][i] ?? COLORS.red}" stroke="${INK}" stroke-width="4"`) + text(label, 120, 40, { size: 30, stroke: INK, strokeWidth: 5 }))));
  add(pic('res/image/hnhc/img_3.png', 96, 132, () => rect(4, 4, 88, 124, 14, `fill="#ffffff" fill-opacity="0.6" stroke="${INK}" stroke-width="4" stroke-dasharray="10 6"`)));
  add(pic('res/image/hnhc/img_1.png', 40, 40, () => plus(20, 20, 12, GOLD, 6)));
  // As with the tick on the duel's buttons, the two bars are drawn first 12 wide in ink and then 6
  // wide in gold, leaving a 3 pixel outline.
  add(pic('res/image/hnhc/img_2.png', 40, 40, () => `<path d="M8 14 H32 M8 26 H32" stroke="${INK}" stroke-width="12" stroke-linecap="round"/><path d="M8 14 H32 M8 26 H32" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/>`));
  add(pic('res/image/hnhc/btn_video_miji.png', 210, 84, () => button(210, 84, '查看秘籍', COLORS.green, { icon: 'video' })));
  add(pic('res/image/hnhc/btn_add.png', 210, 84, () => button(210, 84, '一键放入', COLORS.gold)));
  // The rectangle is that of img_3, so this dark veil has the same outline as the dashed slot.
  add(pic('res/image/hnhc/img_4.png', 96, 132, () => rect(4, 4, 88, 124, 14, 'fill="#000000" fill-opacity="0.55"') + text('不足', 48, 78, { size: 30, fill: '#ff8a8a', stroke: INK, strokeWidth: 5 })));
  add(pic('res/image/hnhc/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '限定合成', COLORS.pink)));

  // Collection book, shop, settings, notices.
  add(pic('res/image/diancang/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '典藏册', '#9b1b30')));
  add(pic('res/image/diancang/img_lb_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '典藏礼包', COLORS.pink)));
  add(pic('res/image/diancang/img_cell_bg.png', 200, 270, () => slot(200, 270, '#e8b03a')));
  add(pic('res/image/diancang/btn_video_lb.png', 280, 100, () => button(280, 100, '免费领取', COLORS.green, { icon: 'video' })));
  add(pic('res/image/wjd/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '文具店', COLORS.teal)));
  add(pic('res/image/wjd/img_arrow.png', 100, 70, () => `<path d="M10 24 H60 V8 L92 35 L60 62 V46 H10 Z" fill="${GOLD}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`));
  add(pic('res/image/wjd/btn_video_change.png', 280, 100, () => button(280, 100, '立即交换', COLORS.green, { icon: 'video' })));
  add(pic('res/image/settings/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '设置', COLORS.blue)));
  add(pic('res/image/settings/img_music.png', 90, 90, () => roundBase(45, 42, 36, COLORS.purple) + `<path d="M38 58 V26 L60 20 V52" fill="none" stroke="#ffffff" stroke-width="6"/>` + circle(33, 58, 8, 'fill="#ffffff"') + circle(55, 52, 8, 'fill="#ffffff"')));
  add(pic('res/image/settings/img_sound.png', 90, 90, () => roundBase(45, 42, 36, COLORS.teal) + `<path d="M26 34 H36 L50 22 V62 L36 50 H26 Z" fill="#ffffff"/><path d="M56 32 Q64 42 56 52 M62 26 Q74 42 62 58" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`));
  add(pic('res/image/notice/img_header.png', 600, 140, () => ribbon(300, 66, 440, 100, '限定卡上线', '#e0359a')));
  // The limited-card notice: the three limited cards side by side; the pop-up lays its tap
  // areas over them at x 30 + 190 * i, y 40, 160 x 222.
  const limited = [10001, 10002, 10003].map((id) => cards.find((c) => c.id === id) ?? { id, name: '', quaility: Quaility.LIMITED, diancang: 0 });
  add(pic('res/image/notice/img_content.png', 600, 560, () => {
    let s = rect(0, 0, 600, 560, 30, `fill="#fff0fa" stroke="${INK}" stroke-width="5"`);
    limited.forEach((c, i) => {
      // The cards start at x 30, 220 and 410, and the last ends at 570, leaving 30 on the right as
      // on the left. The pop-up's tap areas repeat these numbers, so moving a card here means
      // moving its area there.
      const x = 30 + i * 190;
      // The card's own outer tags are replaced by an svg element with a position and a viewBox,
      // which scales the 720 x 1001 face to 160 x 222. The two ratios, 0.2222 and 0.2218, are
      // nearly equal, so the card fills its place without visible bars.
      s += `<svg x="${x}" y="40" width="160" height="222" viewBox="0 0 720 1001">${cardFace(c).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</svg>`;
    });
    s += text('点击卡牌查看详情', 300, 330, { size: 32, fill: INK });
    s += text('在限定合成中集齐秘籍卡牌', 300, 400, { size: 28, fill: shade(INK, 0.3) });
    s += text('即有机会合成限定卡！', 300, 446, { size: 28, fill: shade(INK, 0.3) });
    return s;
  }));
  add(pic('res/image/kf/img_title.png', 400, 100, () => ribbon(200, 46, 280, 76, '联系客服', COLORS.blue)));

  // Avatars.
  for (let n = 1; n <= 30; n++) add(pic(`res/image/avatar/${n}.jpg`, 120, 120, () => avatar(n), { jpegQuality: 85 }));
  return out;
}

function arrowTag(label: string, color: string): string {
  // The shape is drawn for a 160 x 70 picture with its tip at the left. The label is centred on x
  // 96 rather than 80, because the tapering part up to x 34 has no room for letters and the usable
  // body runs from 34 to 156.
  return `<path d="M4 35 L34 6 H152 Q156 6 156 10 V60 Q156 64 152 64 H34 Z" fill="${color}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    text(label, 96, 47, { size: 34, stroke: INK, strokeWidth: 6 });
}

