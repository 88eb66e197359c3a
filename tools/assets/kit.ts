// UI pieces drawn the same way everywhere: buttons, panels, ribbons and icons.
import { circle, defs, f, linear, radial, rect, shade, sparkle, star, text, blur } from './svg';

/**
 * Outline colour of the shapes here and of the card emblems, so a change to it alters both sets
 * together.
 */
export const INK = '#2a1b4d';
export const CREAM = '#fff4dc';
export const GOLD = '#ffc93c';

export const COLORS = {
  gold: '#ffbe2e',
  orange: '#ff8a1e',
  red: '#f4455a',
  green: '#2fbf62',
  blue: '#3a9cff',
  purple: '#9a5cff',
  pink: '#ff6fb1',
  teal: '#1fc7c1',
  gray: '#9aa0b5',
} as const;
/**
 * Derived from the keys of COLORS, so adding or removing a colour there updates this union by
 * itself.
 */
export type ColorName = keyof typeof COLORS;

/**
 * Leaving icon out and passing 'none' give the same result. A given size skips the automatic fit
 * to the button width, and a radius of 0 is kept, giving square corners.
 */
export interface ButtonOpts {
  pressed?: boolean;
  icon?: 'video' | 'coin' | 'none';
  sub?: string;
  size?: number;
  radius?: number;
}

/** A glossy pill button with its caption; pressed buttons sit lower and darker. */
export function button(w: number, h: number, label: string, color: string, o: ButtonOpts = {}): string {
  const r = o.radius ?? Math.min(h / 2, 40);
  const drop = o.pressed ? 0 : 8;
  const top = o.pressed ? 8 : 0;
  // Eight units of the height are kept for the press travel. With h = 100 the raised face spans y
  // 3 to 89 over a shadow ending at 97; pressed, the face spans 11 to 97, so the bottom edge stays
  // put.
  const bh = h - 8;
  const base = o.pressed ? shade(color, -0.15) : color;
  const [g1, u1] = linear([
    { at: 0, color: shade(base, 0.35) },
    { at: 0.5, color: base },
    { at: 1, color: shade(base, -0.25) },
  ]);
  let out = defs(g1);
  if (drop) out += rect(3, top + 8, w - 6, bh - 3, r, `fill="${shade(color, -0.55)}"`);
  out += rect(3, top + 3, w - 6, bh - 6, r, `fill="${u1}" stroke="${INK}" stroke-width="5"`);
  // The corner radius is half the strip's usual height, which rounds its ends fully; the minimum
  // of 6 keeps it visible on low buttons.
  out += rect(14, top + 10, w - 28, Math.max(6, bh * 0.28), Math.min(r, bh * 0.14), `fill="#ffffff" opacity="0.35"`);
  // Takes the smaller of a height limit and a width limit, counting each character as one size
  // wide and the icon as 1.3. For w = 300, h = 100, an icon and 8 characters, that is min(39,
  // floor(260 / 9.3)) = 27. Spreading the label counts a surrogate pair once, and the floor of 2
  // avoids dividing by zero on an empty label.
  const size = o.size ?? Math.min(Math.round(bh * 0.42), Math.floor((w - 40) / Math.max(2, [...label].length + (o.icon && o.icon !== 'none' ? 1.3 : 0))));
  let tx = w / 2;
  const cy = top + bh / 2;
  // Icon, a gap of 10 and the label are centred as one group. With w = 300, size 40 and two
  // characters the group is 139.6 wide, so the icon centre is at 105 and the label centre at
  // 179.8.
  if (o.icon === 'video' || o.icon === 'coin') {
    const iconR = size * 0.62;
    const labelW = [...label].length * size;
    const total = iconR * 2 + 10 + labelW;
    const ix = w / 2 - total / 2 + iconR;
    out += o.icon === 'video' ? videoIcon(ix, cy - (o.sub ? size * 0.35 : 0), iconR) : coin(ix, cy - (o.sub ? size * 0.35 : 0), iconR);
    tx = ix + iconR + 10 + labelW / 2;
  }
  // The 0.36 drop turns a centre line into a text baseline. With a sub caption, label and icon
  // both rise by 0.35 of the size to make room; change the two shifts together or they fall out of
  // line.
  const ty = cy + size * 0.36 - (o.sub ? size * 0.35 : 0);
  out += text(label, tx, ty, { size, stroke: INK, strokeWidth: Math.max(4, size / 5) });
  if (o.sub) out += text(o.sub, w / 2, ty + size * 0.95, { size: Math.round(size * 0.6), stroke: INK, strokeWidth: 4, fill: '#fff7b0' });
  return out;
}

/** A round icon button backing. */
export function roundBase(cx: number, cy: number, r: number, color: string): string {
  const [g, u] = radial([
    { at: 0, color: shade(color, 0.45) },
    { at: 0.7, color },
    { at: 1, color: shade(color, -0.3) },
  ], 0.4, 0.35, 0.7);
  // The darker disc comes first and 5 units lower, so only its bottom edge shows below the face.
  return defs(g) + circle(cx, cy + 5, r, `fill="${shade(color, -0.55)}"`) + circle(cx, cy, r, `fill="${u}" stroke="${INK}" stroke-width="5"`) +
    `<ellipse cx="${cx}" cy="${f(cy - r * 0.45)}" rx="${f(r * 0.6)}" ry="${f(r * 0.28)}" fill="#ffffff" opacity="0.35"/>`;
}

/** A cream panel with a gold rim, the body of every pop-up. */
export function panel(x: number, y: number, w: number, h: number, accent: string = COLORS.gold): string {
  const [g, u] = linear([
    { at: 0, color: '#fffaf0' },
    { at: 1, color: '#ffe9c2' },
  ]);
  // Painted back to front: shadow, rim, cream body. At y = 0 and h = 300 they span 8 to 300, 2 to
  // 294 and 16 to 280, which leaves an even 14 units of rim on every side.
  return defs(g) +
    rect(x + 2, y + 8, w - 4, h - 8, 34, `fill="${shade(accent, -0.55)}"`) +
    rect(x + 2, y + 2, w - 4, h - 8, 34, `fill="${accent}" stroke="${INK}" stroke-width="5"`) +
    rect(x + 16, y + 16, w - 32, h - 36, 24, `fill="${u}" stroke="${shade(accent, -0.3)}" stroke-width="3"`);
}

/** A title ribbon with folded tails. */
export function ribbon(cx: number, cy: number, w: number, h: number, label: string, color: string): string {
  const x0 = cx - w / 2;
  const tail = h * 0.6;
  const [g, u] = linear([
    { at: 0, color: shade(color, 0.3) },
    { at: 1, color: shade(color, -0.2) },
  ]);
  // The tail hangs 14 lower than the band and runs 20 units under it, so the band must be drawn
  // later to hide the joint. Tails add 0.6 of h on each side: w = 400 and h = 80 cover 496 in all.
  const tailL = `<polygon points="${f(x0 - tail)},${f(cy - h / 2 + 14)} ${f(x0 + 20)},${f(cy - h / 2 + 14)} ${f(x0 + 20)},${f(cy + h / 2 + 14)} ${f(x0 - tail)},${f(cy + h / 2 + 14)} ${f(x0 - tail + 22)},${f(cy + 14)}" fill="${shade(color, -0.35)}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`;
  const x1 = cx + w / 2;
  // Mirror image of the left tail with the horizontal signs flipped; keep both in step.
  const tailR = `<polygon points="${f(x1 + tail)},${f(cy - h / 2 + 14)} ${f(x1 - 20)},${f(cy - h / 2 + 14)} ${f(x1 - 20)},${f(cy + h / 2 + 14)} ${f(x1 + tail)},${f(cy + h / 2 + 14)} ${f(x1 + tail - 22)},${f(cy + 14)}" fill="${shade(color, -0.35)}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`;
  const size = Math.min(Math.round(h * 0.55), Math.floor((w - 30) / Math.max(1, [...label].length)));
  return defs(g) + tailL + tailR +
    rect(x0, cy - h / 2, w, h, 14, `fill="${u}" stroke="${INK}" stroke-width="5"`) +
    rect(x0 + 12, cy - h / 2 + 8, w - 24, h * 0.2, 6, `fill="#ffffff" opacity="0.3"`) +
    text(label, cx, cy + size * 0.36, { size, stroke: INK, strokeWidth: Math.max(5, size / 5), spacing: 4 });
}

/**
 * Line widths scale with the radius but have minimums, so small coins keep their rims: r = 40
 * gives an outline of 5, r = 12 gives 2. The renderer needs a font that contains the character.
 */
export function coin(cx: number, cy: number, r: number): string {
  const [g, u] = radial([
    { at: 0, color: '#fff3a0' },
    { at: 0.6, color: '#ffc21a' },
    { at: 1, color: '#e08a00' },
  ], 0.4, 0.35, 0.7);
  return defs(g) + circle(cx, cy, r, `fill="${u}" stroke="${INK}" stroke-width="${f(Math.max(2, r / 8))}"`) +
    circle(cx, cy, r * 0.68, `fill="none" stroke="#c77800" stroke-width="${f(Math.max(1.5, r / 10))}"`) +
    text('金', cx, cy + r * 0.36, { size: Math.round(r), fill: '#b06a00' });
}

/** A film-camera play icon for rewarded videos. */
export function videoIcon(cx: number, cy: number, r: number): string {
  // The body covers 1.5 r and the lens the rest, so the icon spans cx - r to cx + r, the same 2 r
  // that button reserves for it.
  const w = r * 1.5;
  const h = r * 1.1;
  return rect(cx - r, cy - h / 2, w, h, r * 0.2, `fill="#ffffff" stroke="${INK}" stroke-width="${f(Math.max(2, r / 8))}"`) +
    `<polygon points="${f(cx - r + w - 2)},${f(cy)} ${f(cx + r)},${f(cy - h / 2)} ${f(cx + r)},${f(cy + h / 2)}" fill="#ffffff" stroke="${INK}" stroke-width="${f(Math.max(2, r / 8))}" stroke-linejoin="round"/>` +
    `<polygon points="${f(cx - r * 0.5)},${f(cy - h * 0.28)} ${f(cx - r * 0.5)},${f(cy + h * 0.28)} ${f(cx + r * 0.05)},${f(cy)}" fill="${COLORS.red}"/>`;
}

/**
 * The size s is roughly half the width. The shape is not centred vertically: the lower tip lies
 * 0.9 s below cy, the lobes reach only about 0.62 s above it.
 */
export function heart(cx: number, cy: number, s: number, fill: string, strokeW = 5): string {
  const d = `M${f(cx)} ${f(cy + s * 0.9)} C${f(cx - s * 1.4)} ${f(cy + s * 0.1)} ${f(cx - s * 1.1)} ${f(cy - s * 1.05)} ${f(cx)} ${f(cy - s * 0.45)} C${f(cx + s * 1.1)} ${f(cy - s * 1.05)} ${f(cx + s * 1.4)} ${f(cy + s * 0.1)} ${f(cx)} ${f(cy + s * 0.9)}Z`;
  return `<path d="${d}" fill="${fill}" stroke="${INK}" stroke-width="${strokeW}" stroke-linejoin="round"/>` +
    `<ellipse cx="${f(cx - s * 0.45)}" cy="${f(cy - s * 0.35)}" rx="${f(s * 0.22)}" ry="${f(s * 0.14)}" fill="#ffffff" opacity="0.6" transform="rotate(-30 ${f(cx - s * 0.45)} ${f(cy - s * 0.35)})"/>`;
}

/** A cartoon hand, palm towards the viewer, fingers up; (cx, cy) is the palm centre. */
export function hand(cx: number, cy: number, s: number, skin = '#ffd3a8', cuff: string = COLORS.blue): string {
  // Each row holds the x and y offset, half-width and length of a finger, in units of s. The
  // second row puts its fingertip at -0.8 - 0.95 = -1.75 s, the highest point of the hand.
  const fingers = [
    [-0.62, -0.55, 0.22, 0.75],
    [-0.22, -0.8, 0.23, 0.95],
    [0.2, -0.78, 0.23, 0.92],
    [0.58, -0.55, 0.21, 0.72],
  ];
  let out = '';
  for (const [dx, dy, w, l] of fingers) {
    out += rect(cx + (dx ?? 0) * s - (w ?? 0) * s, cy + (dy ?? 0) * s - (l ?? 0) * s, (w ?? 0) * 2 * s, (l ?? 0) * s + s * 0.4, (w ?? 0) * s, `fill="${skin}" stroke="${INK}" stroke-width="5"`);
  }
  out += `<ellipse cx="${f(cx - s * 0.85)}" cy="${f(cy + s * 0.1)}" rx="${f(s * 0.22)}" ry="${f(s * 0.45)}" transform="rotate(-35 ${f(cx - s * 0.85)} ${f(cy + s * 0.1)})" fill="${skin}" stroke="${INK}" stroke-width="5"/>`;
  // Drawn after the thumb to cover its inner part; the cuff follows last and hides the lower edge
  // of the palm.
  out += rect(cx - s * 0.85, cy - s * 0.35, s * 1.7, s * 1.15, s * 0.45, `fill="${skin}" stroke="${INK}" stroke-width="5"`);
  out += rect(cx - s * 0.8, cy - s * 0.3, s * 1.6, s * 0.9, s * 0.4, `fill="${skin}"`);
  out += rect(cx - s * 0.75, cy + s * 0.7, s * 1.5, s * 0.5, s * 0.12, `fill="${cuff}" stroke="${INK}" stroke-width="5"`);
  return out;
}

/** A pointing hand, index finger towards the top-left (fingertip at tx, ty). */
export function pointer(tx: number, ty: number, s: number): string {
  const skin = '#ffe0bd';
  // Shapes are laid out with the fingertip at the origin, turned about it and then moved, so
  // changing the angle leaves the tip on (tx, ty).
  const g = `<g transform="translate(${f(tx)} ${f(ty)}) rotate(-25)">`;
  // The unstroked finger strip must follow the fist, because it paints over the fist outline where
  // the finger crosses it and makes them one hand. Keep s positive: the knuckle path writes a
  // minus sign in front of scaled values.
  return g +
    rect(-s * 0.18, 0, s * 0.36, s * 1.0, s * 0.18, `fill="${skin}" stroke="${INK}" stroke-width="5"`) +
    rect(-s * 0.3, s * 0.7, s * 1.05, s * 0.9, s * 0.35, `fill="${skin}" stroke="${INK}" stroke-width="5"`) +
    rect(-s * 0.16, s * 0.05, s * 0.32, s * 0.9, s * 0.16, `fill="${skin}"`) +
    `<path d="M${f(s * 0.2)} ${f(s * 0.9)} q ${f(s * 0.12)} -${f(s * 0.1)} ${f(s * 0.24)} 0 M${f(s * 0.45)} ${f(s * 0.92)} q ${f(s * 0.12)} -${f(s * 0.1)} ${f(s * 0.24)} 0" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>` +
    rect(-s * 0.25, s * 1.5, s * 0.95, s * 0.35, s * 0.1, `fill="${COLORS.blue}" stroke="${INK}" stroke-width="5"`) +
    '</g>';
}

/**
 * The arms reach only half of r each way, while plus uses the full r: for r = 40 the ends lie at
 * 20 here and at 40 there. The wider dark stroke beneath leaves a 4-unit outline.
 */
export function xMark(cx: number, cy: number, r: number, color: string, w = 10): string {
  const a = r * 0.5;
  const d = `M${f(cx - a)} ${f(cy - a)} L${f(cx + a)} ${f(cy + a)} M${f(cx + a)} ${f(cy - a)} L${f(cx - a)} ${f(cy + a)}`;
  return `<path d="${d}" stroke="${INK}" stroke-width="${w + 8}" stroke-linecap="round"/><path d="${d}" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/>`;
}

export function plus(cx: number, cy: number, r: number, color: string, w = 14): string {
  const d = `M${f(cx - r)} ${f(cy)} L${f(cx + r)} ${f(cy)} M${f(cx)} ${f(cy - r)} L${f(cx)} ${f(cy + r)}`;
  return `<path d="${d}" stroke="${INK}" stroke-width="${w + 8}" stroke-linecap="round"/><path d="${d}" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/>`;
}

/** A glowing halo of rays, for lights behind titles and rewards. */
export function rays(cx: number, cy: number, r: number, n: number, color: string, opacity = 0.55): string {
  let d = '';
  for (let i = 0; i < n; i++) {
    // Each ray fills half of its step and leaves an equal gap: n = 12 gives rays of 15 degrees, 15
    // degrees apart.
    const a0 = (i * 2 * Math.PI) / n;
    const a1 = a0 + Math.PI / n;
    d += `M${f(cx)} ${f(cy)} L${f(cx + r * Math.cos(a0))} ${f(cy + r * Math.sin(a0))} L${f(cx + r * Math.cos(a1))} ${f(cy + r * Math.sin(a1))}Z`;
  }
  const [g, u] = radial([
    { at: 0, color, opacity },
    { at: 1, color, opacity: 0 },
  ]);
  return defs(g) + `<path d="${d}" fill="${u}"/>`;
}

/** A soft round glow. */
export function glow(cx: number, cy: number, r: number, color: string, opacity = 1): string {
  // The opacity argument scales the whole fade: 0.5 gives 0.5 at the white core, 0.4 at a quarter
  // of the way and 0 at the rim.
  const [g, u] = radial([
    { at: 0, color: '#ffffff', opacity },
    { at: 0.25, color, opacity: opacity * 0.8 },
    { at: 1, color, opacity: 0 },
  ]);
  return defs(g) + circle(cx, cy, r, `fill="${u}"`);
}

/**
 * Rows are x, y and radius, the radius falling back to 10. Positions come straight from the
 * caller, with nothing random, and an empty list gives an empty string.
 */
export function twinkles(seedVals: number[][], color = '#ffffff'): string {
  return seedVals.map(([x, y, r]) => sparkle(x ?? 0, y ?? 0, r ?? 10, `fill="${color}"`)).join('');
}

export function gem(cx: number, cy: number, r: number, color: string): string {
  return `<polygon points="${f(cx)},${f(cy - r)} ${f(cx + r * 0.8)},${f(cy - r * 0.2)} ${f(cx)},${f(cy + r)} ${f(cx - r * 0.8)},${f(cy - r * 0.2)}" fill="${color}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
    `<polygon points="${f(cx)},${f(cy - r)} ${f(cx + r * 0.35)},${f(cy - r * 0.2)} ${f(cx)},${f(cy + r * 0.5)} ${f(cx - r * 0.35)},${f(cy - r * 0.2)}" fill="#ffffff" opacity="0.4"/>`;
}

export function starIcon(cx: number, cy: number, r: number, color: string): string {
  return star(cx, cy, r, r * 0.48, 5, `fill="${color}" stroke="${INK}" stroke-width="${f(Math.max(3, r / 8))}" stroke-linejoin="round"`) +
    star(cx - r * 0.12, cy - r * 0.12, r * 0.45, r * 0.2, 5, `fill="#ffffff" opacity="0.45"`);
}

/**
 * The blur stays at 6 whatever the radii. Place the result before the object it lies under, since
 * SVG paints in document order.
 */
export function softShadow(cx: number, cy: number, rx: number, ry: number): string {
  const [b, u] = blur(6);
  return defs(b) + `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#000000" opacity="0.35" filter="${u}"/>`;
}
