// The picture area of a card face: scenery, the grade's aura, the creature. Rarer grades
// get more light behind the creature; collection, WCR and limited cards their own flourish.
import { INK } from '../kit';
import { circle, defs, f, radial, shade, sparkle, starPoints, uid } from '../svg';
import { drawCreature, type Creature } from './plans';
import { SCENES } from './scenes';
import { CREATURES } from './table';

export const ART_CENTRE: [number, number] = [360, 410];

/** Grade 1..6, or 'dc' (collection), 'wcr', 'xd' (limited). */
export type ArtLook = '1' | '2' | '3' | '4' | '5' | '6' | 'dc' | 'wcr' | 'xd';

function rays(cx: number, cy: number, n: number, r: number, fill: string, opacity: number): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * Math.PI * 2;
    const a1 = a0 + Math.PI / n;
    s += `<path d="M${cx} ${cy} L${f(cx + r * Math.cos(a0))} ${f(cy + r * Math.sin(a0))} L${f(cx + r * Math.cos(a1))} ${f(cy + r * Math.sin(a1))}Z" fill="${fill}" opacity="${opacity}"/>`;
  }
  return s;
}

/** A gilded inner border with a diamond at the middle of each side, for collection cards. */
function gilding(): string {
  const box = `x="60" y="60" width="600" height="720" rx="22"`;
  let s = `<rect ${box} fill="none" stroke="${INK}" stroke-width="14"/><rect ${box} fill="none" stroke="#ffd23a" stroke-width="6"/>`;
  for (const [x, y] of [[360, 60], [360, 780], [60, 420], [660, 420]] as const) {
    s += `<polygon points="${x},${y - 20} ${x + 20},${y} ${x},${y + 20} ${x - 20},${y}" fill="#ffd23a" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` + circle(x, y, 6, 'fill="#9b1b30"');
  }
  return s;
}

/** Light and ornament behind the creature. */
function aura(look: ArtLook, base: string): string {
  const [cx, cy] = ART_CENTRE;
  const level = look === 'dc' || look === 'wcr' || look === 'xd' ? 6 : Number(look);
  let s = '';
  if (level >= 2) {
    const [gd, u] = radial([
      { at: 0, color: '#ffffff', opacity: 0.75 },
      { at: 0.5, color: shade(base, 0.6), opacity: 0.35 },
      { at: 1, color: shade(base, 0.6), opacity: 0 },
    ]);
    s += defs(gd) + circle(cx, cy, 300, `fill="${u}"`);
  }
  if (level >= 3) s += circle(cx, cy, 250, `fill="none" stroke="#ffffff" stroke-width="6" opacity="0.35"`);
  if (level >= 4) s += rays(cx, cy, level >= 6 ? 24 : 16, 560, '#ffffff', level >= 6 ? 0.2 : 0.13);
  if (level >= 6) {
    s += circle(cx, cy, 270, `fill="none" stroke="#ffd23a" stroke-width="10" opacity="0.7"`);
    s += `<polygon points="${starPoints(cx, cy, 300, 276, 36)}" fill="none" stroke="#ffd23a" stroke-width="4" opacity="0.6"/>`;
  }
  if (look === 'wcr') {
    s += circle(cx, cy, 215, `fill="none" stroke="#8af0e0" stroke-width="14" opacity="0.55"`);
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      s += circle(cx + 215 * Math.cos(a), cy + 215 * Math.sin(a), 10, `fill="#fff3b0" stroke="${INK}" stroke-width="4"`);
    }
  }
  if (look === 'xd') {
    for (let i = 0; i < 8; i++) {
      const x = 100 + (i % 4) * 173;
      const y = i < 4 ? 110 : 700;
      s += `<polygon points="${starPoints(x, y, 34, 14, 8, 0)}" fill="#ffd23a" opacity="0.55"/>`;
    }
  }
  return s;
}

/** Flourishes in front: sparkles for the top grades, gold corners on collection cards. */
function front(look: ArtLook, seed: number): string {
  const level = look === 'dc' || look === 'wcr' || look === 'xd' ? 6 : Number(look);
  let s = '';
  if (level >= 5) {
    const pts: [number, number][] = [[110, 150], [620, 130], [90, 470], [640, 420], [170, 640], [560, 660], [360, 90]];
    pts.slice(0, level >= 6 ? 7 : 4).forEach(([x, y], i) => {
      const r = 14 + ((seed + i * 7) % 10);
      s += sparkle(x, y, r, `fill="#ffffff" stroke="${INK}" stroke-width="3" opacity="0.95"`);
    });
  }
  if (look === 'dc') s += gilding();
  return s;
}

export function creatureOf(id: number): Creature {
  const c = CREATURES[id];
  if (!c) throw new Error(`card ${id} has no creature in the art table`);
  return c;
}

/** The creature alone, placed and scaled in the picture area as on its card. */
export function creatureLayer(c: Creature): string {
  const size = (c.size ?? 1) * 0.95;
  const [cx, cy] = ART_CENTRE;
  const [dx, dy] = c.at ?? [0, 0];
  const turn = c.turn ? ` rotate(${f(c.turn)})` : '';
  return `<g transform="translate(${f(cx + dx)} ${f(cy + dy)})${turn} scale(${f(c.flip ? -size : size)} ${f(size)})">${drawCreature(c)}</g>`;
}

/** Everything inside the picture area of card `id`, given its look and background colour. */
export function cardArt(id: number, look: ArtLook, base: string): string {
  const c = creatureOf(id);
  let s = aura(look, base);
  for (const name of c.scene ?? []) {
    const sc = SCENES[name];
    if (!sc) throw new Error(`card ${id}: no scene ${name}`);
    s += sc();
  }
  s += creatureLayer(c);
  s += front(look, id);
  return `<g id="${uid('art')}">${s}</g>`;
}
