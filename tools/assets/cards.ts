// Card faces: one frame design per grade, a family mark for collection, WCR and limited
// cards, and in the middle the creature the card is named after (creatures/table.ts).
import { GRADES, Quaility } from '../../src/cards/grades';
import { ART_CENTRE, cardArt, type ArtLook } from './creatures/draw';
import { COLORS, INK, ribbon } from './kit';
import { circle, defs, doc, f, linear, radial, rect, segment, shade, sparkle, star, starPoints, text, uid } from './svg';

/**
 * Much of the drawing below uses fixed numbers that assume this size, such as 360 for the middle
 * and 632 by 752 for the picture window. Changing the size means changing those too.
 */
export const CARD_W = 720;
export const CARD_H = 1001;

/**
 * In diancang, 1 marks the dc family and 2 the WCR family; lookKey treats other values as neither.
 */
export interface CardInfo {
  id: number;
  name: string;
  quaility: number;
  diancang: number;
}

/**
 * The frame stops colour the rim, base sets the light behind the creature and is handed to
 * cardArt, and badge colours the grade badge.
 */
interface GradeLook {
  frame: { at: number; color: string }[];
  base: string;
  badge: string;
}

/**
 * cardFace recognises a rainbow grade by comparing with this very array, so LOOKS has to refer to
 * it; an equal copy would lose the rainbow badge.
 */
const RAINBOW = [
  { at: 0, color: '#ff5f6d' },
  { at: 0.2, color: '#ffc371' },
  { at: 0.4, color: '#fff06a' },
  { at: 0.6, color: '#5effa1' },
  { at: 0.8, color: '#5ec8ff' },
  { at: 1, color: '#c77dff' },
];

const LOOKS: Record<string, GradeLook> = {
  '1': { frame: [{ at: 0, color: '#d6ecff' }, { at: 0.5, color: '#6fb6ff' }, { at: 1, color: '#2f6fd0' }], base: COLORS.blue, badge: '#3a9cff' },
  '2': { frame: [{ at: 0, color: '#f1e6ff' }, { at: 0.5, color: '#b58bff' }, { at: 1, color: '#6a35d8' }], base: COLORS.purple, badge: '#9a5cff' },
  '3': { frame: [{ at: 0, color: '#fff6c8' }, { at: 0.45, color: '#ffc93c' }, { at: 1, color: '#c97a00' }], base: '#f0a020', badge: '#ff9f1a' },
  '4': { frame: [{ at: 0, color: '#ffe0e4' }, { at: 0.5, color: '#ff6b7d' }, { at: 1, color: '#b3132b' }], base: COLORS.red, badge: '#f4455a' },
  '5': { frame: [{ at: 0, color: '#fffbd0' }, { at: 0.35, color: '#ffd54a' }, { at: 0.7, color: '#35c46a' }, { at: 1, color: '#137a3a' }], base: COLORS.green, badge: '#22b35a' },
  '6': { frame: RAINBOW, base: '#5b3cc4', badge: '#2a1b4d' },
  dc: { frame: [{ at: 0, color: '#fff1c1' }, { at: 0.4, color: '#e8b03a' }, { at: 0.7, color: '#9b1b30' }, { at: 1, color: '#4a0d18' }], base: '#8a1630', badge: '#9b1b30' },
  wcr: { frame: [{ at: 0, color: '#e9fff9' }, { at: 0.4, color: '#ffd86b' }, { at: 0.75, color: '#13a39a' }, { at: 1, color: '#064a46' }], base: '#0f8a82', badge: '#0f7f78' },
  xd: { frame: [{ at: 0, color: '#fff0fa' }, { at: 0.45, color: '#ff8fd0' }, { at: 1, color: '#c2187a' }], base: '#e0359a', badge: '#e0359a' },
};

/** The face design of a card: its family's where its grade has one, else its grade's (LOOKS keys). */
export function lookKey(c: CardInfo): string {
  // The two family flags are derived from diancang, so at most one is true. When the rules give no
  // look, the grade number itself is the key, for example '3'.
  const look = GRADES.lookOf({ quaility: c.quaility, isDianCang: c.diancang === 1, isWCR: c.diancang === 2 });
  return look?.frame ?? String(c.quaility);
}

/** One star per step up the grade ladder; grades off the ladder get the top's. */
function gradeStars(q: number): number {
  return GRADES.level(q) ?? GRADES.ladder.length;
}

/** The card face picture for one catalogue card. */
export function cardFace(c: CardInfo): string {
  // An unknown key is drawn with the design of grade 1. The throw below is reached just when LOOKS
  // lacks '1' as well.
  const look = LOOKS[lookKey(c)] ?? LOOKS['1'];
  if (!look) throw new Error('no look');
  const idx = c.id % 1000;
  const clip = uid('art');
  const [gFrame, uFrame] = linear(look.frame, 0, 0, 1, 1);
  const [gArt, uArt] = radial([
    { at: 0, color: shade(look.base, 0.55) },
    { at: 0.55, color: look.base },
    { at: 1, color: shade(look.base, -0.55) },
  ], 0.5, 0.42, 0.75);
  const [gPlate, uPlate] = linear([{ at: 0, color: '#ffffff' }, { at: 1, color: '#ffe7c4' }]);
  // This clip rectangle repeats the window drawn three lines further down, 44, 44, 632 by 752 with
  // radius 30. The two must change together, or the art spills over the border or stops short of
  // it.
  let body = defs(gFrame, gArt, gPlate, `<clipPath id="${clip}"><rect x="44" y="44" width="632" height="752" rx="30"/></clipPath>`);
  // Later shapes cover earlier ones, so the order is rim, inner line, window, art, stars, plate
  // and badge.
  body += rect(4, 4, CARD_W - 8, CARD_H - 8, 52, `fill="${uFrame}" stroke="${INK}" stroke-width="8"`);
  body += rect(22, 22, CARD_W - 44, CARD_H - 44, 40, `fill="none" stroke="#ffffff" stroke-width="4" opacity="0.6"`);
  body += rect(44, 44, 632, 752, 30, `fill="${uArt}" stroke="${INK}" stroke-width="6"`);

  // A quiet background pattern, then the card's own creature with its grade's light.
  let pattern = '';
  // Neighbouring ids get different patterns, and the thousands shift the cycle: card 2005 gives (5
  // + 2) % 4 = 3, the dots.
  const kind = (idx + Math.floor(c.id / 1000)) % 4;
  const [cx, cy] = ART_CENTRE;
  if (kind === 0) {
    // The radii run from 62 to 434. The largest rings are wider than the window, so the clip cuts
    // them off.
    for (let k = 1; k <= 7; k++) pattern += circle(cx, cy, k * 62, `fill="none" stroke="#ffffff" stroke-width="${k % 2 ? 10 : 4}" opacity="0.1"`);
  } else if (kind === 1) {
    for (let k = -10; k <= 9; k++) pattern += segment(k * 70, 40, k * 70 + 760, 800, [44, 44, 632, 752], 'stroke="#ffffff" stroke-width="22" opacity="0.07"');
  } else if (kind === 2) {
    for (let y = 70; y < 800; y += 80) {
      // The remainder shifts every other row by half a step. At y = 70 it is 0.875, so the row
      // starts at x = 105; at y = 150 it is 1.875 and the row starts at 145.
      for (let x = 70 + ((y / 80) % 2) * 40; x < 680; x += 80) pattern += star(x, y, 16, 7, 4, `fill="#ffffff" opacity="0.1"`);
    }
  } else {
    for (let y = 90; y < 800; y += 110) {
      // The same stagger with a step of 120: rows start at about x = 139 and 199 in turn.
      for (let x = 90 + ((y / 110) % 2) * 60; x < 680; x += 120) pattern += circle(x, y, 18, `fill="#ffffff" opacity="0.08"`);
    }
  }
  // Pattern and creature share one clipped group. The stars come after it is closed, so the
  // creature cannot hide them.
  body += `<g clip-path="url(#${clip})">${pattern}`;
  body += cardArt(c.id, lookKey(c) as ArtLook, look.base);
  body += '</g>';

  // Grade stars along the foot of the picture.
  const n = gradeStars(c.quaility);
  for (let i = 0; i < n; i++) {
    // Keeps the row centred on 360 for any count: three stars stand at 298, 360 and 422, and four
    // at 267, 329, 391 and 453.
    const sx = 360 + (i - (n - 1) / 2) * 62;
    body += star(sx, 748, 26, 12, 5, `fill="#ffd83a" stroke="${INK}" stroke-width="5" stroke-linejoin="round"`);
  }

  // Name plate.
  body += rect(60, 812, 600, 150, 30, `fill="${uPlate}" stroke="${INK}" stroke-width="7"`);
  // Spreading the string counts code points, so a rare character stored as two UTF-16 units still
  // counts as one. Long names shrink to fit about 540 of the plate's 600 pixels: nine characters
  // get size 60.
  const chars = [...c.name].length;
  const size = chars <= 4 ? 84 : chars <= 6 ? 72 : Math.floor(540 / chars);
  // The plate's middle is y = 887. Text is placed by its baseline, so it goes 0.36 of the size
  // lower to look centred; size 84 gives about 917.
  body += text(c.name, 360, 887 + size * 0.36, { size, fill: INK, spacing: chars <= 4 ? 8 : 2 });
  body += text(`No.${c.id}`, 640, 780, { size: 30, anchor: 'end', stroke: INK, strokeWidth: 6 });

  // Grade badge top left.
  const grade = GRADES.get(c.quaility);
  // A grade without a letter shows its name, and an unknown grade an empty badge. Labels of three
  // or more characters get a wider badge and smaller text.
  const badgeLabel = grade ? grade.letter || grade.name : '';
  const bw = badgeLabel.length >= 3 ? 210 : 170;
  // the badge wears the grade's own frame colours where they are the rainbow, family cards included
  const rainbow = grade?.look ? LOOKS[grade.look.frame]?.frame === RAINBOW : false;
  const [gBadge, uBadge] = rainbow ? linear(RAINBOW, 0, 0, 1, 0) : linear([{ at: 0, color: shade(look.badge, 0.35) }, { at: 1, color: shade(look.badge, -0.25) }]);
  body += defs(gBadge);
  // The sides run down to y = 110, then curve to a point at y = 170 under the middle of the badge,
  // which is x = 115 for the narrow one and 135 for the wide one.
  body += `<path d="M30 30 H${30 + bw} V110 Q${30 + bw} 150 ${30 + bw / 2} 170 Q30 150 30 110 Z" fill="${uBadge}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`;
  body += text(badgeLabel, 30 + bw / 2, 120, { size: badgeLabel.length >= 3 ? 66 : 76, stroke: INK, strokeWidth: 12 });

  // Family marks.
  const key = lookKey(c);
  // A card has one key, so at most one mark is drawn. It comes last and lies over the frame and
  // art.
  if (key === 'dc') body += seal(600, 120, '典藏', '#9b1b30');
  if (key === 'wcr') body += cup(600, 125);
  if (key === 'xd') body += ribbon(360, 60, 260, 70, '限定卡', '#e0359a');
  return doc(CARD_W, CARD_H, body);
}

function seal(cx: number, cy: number, label: string, color: string): string {
  return circle(cx, cy, 70, `fill="${color}" stroke="${INK}" stroke-width="7"`) +
    circle(cx, cy, 56, `fill="none" stroke="#ffd86b" stroke-width="5"`) +
    text(label, cx, cy + 16, { size: 44, fill: '#ffe9a8' });
}

/**
 * All positions are offsets from the centre, so the mark can be moved by its two arguments. The
 * letter comes from GRADES and follows a change in the grade table.
 */
function cup(cx: number, cy: number): string {
  const gold = '#ffd24a';
  return circle(cx, cy, 74, `fill="#0f7f78" stroke="${INK}" stroke-width="7"`) +
    `<path d="M${cx - 36} ${cy - 44} H${cx + 36} V${cy - 10} Q${cx + 36} ${cy + 18} ${cx} ${cy + 22} Q${cx - 36} ${cy + 18} ${cx - 36} ${cy - 10} Z" fill="${gold}" stroke="${INK}" stroke-width="6"/>` +
    `<path d="M${cx - 36} ${cy - 34} Q${cx - 60} ${cy - 30} ${cx - 44} ${cy - 4} M${cx + 36} ${cy - 34} Q${cx + 60} ${cy - 30} ${cx + 44} ${cy - 4}" fill="none" stroke="${INK}" stroke-width="6"/>` +
    rect(cx - 10, cy + 20, 20, 16, 3, `fill="${gold}" stroke="${INK}" stroke-width="5"`) +
    rect(cx - 28, cy + 34, 56, 14, 5, `fill="${gold}" stroke="${INK}" stroke-width="5"`) +
    text(GRADES.letter(Quaility.WCR), cx, cy + 70, { size: 30, stroke: INK, strokeWidth: 6 });
}

/** The card back, also shown for an unknown card. */
export function cardBack(w = CARD_W, h = CARD_H): string {
  // Everything is drawn in 720 by 1001 coordinates and scaled by the group below. Width and height
  // scale separately, so a size with other proportions stretches the design instead of cropping
  // it.
  const s = w / CARD_W;
  const [gBg, uBg] = radial([
    { at: 0, color: '#5a3fd6' },
    { at: 0.6, color: '#2d1d7a' },
    { at: 1, color: '#140b3d' },
  ], 0.5, 0.45, 0.8);
  const [gFrame, uFrame] = linear([{ at: 0, color: '#fff3b0' }, { at: 0.5, color: '#ffc93c' }, { at: 1, color: '#c47a00' }], 0, 0, 1, 1);
  let body = defs(gBg, gFrame);
  body += `<g transform="scale(${f(s)} ${f(h / CARD_H)})">`;
  body += rect(4, 4, CARD_W - 8, CARD_H - 8, 52, `fill="${uFrame}" stroke="${INK}" stroke-width="8"`);
  body += rect(36, 36, CARD_W - 72, CARD_H - 72, 34, `fill="${uBg}" stroke="${INK}" stroke-width="6"`);
  let lattice = '';
  const box: [number, number, number, number] = [36, 36, CARD_W - 72, CARD_H - 72];
  // These diagonals drop 930 down and 930 to the right. They start well left of the panel, at x =
  // -924, so that its lower left corner is covered too.
  for (let k = -16; k <= 12; k++) lattice += segment(36 + k * 60, 36, 966 + k * 60, 966, box, 'stroke="#ffd86b" stroke-width="3" opacity="0.22"');
  // The opposite diagonals run to the left, so their starting points must go far past the right
  // edge, up to x = 1716, to reach the lower right corner.
  for (let k = 0; k <= 28; k++) lattice += segment(36 + k * 60, 36, k * 60 - 894, 966, box, 'stroke="#ffd86b" stroke-width="3" opacity="0.22"');
  // The clip rounds the lattice with the panel's own radius of 34. Its id is fixed, but its
  // rectangle uses constants and lies inside the scaled group, so it fits at any output size.
  body += `<clipPath id="back"><rect x="36" y="36" width="${CARD_W - 72}" height="${CARD_H - 72}" rx="34"/></clipPath><g clip-path="url(#back)">${lattice}</g>`;
  body += rect(70, 70, CARD_W - 140, CARD_H - 140, 24, `fill="none" stroke="#ffd86b" stroke-width="6" opacity="0.8"`);
  // The inner radius of 200 exceeds the disc's 190 drawn next, so the burst stays visible as a
  // jagged ring around it.
  body += `<polygon points="${starPoints(360, 470, 260, 200, 16)}" fill="#ffc93c" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`;
  body += circle(360, 470, 190, `fill="#3b27a0" stroke="${INK}" stroke-width="7"`);
  body += circle(360, 470, 165, `fill="none" stroke="#ffd86b" stroke-width="6"`);
  body += star(360, 470, 120, 52, 5, `fill="#fff2a0" stroke="${INK}" stroke-width="7" stroke-linejoin="round"`);
  body += text('?', 360, 510, { size: 120, fill: '#3b27a0' });
  body += text('星卡', 360, 820, { size: 96, fill: '#ffe27a', stroke: INK, strokeWidth: 14, spacing: 20 });
  for (const [x, y, r] of [[120, 140, 22], [600, 150, 18], [130, 880, 18], [590, 860, 24]] as const) body += sparkle(x, y, r, 'fill="#ffffff"');
  body += '</g>';
  return doc(w, h, body);
}
