// The library of creature parts. Every part draws at its own origin facing right, in the
// game's flat style: solid fills, a darker shade for the far side, dark outlines.
// Heads sit around (0, 0) about 50 across in radius; tails, wings and horns grow from
// their root at (0, 0); feet hang from the end of a leg.
import { INK } from '../kit';
import { circle, f, shade, starPoints } from '../svg';
import { bulge, g, outline, place, spline, taper, tube, type Pt } from './geom';

/**
 * Colours go straight into SVG attributes, and some also through shade. Here feet is read only by
 * FEET, and head only by HEADS, which the snake tail borrows too; accent is shared by horns,
 * wings, tails and patterns, so changing it shifts several parts of a creature at once.
 */
export interface Paint {
  body: string;
  dark: string;
  belly: string;
  accent: string;
  head: string;
  feet: string;
}

/**
 * A head may override the choice: tiger, dragon, snake and mask turn 'normal' into 'fierce', and
 * the eagle's eye is fierce whatever is passed.
 */
export type EyeKind = 'normal' | 'double' | 'one' | 'fierce' | 'sleepy';

/**
 * Ready stroke attributes, built once at load and pasted after a fill. They sit inside the shape,
 * so a scale on a surrounding group thins or thickens the line along with the drawing.
 */
const O = outline(6);
const O4 = outline(4);

/**
 * Centre x, y and radius r describe the white of a normal eye, and the other shapes are multiples
 * of r, so an eye grows as a whole while its line widths stay put. The iris colour matters only to
 * 'one' and 'fierce'; the remaining kinds ignore it.
 */
export function eye(x: number, y: number, r: number, kind: EyeKind = 'normal', iris = '#ffd23a'): string {
  // A closed lid is one open curve, returned before any white is drawn. A quadratic curve reaches
  // half way to its control point, so with r = 10 the lid sags 4.5 below y.
  if (kind === 'sleepy') return `<path d="M${f(x - r)} ${f(y)} Q${f(x)} ${f(y + r * 0.9)} ${f(x + r)} ${f(y)}" fill="none" ${outline(5)}/>`;
  if (kind === 'one') {
    // The white is 1.6 r and raised by 0.3 r, so r = 10 gives a white of 16, an iris of 10.5 and a
    // pupil of 5. Heads that call eye twice still get two of these.
    return circle(x, y - r * 0.3, r * 1.6, `fill="#ffffff" ${O}`) + circle(x + r * 0.2, y - r * 0.3, r * 1.05, `fill="${iris}"`) +
      circle(x + r * 0.2, y - r * 0.3, r * 0.5, `fill="${INK}"`) + circle(x - r * 0.1, y - r * 0.7, r * 0.25, 'fill="#ffffff"');
  }
  let s = circle(x, y, r, `fill="#ffffff" ${O4}`);
  if (kind === 'double') {
    // The two pupils overlap slightly: with r = 10 they span -7.4 to 1 and -0.4 to 8 around x.
    // Each has its own highlight, shifted by the same amount, so move them in pairs.
    s += circle(x - r * 0.32, y, r * 0.42, `fill="${INK}"`) + circle(x + r * 0.38, y, r * 0.42, `fill="${INK}"`);
    s += circle(x - r * 0.42, y - r * 0.15, r * 0.14, 'fill="#ffffff"') + circle(x + r * 0.28, y - r * 0.15, r * 0.14, 'fill="#ffffff"');
    return s;
  }
  if (kind === 'fierce') {
    s += circle(x + r * 0.15, y, r * 0.62, `fill="${iris}"`) + `<ellipse cx="${f(x + r * 0.15)}" cy="${f(y)}" rx="${f(r * 0.16)}" ry="${f(r * 0.55)}" fill="${INK}"/>`;
    // The brow drops towards positive x, the way a side-view head faces. A head seen from the
    // front has to mirror one eye to get brows that meet over the nose, as the mask does.
    s += `<path d="M${f(x - r * 1.3)} ${f(y - r * 1.25)} L${f(x + r * 1.3)} ${f(y - r * 0.5)}" ${outline(6)}/>`;
    return s;
  }
  // The pupil sits a little forward of centre so the creature looks ahead. On front-facing heads
  // both eyes shift the same way and keep a common gaze.
  s += circle(x + r * 0.2, y + r * 0.05, r * 0.55, `fill="${INK}"`);
  s += circle(x + r * 0.02, y - r * 0.18, r * 0.2, 'fill="#ffffff"');
  return s;
}

// ---- heads -------------------------------------------------------------------------

export interface HeadDraw {
  /**
   * Returns an SVG fragment around the head's own origin; placing, turning and scaling are left to
   * whoever calls it. No ids are created, so the same head can appear twice in one picture, as a
   * head and at the end of a snake tail.
   */
  (p: Paint, eyeKind: EyeKind): string;
}

/**
 * The anchors are plain numbers beside the drawing and nothing ties them to the path. When a head
 * is redrawn, horns and mouth have to be moved by hand to match.
 */
export interface HeadMeta {
  draw: HeadDraw;
  /** Where horns grow and where the mouth is, in the head's own frame. */
  horns: Pt;
  mouth: Pt;
  /** The head looks out of the picture rather than to the right. */
  front?: boolean;
  /** Drawn larger than other heads on the same body (big cats). */
  scale?: number;
}

/**
 * x, y is the middle of the base, and lean shifts the tip sideways. The horse's far ear, ear(-22,
 * -32, 46, 24, 6), stands on -34 to -10 at y = -32 and ends at (-16, -78). A negative lean lays
 * the ear back, as on the deer.
 */
const ear = (x: number, y: number, h: number, w: number, lean: number, fill: string, inner?: string): string => {
  let s = `<path d="M${f(x - w / 2)} ${f(y)} Q${f(x + lean * 0.4)} ${f(y - h * 0.7)} ${f(x + lean)} ${f(y - h)} Q${f(x + w * 0.6)} ${f(y - h * 0.5)} ${f(x + w / 2)} ${f(y)} Z" fill="${fill}" ${O}/>`;
  // The lining has half the base width, stops at 0.8 of the height and starts 4 higher, which
  // keeps it within the outlined ear. It has no outline itself, and leaving inner out gives a
  // plain ear.
  if (inner) s += `<path d="M${f(x - w / 4)} ${f(y - 4)} Q${f(x + lean * 0.4)} ${f(y - h * 0.6)} ${f(x + lean * 0.85)} ${f(y - h * 0.8)} Q${f(x + w * 0.3)} ${f(y - h * 0.4)} ${f(x + w / 4)} ${f(y - 4)} Z" fill="${inner}"/>`;
  return s;
};

/**
 * Slightly flattened dot, which also serves as a nostril: the ox, pig and ape draw it in pairs.
 */
const nose = (x: number, y: number, r = 5): string => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r)}" ry="${f(r * 0.7)}" fill="${INK}"/>`;

const whiskers = (x: number, y: number, len: number): string =>
  `<path d="M${f(x)} ${f(y)} Q${f(x + len * 0.5)} ${f(y - 8)} ${f(x + len)} ${f(y - 4)} M${f(x)} ${f(y + 6)} Q${f(x + len * 0.5)} ${f(y + 8)} ${f(x + len)} ${f(y + 14)}" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;

export const HEADS: Record<string, HeadMeta> = {
  horse: {
    horns: [0, -42], mouth: [92, 40],
    // Concatenation order is painting order, here and in every other part. The far ear in the dark
    // shade goes first, then the near ear, then the skull over both roots, and the small features
    // last. Moving the skull earlier would expose the ear bases.
    draw: (p, e) => ear(-22, -32, 46, 24, 6, p.dark) + ear(-4, -36, 50, 26, 8, p.head, p.belly) +
      `<path d="M-44 -12 C-36 -50 20 -52 42 -24 L96 18 C110 32 102 56 80 56 L44 56 C10 56 -34 40 -44 -12 Z" fill="${p.head}" ${O}/>` +
      `<path d="M70 54 C88 56 104 46 100 30" fill="none" stroke="${shade(p.head, -0.25)}" stroke-width="10" opacity="0.6"/>` +
      nose(86, 30, 5) + `<path d="M66 48 L94 46" ${O4}/>` + eye(10, -14, 10, e),
  },
  deer: {
    horns: [-4, -38], mouth: [78, 30],
    // Both ears lean backwards: the near one has lean -30 and height 44, so its tip lies at (-42,
    // -74), behind the horn anchor, leaving room for antlers.
    draw: (p, e) => ear(-34, -24, 40, 22, -22, p.dark) + ear(-12, -30, 44, 26, -30, p.head, p.belly) +
      `<path d="M-40 0 C-40 -44 18 -48 38 -20 L80 12 C92 24 86 42 68 42 L36 44 C0 44 -40 32 -40 0 Z" fill="${p.head}" ${O}/>` +
      `<ellipse cx="52" cy="30" rx="26" ry="12" fill="${p.belly}" opacity="0.8"/>` + nose(80, 22, 6) + eye(8, -10, 10, e),
  },
  cat: {
    horns: [-6, -44], mouth: [62, 26], scale: 1.12,
    draw: (p, e) => ear(-30, -30, 36, 30, -4, p.dark, p.belly) + ear(6, -38, 38, 32, 4, p.head, p.belly) +
      `<path d="M-48 4 C-52 -40 0 -56 34 -34 C56 -20 74 -4 72 16 C70 40 44 52 8 50 C-28 48 -46 32 -48 4 Z" fill="${p.head}" ${O}/>` +
      `<path d="M26 16 C40 6 70 6 72 20 C70 38 44 46 26 38 Z" fill="${p.belly}"/>` + nose(66, 14, 7) +
      `<path d="M62 22 Q58 34 46 34" fill="none" ${O4}/>` + whiskers(52, 28, 40) + eye(16, -10, 11, e),
  },
  tiger: {
    horns: [-6, -48], mouth: [70, 30], scale: 1.3,
    // Cheek stripes and the forehead mark, three bars joined by an upright, take the accent
    // colour, so they follow the colour of the tigerstripes pattern. The fang comes after the
    // mouth line so that it overlaps it.
    draw: (p, e) => ear(-34, -34, 34, 32, -6, p.dark, p.belly) + ear(4, -42, 36, 34, 2, p.head, p.belly) +
      `<path d="M-56 6 C-60 -44 0 -62 38 -40 C62 -26 82 -6 80 18 C78 46 50 60 10 58 C-20 60 -40 50 -50 36 L-66 40 L-56 24 L-70 18 Z" fill="${p.head}" ${O}/>` +
      `<path d="M24 20 C40 6 78 6 80 24 C78 44 48 52 24 44 Z" fill="${p.belly}"/>` +
      `<path d="M-40 -10 L-22 -6 M-44 6 L-26 6 M-40 22 L-24 18" stroke="${p.accent}" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M-14 -42 L6 -42 M-12 -33 L4 -33 M-16 -24 L8 -24 M-4 -42 L-4 -24" stroke="${p.accent}" stroke-width="5" stroke-linecap="round"/>` +
      nose(74, 18, 8) + `<path d="M70 26 Q66 40 52 40" fill="none" ${O4}/>` + `<path d="M56 40 L60 52 L64 40 Z" fill="#ffffff" ${outline(3)}/>` +
      whiskers(58, 32, 44) + eye(30, -4, 11, e === 'normal' ? 'fierce' : e, '#ffd23a'),
  },
  fox: {
    horns: [-6, -40], mouth: [92, 20],
    draw: (p, e) => ear(-30, -26, 56, 30, -2, p.dark, p.belly) + ear(0, -30, 60, 32, 6, p.head, p.belly) +
      `<path d="M-46 6 C-48 -34 2 -44 28 -28 L98 10 C102 18 96 24 86 26 L30 42 C-6 52 -44 40 -46 6 Z" fill="${p.head}" ${O}/>` +
      `<path d="M-10 40 C10 28 50 26 90 22 L30 44 C14 48 0 46 -10 40 Z" fill="${p.belly}"/>` +
      nose(96, 12, 6) + eye(16, -10, 9, e),
  },
  dog: {
    horns: [-8, -40], mouth: [88, 34],
    // Hanging ears need another order than upright ones. The far ear lies under the skull, but the
    // near ear is painted after it because it falls across the side of the face.
    draw: (p, e) => `<path d="M-30 -30 C-56 -30 -64 10 -50 34 C-40 44 -28 30 -26 14 Z" fill="${p.dark}" ${O}/>` +
      `<path d="M-44 8 C-46 -36 10 -48 36 -24 L86 4 C100 14 98 40 78 42 L30 46 C-6 50 -42 40 -44 8 Z" fill="${p.head}" ${O}/>` +
      `<path d="M-8 -34 C-30 -44 -44 -10 -30 20 C-22 30 -10 16 -6 0 Z" fill="${p.dark}" ${O}/>` +
      nose(92, 12, 8) + `<path d="M70 38 Q80 30 92 22" fill="none" ${O4}/>` + eye(20, -14, 10, e),
  },
  ox: {
    horns: [-6, -40], mouth: [70, 40],
    // The muzzle is an outlined ellipse of its own over the skull, and the nostrils follow it;
    // drawn any earlier they would be covered.
    draw: (p, e) => `<path d="M-40 -26 C-64 -30 -74 -12 -60 -2 C-50 4 -40 -6 -34 -10 Z" fill="${p.dark}" ${O}/>` +
      `<path d="M-44 -2 C-48 -42 16 -52 44 -30 C64 -14 72 10 70 30 C68 54 44 62 12 60 C-24 58 -42 34 -44 -2 Z" fill="${p.head}" ${O}/>` +
      `<ellipse cx="46" cy="38" rx="32" ry="22" fill="${p.belly}" ${O4}/>` + nose(40, 34, 5) + nose(58, 32, 5) + eye(8, -12, 10, e),
  },
  goat: {
    horns: [-10, -40], mouth: [66, 52],
    // The beard follows the skull so that its root overlaps the jaw rather than disappearing
    // beneath it.
    draw: (p, e) => `<path d="M-32 -20 C-60 -14 -70 0 -58 6 C-46 10 -36 -2 -28 -8 Z" fill="${p.dark}" ${O}/>` +
      `<path d="M-40 -6 C-42 -44 12 -50 36 -24 L70 30 C78 46 66 60 50 58 L20 52 C-12 46 -38 28 -40 -6 Z" fill="${p.head}" ${O}/>` +
      `<path d="M36 56 C40 80 34 96 26 104 C18 90 18 70 20 54 Z" fill="${p.belly}" ${O4}/>` + nose(64, 38, 5) + eye(6, -10, 10, e),
  },
  pig: {
    horns: [-6, -42], mouth: [62, 34],
    draw: (p, e) => ear(-28, -30, 30, 30, 8, p.dark) + ear(2, -36, 32, 32, 12, p.head, p.belly) +
      `<path d="M-48 6 C-50 -40 20 -54 50 -24 C64 -10 70 8 66 24 C60 48 30 56 0 54 C-30 52 -46 34 -48 6 Z" fill="${p.head}" ${O}/>` +
      `<ellipse cx="66" cy="14" rx="16" ry="22" fill="${p.belly}" ${O4}/>` + nose(64, 6, 4) + nose(66, 22, 4) + eye(14, -12, 9, e),
  },
  rat: {
    horns: [-10, -40], mouth: [74, 20],
    draw: (p, e) => circle(-22, -34, 26, `fill="${p.dark}" ${O}`) + circle(-2, -40, 28, `fill="${p.head}" ${O}`) + circle(-2, -40, 16, `fill="${p.belly}"`) +
      `<path d="M-40 8 C-42 -24 0 -36 26 -20 L74 10 C80 16 78 22 70 24 L26 38 C-6 48 -38 36 -40 8 Z" fill="${p.head}" ${O}/>` +
      circle(76, 14, 7, 'fill="#ff8fa8" stroke="#2a1b4d" stroke-width="4"') + whiskers(62, 22, 42) + eye(14, -8, 9, e),
  },
  rabbit: {
    horns: [-12, -40], mouth: [54, 24],
    // These ears are drawn by hand and reach y = -124, far above the horn anchor at -40, so horns
    // on a rabbit start down between the ears.
    draw: (p, e) => `<path d="M-26 -30 C-52 -80 -50 -120 -32 -122 C-16 -120 -10 -80 -10 -34 Z" fill="${p.dark}" ${O}/>` +
      `<path d="M-6 -34 C-14 -88 -4 -126 14 -124 C32 -120 24 -80 12 -32 Z" fill="${p.head}" ${O}/>` +
      `<path d="M2 -42 C-2 -84 4 -110 12 -112 C20 -108 16 -80 8 -42 Z" fill="#ffb3c6"/>` +
      `<path d="M-46 4 C-48 -34 4 -46 34 -28 C52 -16 60 4 56 20 C50 42 24 48 -2 46 C-30 44 -44 28 -46 4 Z" fill="${p.head}" ${O}/>` +
      circle(54, 8, 6, 'fill="#ff8fa8"') + whiskers(42, 18, 36) + eye(16, -8, 10, e),
  },
  ape: {
    horns: [0, -52], mouth: [0, 30], front: true,
    // A front view is built symmetrically about x = 0 with two eyes. The ear circles at -52 and 52
    // come first, and the face circle of radius 54 hides their inner halves.
    draw: (p, e) => circle(-52, 0, 16, `fill="${p.head}" ${O}`) + circle(52, 0, 16, `fill="${p.head}" ${O}`) +
      circle(0, -4, 54, `fill="${p.head}" ${O}`) +
      `<path d="M0 -24 C14 -44 40 -36 38 -8 C36 14 26 40 0 44 C-26 40 -36 14 -38 -8 C-40 -36 -14 -44 0 -24 Z" fill="${p.belly}" ${O4}/>` +
      eye(-16, -12, 9, e) + eye(16, -12, 9, e) + nose(-5, 10, 3) + nose(5, 10, 3) + `<path d="M-14 26 Q0 34 14 26" fill="none" ${O4}/>`,
  },
  mandrill: {
    horns: [0, -52], mouth: [0, 40], front: true,
    // The red nose and blue cheeks are fixed colours, so they stay the same on every creature;
    // only the face behind them follows the paint.
    draw: (p, e) => `<path d="M-60 -10 C-70 -50 -30 -70 0 -66 C30 -70 70 -50 60 -10 C56 30 30 56 0 58 C-30 56 -56 30 -60 -10 Z" fill="${p.head}" ${O}/>` +
      `<path d="M-12 -26 L-14 34 C-14 48 14 48 14 34 L12 -26 Z" fill="#e8334a" ${O4}/>` +
      `<path d="M-18 -10 C-30 0 -32 26 -18 36 M18 -10 C30 0 32 26 18 36" fill="none" stroke="#3aa0ff" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M-40 -42 L40 -42" ${outline(7)}/>` + eye(-26, -26, 9, e) + eye(26, -26, 9, e) + `<path d="M-12 48 Q0 54 12 48" fill="none" ${O4}/>`,
  },
  bird: {
    horns: [-8, -30], mouth: [52, 6],
    // The beak starts at x = 26, inside the head circle of radius 34, so the join overlaps and no
    // gap opens between the two outlines.
    draw: (p, e) => circle(0, 0, 34, `fill="${p.head}" ${O}`) +
      `<path d="M26 -10 L62 4 L26 16 Z" fill="#ffb020" ${O}/>` + eye(8, -8, 8, e),
  },
  eagle: {
    horns: [-8, -32], mouth: [54, 10],
    draw: (p, e) => `<path d="M-36 10 C-40 -30 0 -44 26 -28 L40 -18 C64 -20 70 0 62 22 C58 16 52 12 44 14 L30 24 C0 44 -34 36 -36 10 Z" fill="${p.head}" ${O}/>` +
      `<path d="M38 -18 C64 -20 70 0 62 22 C58 14 50 10 40 10 Z" fill="#ffc23a" ${O4}/>` + eye(10, -10, 9, 'fierce' === e ? e : 'fierce', '#ff9a1a'),
  },
  crane: {
    horns: [-6, -30], mouth: [90, 4],
    draw: (p, e) => circle(0, 0, 30, `fill="${p.head}" ${O}`) + circle(-4, -24, 12, `fill="#ff3b3b" ${O4}`) +
      `<path d="M22 -10 L100 2 L22 12 Z" fill="${p.accent}" ${O}/>` + eye(8, -6, 7, e),
  },
  crow: {
    horns: [-8, -32], mouth: [58, 8],
    draw: (p, e) => circle(0, 0, 34, `fill="${p.head}" ${O}`) +
      `<path d="M24 -14 C44 -16 62 -4 66 6 C50 10 38 14 24 16 Z" fill="${p.accent}" ${O}/>` + eye(6, -8, 8, e),
  },
  dragon: {
    horns: [-18, -34], mouth: [96, 36],
    draw: (p, e) => {
      // The mane comes first, so the skull painted later covers its front edge and only the
      // swept-back points show.
      let s = `<path d="M-30 -30 C-64 -40 -86 -20 -80 0 C-68 -6 -58 -6 -46 -2 C-70 10 -72 30 -58 40 C-46 28 -36 26 -26 26 Z" fill="${p.accent}" ${O}/>`;
      // The lower jaw also precedes the skull. The skull's lower edge then closes over the top of
      // the jaw and forms the line of the mouth.
      s += `<path d="M20 36 L92 44 C100 44 100 58 90 60 L24 62 C2 60 -4 44 20 36 Z" fill="${p.belly}" ${O}/>`;
      s += `<path d="M36 58 L42 66 L48 58 M62 58 L68 66 L74 58" fill="#ffffff" ${O4}/>`;
      s += `<path d="M-40 0 C-42 -40 4 -50 30 -30 C48 -18 70 -14 96 -6 C112 0 112 24 98 30 L26 38 C-12 40 -38 30 -40 0 Z" fill="${p.head}" ${O}/>`;
      s += `<path d="M40 -28 C60 -34 76 -30 88 -18" fill="none" ${O4}/>`;
      s += `<path d="M30 10 L96 12" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.8"/>`;
      s += nose(98, 4, 5) + eye(20, -14, 11, e === 'normal' ? 'fierce' : e);
      // The whiskers are open strokes reaching x = 152, well past the mouth anchor at 96. They
      // come last so that they pass in front of the snout.
      s += `<path d="M98 14 C120 20 140 6 150 -14 M92 22 C116 40 136 40 152 30" fill="none" stroke="${p.accent}" stroke-width="6" stroke-linecap="round"/>`;
      return s;
    },
  },
  snake: {
    horns: [-6, -30], mouth: [70, 12],
    // The tongue is painted before the skull. It starts at x = 62 while the skull reaches 70, so
    // its root is hidden and it seems to come out of the mouth.
    draw: (p, e) => `<path d="M62 12 L92 10 L100 2 M92 10 L100 18" fill="none" stroke="#e8334a" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M-36 6 C-38 -26 6 -36 36 -24 C58 -16 70 -4 70 8 C70 22 50 30 28 32 C-4 36 -34 30 -36 6 Z" fill="${p.head}" ${O}/>` +
      `<path d="M-20 26 C10 28 40 26 62 16" fill="none" stroke="${p.belly}" stroke-width="6"/>` + eye(16, -8, 9, e === 'normal' ? 'fierce' : e, '#ffe14a'),
  },
  turtle: {
    horns: [-6, -32], mouth: [56, 16],
    draw: (p, e) => `<path d="M-40 6 C-40 -28 10 -36 36 -20 C54 -10 62 6 58 18 C52 34 26 38 0 36 C-26 34 -40 24 -40 6 Z" fill="${p.head}" ${O}/>` +
      `<path d="M26 20 Q44 22 56 16" fill="none" ${O4}/>` + eye(18, -6, 9, e),
  },
  owl: {
    horns: [0, -46], mouth: [0, 20], front: true,
    // Each pale disc of radius 22 shares its centre, (-22, -4) or (22, -4), with an eye of radius
    // 13. Move disc and eye together.
    draw: (p, e) => `<path d="M-50 -30 L-44 -64 L-20 -44 Z M50 -30 L44 -64 L20 -44 Z" fill="${p.dark}" ${O}/>` +
      `<ellipse cx="0" cy="0" rx="56" ry="50" fill="${p.head}" ${O}/>` + circle(-22, -4, 22, `fill="${p.belly}"`) + circle(22, -4, 22, `fill="${p.belly}"`) +
      eye(-22, -4, 13, e) + eye(22, -4, 13, e) + `<path d="M-8 14 L0 30 L8 14 Z" fill="#ffb020" ${O4}/>`,
  },
  fish: {
    horns: [-10, -40], mouth: [60, 10],
    // Draws nothing, but the entry has to exist: the name must be found in HEADS, and the horn and
    // mouth anchors are still there to be used.
    draw: () => '',
  },
  mask: {
    horns: [0, -56], mouth: [0, 44], front: true,
    draw: (p, e) => {
      let s = `<path d="M-80 -30 C-80 -70 -30 -80 0 -60 C30 -80 80 -70 80 -30 C84 10 60 60 0 70 C-60 60 -84 10 -80 -30 Z" fill="${p.head}" ${O}/>`;
      s += `<path d="M-70 -20 C-50 -50 -20 -40 -10 -20 M70 -20 C50 -50 20 -40 10 -20" fill="none" stroke="${p.accent}" stroke-width="10" stroke-linecap="round"/>`;
      s += `<path d="M0 -56 L0 -6" stroke="${p.accent}" stroke-width="8" stroke-linecap="round"/>`;
      // The second eye is the first one drawn again under scale(-1 1). That mirrors the slanted
      // brow as well, so both brows fall towards the nose.
      s += eye(-34, -8, 15, e === 'normal' ? 'fierce' : e, '#ff9a1a') + `<g transform="scale(-1 1)">${eye(-34, -8, 15, e === 'normal' ? 'fierce' : e, '#ff9a1a')}</g>`;
      s += `<path d="M-52 24 C-30 70 30 70 52 24 Z" fill="#5a0d1e" ${O}/>`;
      // Teeth and then tusks go over the dark mouth. The tusks on the next line rise to y = 10,
      // above the mouth's edge at 24, so they overlap the face too.
      s += `<path d="M-40 28 L-32 46 L-24 30 M24 30 L32 46 L40 28 M-12 32 L-6 40 L0 32 L6 40 L12 32" fill="#ffffff" ${O4}/>`;
      s += `<path d="M-44 26 L-36 10 L-28 30 Z M28 30 L36 10 L44 26 Z" fill="#ffffff" ${O4}/>`;
      return s;
    },
  },
  human: {
    horns: [0, -50], mouth: [0, 26], front: true,
    // The face takes the belly colour and the hair the accent; the head colour is not used. The
    // hair follows the face so that it covers the forehead.
    draw: (p, e) => `<path d="M-44 -10 C-48 -60 48 -60 44 -10 C42 30 20 50 0 50 C-20 50 -42 30 -44 -10 Z" fill="${p.belly}" ${O}/>` +
      `<path d="M-46 -10 C-50 -64 50 -64 46 -10 C36 -36 -36 -36 -46 -10 Z" fill="${p.accent}" ${O4}/>` +
      eye(-16, -2, 7, e) + eye(16, -2, 7, e) + `<path d="M-10 26 Q0 32 10 26" fill="none" ${O4}/>`,
  },
  none: { horns: [0, -40], mouth: [0, 0], front: true, draw: () => '' },
};

// ---- horns ---------------------------------------------------------------------------

export const HORNS: Record<string, (p: Paint) => string> = {
  // An open line has no outline of its own, so the same path is stroked twice: 16 wide in ink,
  // then 8 wide in colour, leaving a dark rim of 4 on each side. Keep the two path strings
  // identical.
  antler: (p) => {
    const a = (flip: number): string => `<path d="M0 0 C${flip * 6} -30 ${flip * -4} -60 ${flip * 10} -96 M${flip * 2} -36 C${flip * 20} -44 ${flip * 34} -52 ${flip * 40} -70 M${flip * 4} -62 C${flip * -16} -70 ${flip * -24} -80 ${flip * -26} -96 M${flip * 8} -84 L${flip * 30} -104" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>` +
      `<path d="M0 0 C${flip * 6} -30 ${flip * -4} -60 ${flip * 10} -96 M${flip * 2} -36 C${flip * 20} -44 ${flip * 34} -52 ${flip * 40} -70 M${flip * 4} -62 C${flip * -16} -70 ${flip * -24} -80 ${flip * -26} -96 M${flip * 8} -84 L${flip * 30} -104" fill="none" stroke="${p.accent}" stroke-width="8" stroke-linecap="round"/>`;
    // Both antlers are the same drawing and differ only in position and angle: the rear one is
    // tilted 18 degrees back, the front one 10 degrees forward.
    return g('translate(-14 4) rotate(-18)', a(1)) + g('translate(10 0) rotate(10)', a(1));
  },
  // The ring lines run from edge to edge of the horn at three heights, so they need adjusting
  // whenever the horn's curve changes.
  single: (p) => `<path d="M-10 0 C-4 -40 10 -76 30 -104 C28 -70 22 -34 12 2 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M-4 -22 L14 -18 M2 -48 L20 -44 M10 -72 L24 -70" ${O4}/>`,
  ox: (p) => `<path d="M-30 6 C-70 -4 -80 -40 -60 -70 C-56 -44 -40 -30 -16 -22 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M10 -4 C48 -16 60 -50 44 -82 C36 -56 22 -40 -6 -30 Z" fill="${p.accent}" ${O}/>`,
  ram: (p) => `<path d="M-20 0 C-40 -50 30 -70 40 -30 C46 -4 24 10 8 0 C20 -8 24 -22 14 -30 C2 -40 -14 -24 -6 4 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M4 -38 Q18 -34 22 -20" fill="none" ${O4}/>`,
  four: (p) => `<path d="M-24 4 C-34 -30 -28 -60 -14 -78 C-12 -50 -10 -28 -8 0 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M-6 2 C-4 -30 6 -56 24 -74 C18 -48 10 -24 10 2 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M12 6 C22 -18 40 -36 60 -46 C48 -26 36 -8 28 10 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M-30 10 C-50 -10 -66 -20 -84 -22 C-70 -4 -56 10 -40 20 Z" fill="${p.accent}" ${O}/>`,
  dragon: (p) => {
    // Strokes of 18 and 9 leave a rim of 4.5. The scale applies to line widths as well, so at 0.9
    // the far horn's ink stroke becomes 16.2.
    const h = (dx: number, s: number, c: string): string => g(`translate(${dx} 0) scale(${s})`,
      `<path d="M0 0 C-10 -30 -30 -56 -60 -76 M-20 -34 C-12 -52 -10 -66 -14 -84 M-40 -58 C-54 -60 -70 -58 -84 -50" fill="none" stroke="${INK}" stroke-width="18" stroke-linecap="round"/>` +
      `<path d="M0 0 C-10 -30 -30 -56 -60 -76 M-20 -34 C-12 -52 -10 -66 -14 -84 M-40 -58 C-54 -60 -70 -58 -84 -50" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/>`);
    // The far horn is smaller, darker and painted first, which gives depth without a second path.
    return h(-8, 0.9, shade(p.accent, -0.2)) + h(10, 1, p.accent);
  },
  nub: (p) => `<path d="M-20 4 C-26 -14 -20 -28 -12 -32 C-6 -22 -4 -10 -2 4 Z M6 2 C6 -14 14 -26 22 -28 C24 -14 22 -4 18 6 Z" fill="${p.accent}" ${O}/>`,
  // Only the outer flame follows the accent colour. The pale core is fixed, as it is in the flame
  // wing and flame tail.
  flame: (p) => `<path d="M-30 4 C-40 -30 -10 -50 -16 -86 C10 -66 4 -40 16 -36 C20 -56 34 -62 40 -80 C56 -40 44 -10 26 6 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M-12 0 C-16 -20 0 -30 -2 -50 C14 -36 10 -20 20 -10 C24 -4 20 2 14 4 Z" fill="#fff3a0"/>`,
};

// ---- wings --------------------------------------------------------------------------

/** Wings grow up and back from the shoulder; spread in 0 (folded) .. 1 (raised high). */
const wingTurn = (spread: number): number => -170 + spread * 75;

/**
 * Each wing is drawn along positive x, flipped by scale(1 -1) and then rotated. The angle runs
 * from -170, almost straight back, through -132.5 at spread 0.5 to -95, almost upright. Without
 * the flip, the turn would leave the wing's upper edge at the bottom.
 */
export const WINGS: Record<string, (p: Paint, spread: number) => string> = {
  feather: (p, s) => {
    const a = wingTurn(s);
    let fe = '';
    for (let i = 0; i < 6; i++) {
      // Six feathers fan out from one root, with lengths falling from 200 to 100 and angles
      // running from -8 to -78. The short ones are painted later and so lie over the long ones.
      const len = 200 - i * 20;
      const ang = -8 - i * 14;
      fe += g(`rotate(${ang})`, `<path d="M0 0 C${len * 0.3} -30 ${len * 0.7} -30 ${len} -6 C${len * 0.7} 14 ${len * 0.3} 16 0 0 Z" fill="${i % 2 ? p.belly : p.accent}" ${O}/>`);
    }
    // The arm of the wing is added after the feathers so that it hides the point where their roots
    // meet.
    return g(`rotate(${a}) scale(1 -1)`, fe + `<path d="M-10 10 C40 -40 120 -50 150 -30 C110 0 50 30 -10 10 Z" fill="${p.body}" ${O}/>`);
  },
  bat: (p, s) => {
    const a = wingTurn(s);
    // The ribs in the second path end on the points of the scalloped edge, such as (86, 50) and
    // (140, 50). Changing the membrane means changing those ends too.
    return g(`rotate(${a}) scale(1 -1)`,
      `<path d="M0 0 L180 -40 C170 -10 186 10 200 20 C170 16 150 30 140 50 C120 30 100 34 86 50 C70 30 50 26 30 34 Z" fill="${p.dark}" ${O}/>` +
      `<path d="M0 0 L180 -40 M90 -20 L86 50 M140 -30 L140 50" fill="none" ${O4}/>`);
  },
  fin: (p, s) => {
    const a = wingTurn(s);
    return g(`rotate(${a}) scale(1 -1)`,
      `<path d="M0 0 C60 -40 140 -60 190 -50 C160 -20 150 10 160 30 C110 20 60 30 0 16 Z" fill="${p.accent}" opacity="0.95" ${O}/>` +
      `<path d="M10 6 L180 -46 M10 10 L150 -10 M10 14 L150 24" fill="none" stroke="${INK}" stroke-width="3" opacity="0.7"/>`);
  },
  small: (p, s) => {
    const a = wingTurn(s);
    // Reaches only 110 where the feather wing reaches 200. Drawing it small instead of scaling a
    // large wing keeps its outline as heavy as the rest of the creature.
    return g(`rotate(${a}) scale(1 -1)`,
      `<path d="M0 0 C30 -40 80 -50 110 -40 C96 -24 100 -10 110 0 C90 6 92 16 96 26 C60 30 24 24 0 10 Z" fill="${p.accent}" ${O}/>` +
      `<path d="M30 -4 C50 -14 70 -18 90 -16 M30 8 C50 6 70 8 86 12" fill="none" ${O4}/>`);
  },
  flame: (p, s) => {
    const a = wingTurn(s);
    return g(`rotate(${a}) scale(1 -1)`,
      `<path d="M0 0 C20 -60 90 -90 150 -70 C120 -56 120 -40 180 -40 C150 -20 150 -6 190 4 C150 14 130 20 150 40 C100 40 40 30 0 16 Z" fill="${p.accent}" ${O}/>` +
      `<path d="M14 6 C40 -30 80 -50 120 -50 C100 -30 110 -16 140 -10 C110 4 70 12 14 10 Z" fill="#fff3a0" opacity="0.9"/>`);
  },
};

// ---- tails ---------------------------------------------------------------------------

/** Tails grow from the root towards the left (the creature faces right); bend turns them up (+) or down (-). */
export const TAILS: Record<string, (p: Paint, bend: number) => string> = {
  brush: (p, b) => {
    // Bend is subtracted from y, and more strongly towards the tip, so the root stays put while
    // the end swings. At bend 0 the tip hangs at y = 110, at bend 1 it is level with the root.
    const pts = spline([[0, 0], [-50, 10 - b * 30], [-90, 50 - b * 70], [-110, 110 - b * 110]]);
    // Four control points give 37 samples. Dropping the first six starts the lighter streak half a
    // segment away from the root, and stroke width 0 leaves it without a rim.
    return tube(pts, bulge(22, 46, 6, 0.55), p.accent) + tube(pts.slice(6), taper(10, 2), shade(p.accent, 0.3), 0);
  },
  fox: (p, b) => {
    const pts = spline([[0, 0], [-60, -20 - b * 20], [-110, -60 - b * 50], [-130, -120 - b * 50]]);
    // With 37 samples the cut falls at index 26, so the last 11 form the coloured tip. Its width
    // profile stays below that of the tail there, which keeps the patch within the brush.
    const tip = pts.slice(Math.floor(pts.length * 0.72));
    return tube(pts, bulge(20, 70, 16, 0.55), p.body) + tube(tip, bulge(40, 44, 12, 0.3), p.belly, 6);
  },
  long: (p, b) => {
    const pts = spline([[0, 0], [-70, 20 - b * 40], [-130, -10 - b * 80], [-170, -70 - b * 90], [-150, -120 - b * 90]]);
    // The tuft is moved to the last sample but not turned, so it points upwards however the tail
    // bends. The ?? 0 fallbacks only satisfy the index checks, since spline returns samples for
    // these five points.
    return tube(pts, taper(18, 8), p.body) + g(`translate(${f(pts[pts.length - 1]?.[0] ?? 0)} ${f(pts[pts.length - 1]?.[1] ?? 0)})`, `<path d="M0 0 C-20 -20 -10 -46 6 -50 C6 -30 20 -20 20 -2 Z" fill="${p.accent}" ${O}/>`);
  },
  striped: (p, b) => {
    const pts = spline([[0, 0], [-70, 10 - b * 40], [-130, -30 - b * 80], [-150, -100 - b * 80]]);
    let s = tube(pts, taper(26, 12), p.body);
    // Indices 5, 10 and so on up to 30 give six stripes on 37 samples. Stopping two short of the
    // end keeps the root and the thin tip plain and guarantees that pts[i + 1] exists.
    for (let i = 5; i < pts.length - 2; i += 5) {
      const q = pts[i] as Pt;
      const a = pts[i + 1] as Pt;
      const dx = a[0] - q[0];
      const dy = a[1] - q[1];
      // Should two neighbouring samples coincide, the length would be 0; the fallback to 1 avoids
      // a division that would put NaN into the path.
      const l = Math.hypot(dx, dy) || 1;
      // This follows half the tube's width, which tapers from 13 to 6 over 36 steps, or about 0.2
      // a step. At i = 5 it gives 12 and at i = 30 it gives 7, so the stripes end at the tail's
      // edge. Change it together with taper(26, 12).
      const h = 13 - i * 0.2;
      s += `<path d="M${f(q[0] + (dy / l) * h)} ${f(q[1] - (dx / l) * h)} L${f(q[0] - (dy / l) * h)} ${f(q[1] + (dx / l) * h)}" stroke="${p.accent}" stroke-width="8"/>`;
    }
    return s;
  },
  snake: (p, b) => {
    const pts = spline([[0, 0], [-60, 30 - b * 20], [-120, -10 - b * 40], [-150, -70 - b * 50], [-110, -110 - b * 50]]);
    // The head from HEADS is reused at 0.6 size with a fixed turn of 60 degrees, whatever the
    // bend. It takes the creature's head colour while the tail takes the accent. Without a snake
    // entry the tail would still be drawn, just headless.
    return tube(pts, taper(30, 6), p.accent) + g(place(pts[pts.length - 1]?.[0] ?? 0, pts[pts.length - 1]?.[1] ?? 0, 60, 0.6), HEADS.snake?.draw(p, 'fierce') ?? '');
  },
  fishtail: (p) => `<path d="M0 -20 C-40 -30 -80 -80 -110 -90 C-96 -50 -96 -10 -90 0 C-96 10 -96 50 -110 90 C-80 80 -40 30 0 20 Z" fill="${p.accent}" ${O}/>` +
    `<path d="M-10 -10 L-90 -70 M-10 0 L-92 0 M-10 10 L-90 70" fill="none" stroke="${INK}" stroke-width="3" opacity="0.6"/>`,
  plume: (p, b) => {
    let s = '';
    for (let i = 0; i < 5; i++) {
      // Runs from -0.44 to 0.44 and spreads the feathers apart towards their ends. At bend 0 the
      // tips lie at y = -54.4, 2.8, 60, 117.2 and 174.4, while all five share the root.
      const sp = (i - 2) * 0.22;
      const pts = spline([[0, 0], [-80, 30 + i * 10 - b * 20], [-160, 80 + sp * 120 - b * 60], [-220, 60 + sp * 260 - b * 100]]);
      const end = pts[pts.length - 1] as Pt;
      s += tube(pts, taper(22, 14), i % 2 ? p.accent : p.belly) + circle(end[0], end[1], 16, `fill="${p.accent}" ${O4}`) + circle(end[0], end[1], 7, `fill="#3aa0ff"`);
    }
    return s;
  },
  fan: (p, b) => {
    let s = '';
    for (let i = 0; i < 5; i++) {
      const a = 160 + (i - 2) * 16 - b * 30;
      s += g(`rotate(${a})`, `<path d="M0 -12 C40 -20 90 -22 120 -10 C124 0 120 10 110 14 C80 16 40 14 0 12 Z" fill="${i % 2 ? p.accent : p.body}" ${O}/>`);
    }
    return s;
  },
  // The shape is fixed and takes no bend. The bands come after the body, and the sting is a
  // separate line from -88 to -120 that starts inside the pointed end.
  stinger: (p) => `<path d="M10 -26 C-30 -30 -60 -14 -90 0 C-60 14 -30 30 10 26 Z" fill="${p.body}" ${O}/>` +
    `<path d="M-20 -24 L-26 24 M-46 -14 L-50 16" stroke="${p.accent}" stroke-width="12"/>` + `<path d="M-88 0 L-120 0" ${outline(6)}/>`,
  puff: (p) => circle(-10, 0, 22, `fill="${p.belly}" ${O}`),
  tuft: (p, b) => {
    const pts = spline([[0, 0], [-40, 30 - b * 20], [-70, 80 - b * 50]]);
    const end = pts[pts.length - 1] as Pt;
    // The tassel is painted after the tube so that it covers the tube's round end, and its turn of
    // 20 degrees does not depend on the bend.
    return tube(pts, taper(12, 8), p.body) + g(place(end[0], end[1], 20), `<path d="M0 0 C-16 10 -18 30 -6 44 C0 30 10 30 14 40 C20 20 12 6 0 0 Z" fill="${p.accent}" ${O}/>`);
  },
  flame: (p, b) => {
    const pts = spline([[0, 0], [-60, -10 - b * 20], [-120, -50 - b * 50], [-150, -110 - b * 60]]);
    // The pale core reuses the same curve without the first and last four samples, 29 of 37, so it
    // begins and ends inside the outer flame.
    return tube(pts, bulge(24, 56, 4, 0.4), p.accent) + tube(pts.slice(4, -4), bulge(10, 24, 2, 0.4), '#fff3a0', 0);
  },
  curl: (p) => `<path d="M0 0 C-30 -10 -50 -40 -30 -60 C-10 -74 12 -56 0 -40" fill="none" stroke="${INK}" stroke-width="20" stroke-linecap="round"/>` +
    `<path d="M0 0 C-30 -10 -50 -40 -30 -60 C-10 -74 12 -56 0 -40" fill="none" stroke="${p.body}" stroke-width="10" stroke-linecap="round"/>`,
};

// ---- feet ------------------------------------------------------------------------------

export const FEET: Record<string, (p: Paint) => string> = {
  // A foot's origin is the end of the leg. The hoof begins 6 above it, so leg and foot overlap and
  // no gap appears. Its colour is the foot colour darkened by half.
  hoof: (p) => `<path d="M-14 -6 L14 -6 L16 10 L-16 10 Z" fill="${shade(p.feet, -0.5)}" ${O4}/>`,
  // The pad is centred 6 ahead of the leg so that the foot points forward, and the two toe lines
  // follow it to stay visible.
  paw: (p) => `<ellipse cx="6" cy="2" rx="20" ry="12" fill="${p.feet}" ${O4}/><path d="M4 -4 L4 8 M14 -4 L14 8" ${outline(3)}/>`,
  claw: (p) => `<path d="M0 0 L-14 18 M0 0 L2 22 M0 0 L18 16" fill="none" stroke="${INK}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M0 0 L-14 18 M0 0 L2 22 M0 0 L18 16" fill="none" stroke="${p.feet}" stroke-width="5" stroke-linecap="round"/>`,
  dragon: (p) => `<path d="M-6 -4 C8 -12 26 -6 28 6 L36 14 L24 12 L22 20 L14 12 L6 18 L4 8 L-10 12 Z" fill="${p.feet}" ${O4}/>`,
  flipper: (p) => `<path d="M-10 -4 C10 -8 34 4 30 16 C16 20 -4 16 -12 8 Z" fill="${p.feet}" ${O4}/>`,
};

// ---- patterns (drawn inside a body's outline) -------------------------------------------

export const PATTERNS: Record<string, (p: Paint, box: [number, number, number, number]) => string> = {
  // An empty pattern under a real name lets a description ask for no markings and still pass the
  // lookup.
  plain: () => '',
  stripes: (p, [x, y, w, h]) => {
    let s = '';
    for (let i = 0; i < 7; i++) {
      // Spaces seven stripes evenly from x + 20 to x + w - 20, which is 40 apart for a box 280
      // wide. They begin 4 above the box and stop at 0.62 of its height, leaving the underside
      // bare.
      const sx = x + 20 + (i * (w - 40)) / 6;
      s += `<path d="M${f(sx - 10)} ${f(y - 4)} C${f(sx + 12)} ${f(y + h * 0.3)} ${f(sx - 10)} ${f(y + h * 0.5)} ${f(sx + 4)} ${f(y + h * 0.62)} L${f(sx + 16)} ${f(y + h * 0.5)} C${f(sx + 6)} ${f(y + h * 0.3)} ${f(sx + 22)} ${f(y + h * 0.1)} ${f(sx + 10)} ${f(y - 4)} Z" fill="${p.dark}"/>`;
    }
    return s;
  },
  // Eight stripes in the accent colour, where the plain stripes use the dark one. They stop at
  // half the height.
  tigerstripes: (p, [x, y, w, h]) => {
    let s = '';
    for (let i = 0; i < 8; i++) {
      const sx = x + 30 + (i * (w - 50)) / 7;
      s += `<path d="M${f(sx - 14)} ${f(y - 4)} C${f(sx + 6)} ${f(y + h * 0.22)} ${f(sx - 16)} ${f(y + h * 0.36)} ${f(sx - 2)} ${f(y + h * 0.5)} L${f(sx + 6)} ${f(y + h * 0.4)} C${f(sx + 2)} ${f(y + h * 0.26)} ${f(sx + 18)} ${f(y + h * 0.12)} ${f(sx + 12)} ${f(y - 4)} Z" fill="${p.accent}"/>`;
    }
    return s;
  },
  spots: (p, [x, y, w, h]) => {
    let s = '';
    for (let i = 0; i < 14; i++) {
      // Steps of 53 and 37 wrapped by the remainder look scattered yet come out the same on each
      // run, so a picture doesn't change between builds. With w = 230 the offsets go 0, 53, 106,
      // 159, 12. The box must be wider than 30, or the remainder has nothing to wrap in.
      const cx = x + 20 + ((i * 53) % (w - 30));
      const cy = y + 14 + ((i * 37) % (h * 0.7));
      s += circle(cx, cy, 11, `fill="none" stroke="${p.dark}" stroke-width="7"`) + circle(cx, cy, 3, `fill="${p.dark}"`);
    }
    return s;
  },
  scales: (p, [x, y, w, h]) => {
    let s = '';
    for (let r = 0; r * 22 < h; r++) {
      for (let c = 0; c * 30 < w + 30; c++) {
        // Odd rows shift by 15, half the column step of 30, so each scale sits below the joint of
        // two above. The column loop runs 30 past the width to fill the right edge.
        const sx = x + c * 30 + (r % 2) * 15;
        const sy = y + r * 22;
        s += `<path d="M${f(sx - 14)} ${f(sy)} Q${f(sx)} ${f(sy + 22)} ${f(sx + 14)} ${f(sy)}" fill="none" stroke="${p.dark}" stroke-width="4"/>`;
      }
    }
    return s;
  },
  shaggy: (p, [x, y, w, h]) => {
    let s = '';
    for (let i = 0; i < 12; i++) {
      const sx = x + 10 + (i * (w - 20)) / 11;
      // The remainder by 3 staggers the starts by 0, 14 and 28, so neighbouring tufts don't line
      // up in a row. The lowercase q makes the rest of the stroke relative to that start.
      s += `<path d="M${f(sx)} ${f(y + h * 0.2 + (i % 3) * 14)} q8 20 0 44" fill="none" stroke="${p.dark}" stroke-width="6" stroke-linecap="round"/>`;
    }
    return s;
  },
  swirls: (p, [x, y, w, h]) => {
    let s = '';
    for (let i = 0; i < 6; i++) {
      // Scattered by fixed steps like the spots, with wider margins. Here the box has to be wider
      // than 60 for the remainder to be usable.
      const cx = x + 40 + ((i * 71) % (w - 60));
      const cy = y + 30 + ((i * 43) % (h * 0.6));
      s += `<path d="M${f(cx)} ${f(cy)} m-16 0 a16 16 0 1 1 16 16 a8 8 0 1 1 -8 -8" fill="none" stroke="${p.accent}" stroke-width="5" stroke-linecap="round"/>`;
    }
    return s;
  },
  rings: (p, [x, y, w, h]) => {
    let s = '';
    // Each band starts 10 above the box and ends 10 below it, leaning 6 to the left, so the stroke
    // ends stay out of the box. For a width of 260 the bands are 50 apart.
    for (let i = 0; i < 5; i++) s += `<path d="M${f(x + 30 + i * (w - 60) / 4)} ${f(y - 10)} l-6 ${f(h + 20)}" stroke="${p.accent}" stroke-width="12"/>`;
    return s;
  },
  fire: (p, [x, y, w, h]) => {
    let s = '';
    for (let i = 0; i < 5; i++) {
      const cx = x + 30 + (i * (w - 60)) / 4;
      // Each flame is a closed drop with its foot at 0.8 of the height and its tip at 0.1. Sizes
      // follow the box height, while the sideways swing stays at 20 or less.
      s += `<path d="M${f(cx)} ${f(y + h * 0.8)} C${f(cx - 20)} ${f(y + h * 0.5)} ${f(cx + 10)} ${f(y + h * 0.4)} ${f(cx)} ${f(y + h * 0.1)} C${f(cx + 20)} ${f(y + h * 0.4)} ${f(cx + 20)} ${f(y + h * 0.6)} ${f(cx)} ${f(y + h * 0.8)} Z" fill="${p.accent}" opacity="0.85"/>`;
    }
    return s;
  },
  hex: (p, [x, y, w, h]) => {
    let s = '';
    for (let r = 0; r * 44 < h + 44; r++) {
      for (let c = 0; c * 52 < w + 52; c++) {
        const cx = x + c * 52 + (r % 2) * 26;
        const cy = y + r * 44;
        // A three-pointed star whose two radii are both 24 has six corners on one circle, which
        // makes a hexagon. Odd rows shift by 26, half the column step, and both loops run one step
        // past the box so the edges are filled.
        s += `<polygon points="${starPoints(cx, cy, 24, 24, 3, 0)}" fill="${p.belly}" opacity="0.5" stroke="${p.dark}" stroke-width="4"/>`;
      }
    }
    return s;
  },
};

// ---- props held or carried -------------------------------------------------------------

export const PROPS: Record<string, () => string> = {
  // Props take no paint and keep their own colours on every creature. They are drawn around (0,
  // 0), so the caller decides where they are held.
  pebble: () => `<ellipse cx="0" cy="0" rx="16" ry="12" fill="#c9c2b8" ${O4}/>` + circle(-4, -4, 4, 'fill="#ffffff" opacity="0.7"'),
  twig: () => `<path d="M-30 0 L30 -6 M0 -3 L14 -20 M14 -5 L26 8" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/><path d="M-30 0 L30 -6 M0 -3 L14 -20 M14 -5 L26 8" fill="none" stroke="#8a5a2b" stroke-width="5" stroke-linecap="round"/>`,
  pearl: () => circle(0, 0, 30, `fill="#fff7d6" ${O}`) + circle(-8, -10, 9, 'fill="#ffffff"') + `<path d="M-30 0 C-20 30 20 30 30 0" fill="none" stroke="#ffcf4a" stroke-width="5"/>`,
  rock: () => `<path d="M-26 10 L-18 -18 L8 -26 L26 -8 L22 18 L-4 26 Z" fill="#a89c8e" ${O}/><path d="M-10 -10 L6 -14" ${O4}/>`,
  // The pestle follows the bowl so that it stands in front, and it uses the double stroke again:
  // 16 in ink under 8 in colour.
  pestle: () => `<path d="M-30 30 L-24 0 L24 0 L30 30 Z" fill="#d9d2c5" ${O}/><path d="M-6 4 L20 -60" stroke="${INK}" stroke-width="16" stroke-linecap="round"/><path d="M-6 4 L20 -60" stroke="#f4efe6" stroke-width="8" stroke-linecap="round"/>`,
  coins: () => {
    let s = '';
    for (const [x, y] of [[-30, 10], [0, 18], [30, 8], [-14, -8], [16, -10]] as const) s += `<ellipse cx="${x}" cy="${y}" rx="20" ry="12" fill="#ffcf3a" ${O4}/><rect x="${x - 5}" y="${y - 5}" width="10" height="10" fill="none" ${outline(3)}/>`;
    // The loop has already collected the loose coins in s, but the heap is put ahead of them so
    // they lie on top of it.
    return `<path d="M-50 10 C-50 -30 50 -30 50 10 L30 20 L-30 20 Z" fill="#ffcf3a" ${O}/>` + s;
  },
  candle: () => `<path d="M0 -40 C-20 -20 -16 4 0 10 C16 4 20 -20 0 -40 Z" fill="#ffb020" ${O}/><path d="M0 -24 C-8 -12 -6 0 0 4 C6 0 8 -12 0 -24 Z" fill="#fff6b0"/>`,
  // The body is painted over the skin. Its open path fills straight across at y = -20, which hides
  // the lower half of the ellipse and leaves the upper half as the drum's top, with no line
  // stroked across.
  drum: () => `<ellipse cx="0" cy="-20" rx="40" ry="14" fill="#f4e3b8" ${O}/><path d="M-40 -20 L-40 20 C-40 38 40 38 40 20 L40 -20" fill="#c0392b" ${O}/>` + circle(-20, 6, 4, `fill="#ffcf3a"`) + circle(20, 6, 4, `fill="#ffcf3a"`),
  scroll: () => `<rect x="-40" y="-16" width="80" height="32" rx="4" fill="#fff4dc" ${O4}/><rect x="-48" y="-20" width="10" height="40" rx="4" fill="#8a5a2b" ${O4}/><rect x="38" y="-20" width="10" height="40" rx="4" fill="#8a5a2b" ${O4}/><path d="M-28 -6 L28 -6 M-28 4 L20 4" ${outline(3)}/>`,
  // The ribs end at y = -30 and 30. The two caps, from -36 to -28 and from 28 to 36, are painted
  // later and cover those ends.
  lantern: () => `<path d="M0 -46 L0 -30" ${O4}/><ellipse cx="0" cy="0" rx="30" ry="32" fill="#e8334a" ${O}/><path d="M-12 -30 C-20 -10 -20 10 -12 30 M12 -30 C20 -10 20 10 12 30" fill="none" stroke="#ffcf3a" stroke-width="4"/><rect x="-14" y="-36" width="28" height="8" fill="#ffcf3a" ${O4}/><rect x="-14" y="28" width="28" height="8" fill="#ffcf3a" ${O4}/><path d="M0 36 L0 56" stroke="#ffcf3a" stroke-width="5"/>`,
  zongzi: () => `<path d="M0 -30 L30 22 L-30 22 Z" fill="#4caf50" ${O}/><path d="M-16 -2 L16 -2" stroke="#f4e3b8" stroke-width="7"/><path d="M-16 -2 L16 -2" ${outline(2)}/>`,
  firecracker: () => {
    let s = `<path d="M0 -60 C10 -30 -10 0 0 40" fill="none" ${O4}/>`;
    // Four crackers hang 24 apart, at y = -50, -26, -2 and 22, and alternate between x = -22 and
    // -12 so that they fall on either side. The string is already in s and runs behind them.
    for (let i = 0; i < 4; i++) s += `<rect x="${-22 + (i % 2) * 10}" y="${-50 + i * 24}" width="30" height="14" rx="3" fill="#e8334a" ${O4}/>`;
    return s;
  },
};

/**
 * HEADS is a Record with string keys, so this is simply string and not a union of the names above.
 * Whether a head exists is decided at run time, by unknownParts in creatures/check.ts.
 */
export type HeadName = keyof typeof HEADS;
