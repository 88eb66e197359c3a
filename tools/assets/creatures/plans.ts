// Body plans: how the parts of one creature are put together. A plan lays out a skeleton
// for its pose (where the head, legs, wings and tail go) and draws the named parts there,
// far side first. Creatures face right around (0, 0), about 560 across.
import { INK } from '../kit';
import { circle, f, shade, starPoints, uid } from '../svg';
import { along, deg, g, outline, place, spline, taper, tube, tubePath, type Pt } from './geom';
import { eye, FEET, HEADS, HORNS, PATTERNS, PROPS, TAILS, WINGS, type EyeKind, type Paint } from './parts';

/**
 * Part names such as head, wings and tail are keys into the libraries in parts, and tableProblems
 * checks them. Omitted counts get their default from the plan: four legs for a beast, two for a
 * bird or ape, six for a blob, and none for a serpent.
 */
export interface Creature {
  plan: PlanName;
  head: string;
  heads?: number;
  eye?: EyeKind;
  horns?: string;
  wings?: string;
  /**
   * Counts both sides together. Only 4 or more adds a second pair, so 3 draws the same as 2.
   */
  wingCount?: number;
  tail?: string;
  tails?: number;
  feet?: string;
  /**
   * A serpent reads this only as on or off: any number but zero gives it two far and two near
   * legs.
   */
  legs?: number;
  pattern?: string;
  extras?: string[];
  /**
   * Only body is required; paintOf derives the others from it.
   */
  colors: { body: string; belly?: string; accent?: string; head?: string; feet?: string };
  /**
   * Must be one of the plan's names in POSES. Plans with a pose table fall back to a default pose
   * for an unknown name, so the mistake shows up in tableProblems and not while drawing.
   */
  pose: string;
  scene?: string[];
  /**
   * Where it lands depends on the plan: in the mouth for the names in PROPS_IN_MOUTH, by the
   * forelegs of a beast, or at the right hand of an ape.
   */
  prop?: string;
  size?: number;
  /**
   * Applied by creatureLayer as a negative x scale, so the plans themselves can assume a creature
   * facing right.
   */
  flip?: boolean;
  /** Body proportions, each 1 by default: its own build is what keeps a card's outline its own. */
  build?: Build;
  /** Side (default), three-quarter or front. */
  view?: View;
  /** Where the creature stands in the picture, off the middle, in picture points. */
  at?: Pt;
  /** Degrees the whole creature is turned, clockwise. */
  turn?: number;
}

/**
 * Beasts and birds read all six factors, fish and serpents only len and depth. The turtle, ape and
 * blob plans do not read them.
 */
export interface Build {
  /** Body length and depth. */
  len?: number;
  depth?: number;
  /** Neck length (how far the head stands from the shoulders). */
  neck?: number;
  /** Leg length and thickness. */
  leg?: number;
  legW?: number;
  /** Head size. */
  head?: number;
}

/**
 * A beast handles all three. A bird only reacts to 'three', and the other plans ignore the view.
 */
export type View = 'side' | 'three' | 'front';

/**
 * Fills the gaps with 1, so a plan can multiply by every factor without testing for it.
 */
function build(c: Creature): Required<Build> {
  const b = c.build ?? {};
  return { len: b.len ?? 1, depth: b.depth ?? 1, neck: b.neck ?? 1, leg: b.leg ?? 1, legW: b.legW ?? 1, head: b.head ?? 1 };
}

const O = outline(6);

/**
 * Turns the card's colours into the full set the part painters expect. Feet fall back to the head
 * colour and then to the body colour, so a card with only a head colour gets matching feet. The
 * dark shade is what limbs and wings on the far side are painted with.
 */
export function paintOf(c: Creature): Paint {
  const body = c.colors.body;
  return {
    body,
    dark: shade(body, -0.3),
    belly: c.colors.belly ?? shade(body, 0.5),
    accent: c.colors.accent ?? shade(body, -0.35),
    head: c.colors.head ?? body,
    feet: c.colors.feet ?? c.colors.head ?? body,
  };
}

// ---- extras: small features placed on the head or along the body -----------------------

type ExtraPlace = 'behindHead' | 'onHead' | 'body';

/**
 * Coordinates are relative to the head's own origin, and `at` picks the pass of headAt that draws
 * the entry. Entries marked 'body' draw nothing here: a plan that supports one asks for it through
 * has, as beast does for quills. They must still be listed, because tableProblems accepts only
 * names found in this record.
 */
export const EXTRAS: Record<string, { at: ExtraPlace; draw: (p: Paint) => string }> = {
  ruff: {
    at: 'behindHead',
    // The smaller star is painted second and turned by a different angle, so the points of the
    // larger one show between its own.
    draw: (p) => `<polygon points="${starPoints(-4, 0, 104, 70, 14, 8)}" fill="${p.accent}" ${O}/>` +
      `<polygon points="${starPoints(-4, 0, 80, 56, 14, -5)}" fill="${shade(p.accent, 0.25)}" ${outline(4)}/>`,
  },
  halo: {
    at: 'behindHead',
    draw: () => circle(-4, -10, 96, 'fill="#fff3b0" opacity="0.55"') + circle(-4, -10, 96, `fill="none" stroke="#ffd23a" stroke-width="8"`),
  },
  crest: {
    at: 'onHead',
    draw: (p) => `<path d="M-6 -28 C-20 -70 -6 -90 4 -96 C4 -70 10 -50 10 -30 Z M-20 -22 C-44 -56 -40 -76 -34 -84 C-24 -64 -14 -48 -6 -28 Z M6 -30 C14 -60 30 -70 40 -72 C30 -52 22 -40 16 -26 Z" fill="${p.accent}" ${O}/>`,
  },
  crown: {
    at: 'onHead',
    draw: () => `<path d="M-40 -30 L-46 -80 L-22 -56 L-4 -92 L14 -56 L38 -80 L32 -30 Z" fill="#ffd23a" ${O}/>` + circle(-4, -92, 7, `fill="#e8334a" ${outline(3)}`),
  },
  tusks: {
    at: 'onHead',
    draw: () => `<path d="M40 42 C54 40 62 30 62 16 C70 28 68 46 50 52 Z" fill="#fffbe8" ${outline(4)}/>`,
  },
  beard: {
    at: 'onHead',
    draw: (p) => `<path d="M10 44 C14 70 6 96 -10 110 C-12 90 -14 64 -10 44 Z" fill="${p.accent}" ${outline(4)}/>`,
  },
  whiskers: {
    at: 'onHead',
    // The same path is stroked twice, 9 wide in ink and then 4 wide in the accent, which leaves an
    // ink edge of 2.5 on each side.
    draw: (p) => `<path d="M54 16 C80 30 90 60 74 86 M50 22 C60 50 54 80 36 96" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M54 16 C80 30 90 60 74 86 M50 22 C60 50 54 80 36 96" fill="none" stroke="${p.accent}" stroke-width="4" stroke-linecap="round"/>`,
  },
  mane: { at: 'body', draw: () => '' },
  quills: { at: 'body', draw: () => '' },
  backhorns: { at: 'body', draw: () => '' },
  spikes: { at: 'body', draw: () => '' },
  snakecoil: { at: 'body', draw: () => '' },
  twohead: { at: 'body', draw: () => '' },
  armstripes: { at: 'body', draw: () => '' },
  longlegs: { at: 'body', draw: () => '' },
  fins: { at: 'body', draw: () => '' },
  aflame: { at: 'body', draw: () => '' },
};

function has(c: Creature, e: string): boolean {
  return c.extras?.includes(e) ?? false;
}

/** One head with its horns and head extras, at a point, turned and scaled. */
function headAt(c: Creature, p: Paint, at: Pt, rot: number, s: number, mirror = false): string {
  // Later parts cover earlier ones: extras behind the head, horns, the head, extras on it, then a
  // prop in the mouth. All are drawn in the head's own coordinates and placed as one group at the
  // end, so they turn, scale and mirror together. An unknown head throws, while an unknown horn or
  // extra just draws nothing.
  const meta = HEADS[c.head];
  if (!meta) throw new Error(`no head ${c.head}`);
  let inner = '';
  for (const e of c.extras ?? []) if (EXTRAS[e]?.at === 'behindHead') inner += EXTRAS[e]?.draw(p) ?? '';
  if (c.horns) inner += g(`translate(${meta.horns[0]} ${meta.horns[1]})`, HORNS[c.horns]?.(p) ?? '');
  inner += meta.draw(p, c.eye ?? 'normal');
  for (const e of c.extras ?? []) if (EXTRAS[e]?.at === 'onHead') inner += EXTRAS[e]?.draw(p) ?? '';
  // Heads marked as front get no mouth prop. For the others it sits 8 points beyond the mouth
  // anchor.
  if (c.prop && !meta.front && PROPS_IN_MOUTH.has(c.prop)) inner += g(`translate(${meta.mouth[0] + 8} ${meta.mouth[1]})`, PROPS[c.prop]?.() ?? '');
  return g(place(at[0], at[1], rot, s, mirror), inner);
}

/**
 * Shared by headAt and beast. The beast leaves these names out of its ground props, which keeps
 * one prop from appearing both in the mouth and on the ground.
 */
const PROPS_IN_MOUTH = new Set(['pebble', 'twig', 'candle']);

/**
 * The clip path carries no transform, so `d` must already be in the same coordinates as the body.
 * Each call takes a new id from uid, because the reference has to find this path and not another
 * clip in the same picture.
 */
function clipTo(d: string, body: string): string {
  const id = uid('cb');
  return `<clipPath id="${id}"><path d="${d}"/></clipPath><g clip-path="url(#${id})">${body}</g>`;
}

/**
 * The painter fills the box (x, y, width, height) and the clip cuts it to the outline. A box
 * smaller than the outline would leave part of the body bare.
 */
function pattern(c: Creature, p: Paint, d: string, box: [number, number, number, number]): string {
  if (!c.pattern || c.pattern === 'plain') return '';
  return clipTo(d, PATTERNS[c.pattern]?.(p, box) ?? '');
}

/**
 * Plans call this twice, with `far` before the body is painted and without it afterwards, so the
 * body lies between the wings.
 */
function wingsAt(c: Creature, p: Paint, at: Pt, spread: number, far: boolean, s = 1): string {
  if (!c.wings) return '';
  const w = WINGS[c.wings];
  if (!w) throw new Error(`no wings ${c.wings}`);
  const count = c.wingCount ?? 2;
  // The far wing gets darker paint on a copy, leaving the shared Paint untouched for the parts
  // drawn next.
  const fp: Paint = far ? { ...p, body: p.dark, accent: shade(p.accent, -0.25), belly: shade(p.belly, -0.2) } : p;
  let out = '';
  if (far) out += g(place(at[0] + 20, at[1] - 8, -8, s * 0.9), w(fp, spread));
  else out += g(place(at[0], at[1], 0, s), w(fp, spread));
  // The second pair sits 60 points further back, at three quarters of the size and 0.6 of the
  // spread. One is added per call, so the two calls together give four wings.
  if (count >= 4) out += g(place(at[0] - 60, at[1] + 16, far ? 14 : 20, s * 0.75), w(fp, spread * 0.6));
  return out;
}

function tailsAt(c: Creature, p: Paint, at: Pt, bend: number, s = 1): string {
  if (!c.tail) return '';
  const t = TAILS[c.tail];
  if (!t) throw new Error(`no tail ${c.tail}`);
  const n = c.tails ?? 1;
  let out = '';
  for (let i = 0; i < n; i++) {
    // Runs from -0.5 to 0.5 over the tails: three tails give -0.5, 0 and 0.5. A single tail takes
    // 0, which also avoids dividing by zero.
    const k = n > 1 ? (i - (n - 1) / 2) / (n - 1) : 0;
    // Many tails fan out and curl each its own way, the middle ones longest.
    // Their roots hide inside the body, so only the plumes show.
    const spread = n > 1 ? k * (n > 5 ? 170 : 110) : 0;
    // The cosine is 0 for the outermost tails and 1 in the middle, so lengths run from 1 to 1.25.
    const len = n > 1 ? 1 + 0.25 * Math.cos(k * Math.PI) : 1;
    const curl = n > 1 ? bend + (i % 2 ? 0.3 : -0.2) : bend;
    const root: Pt = n > 1 ? [at[0] + 50, at[1] + 10] : at;
    // With three tails the spread is -55, 0 and 55 degrees, which turns them by 35, -20 and -75
    // degrees. The extra -20 tips the whole fan.
    out += g(place(root[0], root[1], -spread - (n > 1 ? 20 : 0), s * len), t(p, curl));
  }
  return out;
}

/**
 * A jointed leg: a thigh that swells at the hip, a knee or hock, a thinner shin, and the
 * foot at the end. `a1` and `a2` turn the upper and lower bone from straight down
 * (positive swings them back, to the left).
 */
function leg(p: Paint, hip: Pt, a1: number, a2: number, len: number, width: number, foot: string | undefined, far: boolean): string {
  // Both angles are measured from the vertical, so a2 is not relative to a1. Each bone takes half
  // of `len`. With a1 = 90 and len = 100 the knee lies 50 to the left of the hip at the same
  // height.
  const r1 = (a1 * Math.PI) / 180;
  const knee: Pt = [hip[0] - Math.sin(r1) * len * 0.5, hip[1] + Math.cos(r1) * len * 0.5];
  const r2 = (a2 * Math.PI) / 180;
  const end: Pt = [knee[0] - Math.sin(r2) * len * 0.5, knee[1] + Math.cos(r2) * len * 0.5];
  const fill = far ? p.dark : p.body;
  const fp: Paint = far ? { ...p, feet: shade(p.feet, -0.3) } : p;
  // The thigh narrows from 1.25 to 0.75 of the width, and the shin then runs from 0.62 to 0.48.
  let s = tube(spline([hip, [(hip[0] + knee[0]) / 2, (hip[1] + knee[1]) / 2], knee], 4), (u) => width * (1.25 - 0.5 * u), fill);
  s += tube(spline([knee, end], 4), taper(width * 0.62, width * 0.48), fill);
  // This unstroked disc covers the outlines that would otherwise cross at the knee, so it must
  // follow both tubes. The short curve after it marks the joint again.
  s += circle(knee[0], knee[1], width * 0.34, `fill="${fill}"`);
  s += `<path d="M${f(knee[0] - width * 0.2)} ${f(knee[1] - 2)} q${f(width * 0.2)} ${f(width * 0.22)} ${f(width * 0.4)} 0" fill="none" stroke="${shade(fill, -0.3)}" stroke-width="4" stroke-linecap="round"/>`;
  // The foot grows with the leg but never falls below its drawn size: width 56 gives 1.4, width 30
  // stays at 1.
  if (foot) s += g(place(end[0], end[1], 0, Math.max(1, width / 40)), FEET[foot]?.(fp) ?? '');
  return s;
}

function shadow(y: number, rx: number): string {
  return `<ellipse cx="0" cy="${y}" rx="${rx}" ry="${rx * 0.12}" fill="${INK}" opacity="0.25"/>`;
}

// ---- the plans ------------------------------------------------------------------------------

type Plan = (c: Creature, p: Paint) => string;

/**
 * Angles are in degrees. Positions are for a body of build 1 in side view, before the tilt is
 * applied.
 */
interface BeastPose {
  /**
   * Turns the whole body with its legs, head and wings. Negative values raise the forequarters,
   * because the creature faces right.
   */
  tilt: number;
  /** Upper and lower bone angles of the front and hind legs. */
  front: [number, number];
  back: [number, number];
  /**
   * For build 1 in side view the head lands exactly here; the neck factor stretches its distance
   * from the shoulder at (115, -30).
   */
  head: Pt;
  headRot: number;
  tailBend: number;
  /** The head looks back over the body. */
  headBack?: boolean;
  /** Leg length as a share of the full leg, front and hind (folded under a lying body). */
  fold?: [number, number];
  /** Lifts the whole body (negative) or lowers it. */
  lift?: number;
}

/**
 * The keys become the allowed beast poses in POSES, so a new row needs no second entry there. The
 * row named stand must remain, as beast falls back to it.
 */
const BEAST_POSES: Record<string, BeastPose> = {
  stand: { tilt: 0, front: [0, 0], back: [0, 0], head: [200, -105], headRot: 0, tailBend: 0 },
  walk: { tilt: 0, front: [-18, 6], back: [16, -8], head: [205, -95], headRot: 6, tailBend: 0.3 },
  leap: { tilt: -12, front: [-70, -40], back: [50, 60], head: [210, -105], headRot: -6, tailBend: 0.6 },
  roar: { tilt: -6, front: [-10, 0], back: [10, 0], head: [200, -130], headRot: -16, tailBend: 0.8 },
  crouch: { tilt: 4, front: [-40, 70], back: [40, -60], head: [215, -70], headRot: 10, tailBend: -0.2 },
  rear: { tilt: -34, front: [-120, -40], back: [44, 22], head: [200, -120], headRot: 14, tailBend: -0.4, lift: -30 },
  lookback: { tilt: 0, front: [-6, 4], back: [8, -4], head: [40, -175], headRot: 8, tailBend: 0.5, headBack: true },
  curl: { tilt: 0, front: [-80, 80], back: [70, -80], head: [190, -40], headRot: 24, tailBend: -1.2, fold: [0.7, 0.7], lift: 70 },
  sit: { tilt: -40, front: [38, 40], back: [-80, 110], head: [190, -120], headRot: 34, tailBend: -0.6, fold: [1.15, 0.6] },
  gallop: { tilt: -4, front: [-80, -20], back: [80, 30], head: [220, -80], headRot: 10, tailBend: 1 },
};

/**
 * Only absolute commands with x y pairs may be used here, since scalePath scales the numbers
 * alternately by length and depth. An arc, or an H or V command, would upset that alternation.
 */
const BODY_D = 'M-150 -10 C-150 -70 -60 -80 0 -70 C60 -80 150 -84 160 -20 C170 40 120 80 40 76 C-20 80 -100 80 -130 50 C-150 36 -152 16 -150 -10 Z';

const beast: Plan = (c, p) => {
  const pose = BEAST_POSES[c.pose] ?? BEAST_POSES.stand;
  if (!pose) throw new Error('no pose');
  const b = build(c);
  const view = c.view ?? 'side';
  // A three-quarter view shortens the body and shows the far legs beside the near ones.
  const L = b.len * (view === 'three' ? 0.72 : view === 'front' ? 0.5 : 1);
  const D = b.depth * (view === 'front' ? 1.2 : 1);
  // Moves the far legs sideways and up in a three-quarter view so that they show beside the near
  // ones. From the side they keep their place.
  const farShift: Pt = view === 'three' ? [46, -18] : view === 'front' ? [0, -10] : [0, 0];
  const legs = c.legs ?? 4;
  const foot = c.feet ?? 'hoof';
  const hipY = 30 * D;
  // Cats and dogs stand lower and on thicker legs than hoofed beasts.
  const pawed = foot === 'paw';
  // Also decides where the ground shadow falls, so a change of leg length moves the shadow with
  // it.
  const legLen = (pawed ? 132 : 150) * b.leg;
  const lw = (pawed ? 8 : 0) * b.legW;
  const fold = pose.fold ?? [1, 1];
  const heads = c.heads ?? 1;
  let far = '';
  let near = '';
  // Stretches only positions along the body. Heads, feet and wings keep their proportions when the
  // body gets longer.
  const hx = (x: number): number => x * L;
  // A single leg stands straight under the middle and ignores the angles and folds of the pose.
  if (legs === 1) {
    near += leg(p, [10, hipY], 0, 0, legLen + 10, 56 * b.legW, foot, false);
  } else if (view === 'front') {
    // From the front: the forelegs apart under the chest, the hind legs shorter behind them.
    far += leg(p, [-70 + farShift[0], hipY + farShift[1]], 6, -4, legLen * 0.86 * fold[1], (40 + lw) * b.legW, foot, true) + leg(p, [70 + farShift[0], hipY + farShift[1]], -6, 4, legLen * 0.86 * fold[1], (40 + lw) * b.legW, foot, true);
    // The right foreleg takes the left one's angles with the sign turned, and the pose counts for
    // only 0.3 of its value, so a stride seen from the front stays narrow.
    near += leg(p, [-44, hipY + 10], pose.front[0] * 0.3 + 4, pose.front[1] * 0.3, legLen * fold[0], (42 + lw) * b.legW, foot, false) + leg(p, [44, hipY + 10], -pose.front[0] * 0.3 - 4, -pose.front[1] * 0.3, legLen * fold[0], (42 + lw) * b.legW, foot, false);
  } else {
    // Hind legs bend back at the hock, front legs stand nearly straight.
    far += leg(p, [hx(-90) + farShift[0], hipY + farShift[1]], pose.back[0] + 6, pose.back[1] - 16, legLen * fold[1], (40 + lw) * b.legW, foot, true) + leg(p, [hx(120) + farShift[0], hipY + farShift[1]], pose.front[0] + 6, pose.front[1] - 4, legLen * fold[0], (36 + lw) * b.legW, foot, true);
    // The fixed offsets keep legs bent even at rest: in stand, the near hind leg gets 14 and -12
    // degrees. They differ from the far leg's offsets, so the pairs do not line up.
    near += leg(p, [hx(-120), hipY + 4], pose.back[0] + 14, pose.back[1] - 12, legLen * fold[1], (44 + lw) * b.legW, foot, false) + leg(p, [hx(95), hipY + 4], pose.front[0] - 4, pose.front[1] + 6, legLen * fold[0], (40 + lw) * b.legW, foot, false);
  }
  // The tag is left open on purpose, because it is closed twice below: once with the fill and,
  // after belly and markings, once with the outline alone. A transform scales it here.
  const bodyD = `<path d="${BODY_D}" transform="scale(${f(L)} ${f(D)})"`;
  // The same outline with the scale worked into its numbers, since clipTo has no transform to
  // offer.
  const clipD = scalePath(BODY_D, L, D);
  let body = '';
  body += wingsAt(c, p, [hx(50), -60 * D], c.pose === 'leap' || c.pose === 'rear' ? 0.9 : 0.6, true);
  body += far;
  // A second neck and mirrored head take the place of the tail, so c.tail is not drawn in this
  // case.
  if (has(c, 'twohead')) {
    body += tube(spline([[hx(-110), -30], [hx(-170), -70], [hx(-200), -110]], 6), taper(80, 60), p.body);
    body += headAt(c, p, [hx(-205), -120], 0, 1.1 * b.head, true);
  } else {
    body += tailsAt(c, p, [hx(-140), -20 * D], pose.tailBend);
  }
  // Eleven quills, 28 apart, follow the arch of the back: the first stands at x = -140, y = -60
  // and the sixth at x = 0, y = -80 for build 1. They precede the body, which hides their roots.
  if (has(c, 'quills')) {
    for (let i = 0; i < 11; i++) {
      const x = hx(-140 + i * 28);
      const y = (-60 - Math.sin((i / 10) * Math.PI) * 20) * D;
      body += `<path d="M${f(x - 12)} ${f(y + 24)} L${f(x - 30)} ${f(y - 50)} L${f(x + 14)} ${f(y + 20)} Z" fill="${i % 2 ? p.accent : shade(p.accent, 0.25)}" ${outline(5)}/>`;
    }
  }
  if (has(c, 'backhorns')) {
    body += g(place(hx(-40), -66 * D, -20, 1.1), HORNS.ox?.(p) ?? '') + g(place(hx(30), -70 * D, 10, 0.9), HORNS.ox?.(p) ?? '');
  }
  body += `${bodyD} fill="${p.body}" ${O}/>`;
  body += clipTo(clipD, `<ellipse cx="${f(hx(10))}" cy="${f(80 * D)}" rx="${f(150 * L)}" ry="${f(50 * D)}" fill="${p.belly}"/>`);
  body += pattern(c, p, clipD, [-160 * L, -80 * D, 330 * L, 160 * D]);
  // Belly and markings cover the inner half of the first outline, so it is stroked again without a
  // fill.
  body += `${bodyD} fill="none" ${O}/>`;
  const front = HEADS[c.head]?.front;
  // Heads shrink as their number grows: 1.1 for one (1.15 if front-facing), 0.8 for two to five
  // and 0.62 from six up. The head's own scale, the build and the view then multiply this.
  const headScale = (heads > 5 ? 0.62 : heads > 1 ? 0.8 : front ? 1.15 : 1.1) * (HEADS[c.head]?.scale ?? 1) * b.head * (view === 'side' ? 1 : 1.1);
  const base: Pt = view === 'front' ? [0, -40 * D] : [hx(115), -30 * D];
  const necks: { at: Pt; rot: number; mirror: boolean }[] = [];
  if (heads === 1) {
    // In stand with build 1 the head is at (200, -105). A neck factor of 1.5 moves it to (242.5,
    // -142.5), as only the offset from the shoulder grows.
    const h: Pt = view === 'front' ? [0, -70 * D - 70 * b.neck] : [base[0] + (pose.head[0] - 115) * b.neck, base[1] + (pose.head[1] + 30) * b.neck];
    necks.push({ at: h, rot: view === 'front' ? 0 : pose.headRot, mirror: !!pose.headBack && view !== 'front' });
  } else {
    for (let i = 0; i < heads; i++) {
      // Spreads the heads evenly from -150 to -20 degrees, where negative is upwards: three heads
      // get -150, -85 and -20. The division needs more than one head, and a lone head has its own
      // branch above.
      const a = ((-150 + (i * 130) / (heads - 1)) * Math.PI) / 180;
      necks.push({ at: [hx(110) + Math.cos(a) * 200 * b.neck, -40 + Math.sin(a) * 180 * b.neck], rot: -10 + i * 4, mirror: false });
    }
  }
  // All necks are drawn before any head, so no neck crosses a neighbour's face.
  necks.forEach(({ at }) => {
    body += tube(spline([base, [(base[0] + at[0]) / 2 + 10, (base[1] + at[1]) / 2 + 10], at], 6), taper((heads > 1 ? 56 : 84) * b.legW, (heads > 1 ? 40 : 60) * b.legW), p.body);
  });
  // Five tufts are spaced from the shoulder to the head and turn from -60 to -40 degrees on the
  // way. With several heads there is no single line to follow, so none are drawn.
  if (has(c, 'mane') && heads === 1) {
    const h = necks[0]?.at ?? pose.head;
    for (let i = 0; i < 5; i++) {
      const t = i / 4;
      const x = base[0] - 15 + (h[0] - base[0] + 15) * t - 20;
      const y = base[1] - 30 + (h[1] - base[1] + 30) * t - 30;
      body += g(place(x, y, -60 + t * 20), `<path d="M0 0 C-10 -30 -40 -40 -60 -30 C-40 -20 -30 0 -20 16 Z" fill="${p.accent}" ${O}/>`);
    }
  }
  // From here on everything lies in front of the body: near legs, near wings, then the heads on
  // top.
  body += near;
  body += wingsAt(c, p, [hx(40), -50 * D], c.pose === 'leap' || c.pose === 'rear' ? 1 : 0.7, false);
  // A mirrored head needs its angle negated, because mirroring would otherwise change a raised
  // muzzle into a lowered one.
  necks.forEach(({ at, rot, mirror }) => { body += headAt(c, p, at, mirror ? -rot : rot, headScale, mirror); });
  if (has(c, 'aflame')) {
    for (const x of [-140, -80, 80, 130]) body += g(place(hx(x), 190 * b.leg, 0, 0.5), TAILS.flame?.(p, 0) ?? '');
  }
  if (c.prop && !PROPS_IN_MOUTH.has(c.prop)) body += g(place(hx(60) + 40, 150 + 45 * b.leg), PROPS[c.prop]?.() ?? '');
  const lift = pose.lift ?? 0;
  // The shadow stays outside the rotated group, so it lies level whatever the tilt. A standing
  // hoofed beast of build 1 has it at 30 + 150 + 22 = 202. It follows only 0.3 of the lift, so a
  // reared body visibly leaves the ground.
  return shadow(hipY + legLen * Math.max(fold[0], fold[1]) + 22 + lift * 0.3, 220 * Math.max(0.6, L)) + g(`translate(0 ${f(lift)}) rotate(${pose.tilt})`, body);
};

/** Scales the numbers of a path made of absolute M, C, L and Z commands. */
function scalePath(d: string, sx: number, sy: number): string {
  // Counts the numbers across all commands: even ones are x, odd ones y. With factors 0.5 and 2
  // the pair -150 -10 becomes -75 -20.
  let k = 0;
  return d.replace(/-?\d+(\.\d+)?/g, (n) => f(Number(n) * (k++ % 2 === 0 ? sx : sy)));
}

/**
 * Poses fall into three kinds: tucked legs, legs swung by stride, and legs with the default swing
 * set by perch.
 */
interface BirdPose {
  spread: number;
  tilt: number;
  /**
   * Gives the bird a ground shadow, and lets its legs hang straight when no stride is set.
   */
  perch: boolean;
  tailBend: number;
  /** Where the head sits, off the shoulders; the head looks back when `back` is set. */
  head?: Pt;
  /**
   * Only mirrors and tilts the head; the place it looks back from must be given in `head`.
   */
  back?: boolean;
  /** Leg swing in degrees (positive back), one a leg; tucked legs fold under the body. */
  stride?: number[];
  tuck?: boolean;
}

/**
 * Keys serve as the allowed bird poses. A positive tilt points the beak down, as in dive, and a
 * negative one lifts it, as in rise. The row named perch is the fallback.
 */
const BIRD_POSES: Record<string, BirdPose> = {
  fly: { spread: 1, tilt: -10, perch: false, tailBend: 0.2, tuck: true },
  soar: { spread: 0.55, tilt: -4, perch: false, tailBend: 0, tuck: true },
  perch: { spread: 0.15, tilt: 0, perch: true, tailBend: -0.2 },
  rise: { spread: 0.85, tilt: -28, perch: false, tailBend: -0.6, stride: [20, 40] },
  dive: { spread: 0.25, tilt: 52, perch: false, tailBend: 0.5, head: [120, -60], tuck: true },
  lookback: { spread: 0.1, tilt: 4, perch: true, tailBend: -0.1, head: [10, -150], back: true },
  strut: { spread: 0.3, tilt: 14, perch: true, tailBend: 0.3, head: [150, -80], stride: [-24, 26] },
  alight: { spread: 0.95, tilt: -18, perch: false, tailBend: -0.4, stride: [-30, -10], head: [110, -110] },
};

const BIRD_D = 'M-100 40 C-120 -10 -60 -80 20 -70 C90 -62 110 -10 90 40 C70 90 -60 100 -100 40 Z';

/** A bird's leg: the shank down to the ankle that bends forward, the foot's toes spread. */
function birdLeg(p: Paint, hip: Pt, swing: number, len: number, w: number, foot: string | undefined): string {
  // The two fixed offsets, 10 forward and 14 back, make the ankle bend even without a swing. With
  // swing 0 and len 110 the ankle is 10 right and 60.5 below the hip, and the foot ends 4 left and
  // 110 below.
  const r = (swing * Math.PI) / 180;
  const ankle: Pt = [hip[0] - Math.sin(r) * len * 0.55 + 10, hip[1] + Math.cos(r) * len * 0.55];
  const end: Pt = [ankle[0] - Math.sin(r) * len * 0.45 - 14, ankle[1] + Math.cos(r) * len * 0.45];
  const fp: Paint = { ...p, feet: '#ffb020' };
  return tube([hip, ankle], taper(w * 1.6, w), p.belly, 5) + tube([ankle, end], taper(w, w * 0.85), '#ffb020', 5) +
    circle(ankle[0], ankle[1], w * 0.7, `fill="#ffb020" ${outline(4)}`) + g(place(end[0], end[1], swing * 0.5, 1.2), FEET[foot ?? 'claw']?.(fp) ?? '');
}

const bird: Plan = (c, p) => {
  const pose = BIRD_POSES[c.pose] ?? BIRD_POSES.perch;
  if (!pose) throw new Error('no pose');
  const b = build(c);
  const view = c.view ?? 'side';
  const L = b.len * (view === 'three' ? 0.8 : 1);
  const D = b.depth;
  const heads = c.heads ?? 1;
  const legs = c.legs ?? 2;
  const legLen = (has(c, 'longlegs') ? 200 : 110) * b.leg;
  const bodyD = `<path d="${BIRD_D}" transform="scale(${f(L)} ${f(D)})"`;
  const clipD = scalePath(BIRD_D, L, D);
  let s = '';
  s += wingsAt(c, p, [0, -30 * D], pose.spread, true, 1.2 * (view === 'three' ? 0.85 : 1));
  s += tailsAt(c, p, [-90 * L, 30 * D], pose.tailBend, c.tail === 'plume' ? 1.1 : 1);
  for (let i = 0; i < legs; i++) {
    // Legs share a span of 50: two stand at -20 and 30, three at -20, 5 and 30. One leg gets 0,
    // and the test keeps the division off zero.
    const hx = (-20 + (legs > 1 ? (i * 50) / (legs - 1) : 20)) * L;
    const hy = 60 * D;
    if (pose.tuck) {
      // Legs drawn up under the belly in flight, feet trailing.
      const end: Pt = [hx - 70 - i * 16, hy + 26];
      s += tube([[hx, hy], end], taper(14, 10), '#ffb020', 5) + g(place(end[0], end[1], 80), FEET[c.feet ?? 'claw']?.({ ...p, feet: '#ffb020' }) ?? '');
      continue;
    }
    // Stride values repeat when there are more legs than entries, so a third leg in strut swings
    // like the first. Without a stride, legs trail at 50 degrees unless the bird is perched.
    const swing = pose.stride?.[i % (pose.stride?.length ?? 1)] ?? (pose.perch ? 0 : 50);
    s += birdLeg(p, [hx, hy], swing, legLen, 12 * b.legW, c.feet);
  }
  const neckBase: Pt = [40 * L, -40 * D];
  const one: Pt = pose.head ?? [96, -120];
  // With build 1 the head lands on the pose's own point. A neck factor of 2 moves the default from
  // (96, -120) to (152, -200).
  const headPos: Pt = [neckBase[0] + (one[0] - 40) * b.neck, neckBase[1] + (one[1] + 40) * b.neck];
  // Several heads ignore the pose's head position and stand in a row 85 apart. Three give (10,
  // -140), (95, -190) and (180, -120).
  const headsAt: Pt[] = heads === 1 ? [headPos] : Array.from({ length: heads }, (_, i) => [10 + i * 85, -140 - (i === 1 ? 50 : 0) + (i === 2 ? 20 : 0)] as Pt);
  // Necks go under the body fill, so the breast hides their roots.
  for (const h of headsAt) s += tube(spline([neckBase, [h[0] - 10, (h[1] - 40) / 2], h], 6), taper(66 * b.legW, 44 * b.legW), p.body);
  s += `${bodyD} fill="${p.body}" ${O}/>`;
  s += clipTo(clipD, `<ellipse cx="${f(50 * L)}" cy="${f(50 * D)}" rx="${f(80 * L)}" ry="${f(60 * D)}" fill="${p.belly}"/>` + (c.pattern ? PATTERNS[c.pattern]?.(p, [-110 * L, -70 * D, 220 * L, 160 * D]) ?? '' : ''));
  s += `${bodyD} fill="none" ${O}/>`;
  for (const h of headsAt) s += headAt(c, p, h, pose.back ? 10 : 0, (heads > 1 ? 1.05 : 1.25) * b.head, !!pose.back);
  s += wingsAt(c, p, [-10, -20 * D], pose.spread, false, 1.2 * (view === 'three' ? 0.85 : 1));
  // Zero stands for no shadow. A perched bird of build 1 gets 60 + 110 + 20 = 190, and the shadow
  // stays outside the tilted group.
  const ground = pose.perch ? 60 * D + legLen + 20 : 0;
  return (ground ? shadow(ground, 160) : '') + g(`rotate(${pose.tilt})`, s);
};

/**
 * Points run from nose to tail, so the tangents from along point towards the tail. The code below
 * adds 180 degrees or flips the sign wherever something must face forward.
 */
const FISH_SPINES: Record<string, Pt[]> = {
  swim: [[180, -10], [60, -20], [-60, 10], [-170, -10]],
  leap: [[160, -110], [60, -40], [-50, 20], [-150, 100]],
  dive: [[170, 60], [60, 0], [-60, -20], [-170, -90]],
  arc: [[150, 40], [80, -60], [-40, -90], [-150, -20], [-170, 90]],
  turn: [[60, -150], [130, -40], [60, 60], [-80, 60], [-170, -30]],
};

const fish: Plan = (c, p) => {
  const ctrl = FISH_SPINES[c.pose] ?? FISH_SPINES.swim;
  if (!ctrl) throw new Error('no pose');
  const fb = build(c);
  const pts = spline(ctrl.map(([x, y]) => [x * fb.len, y * fb.len] as Pt), 10);
  // At depth 1 the body is about 95 wide at the nose, 190 near u = 0.45 and 44 at the tail. The
  // cap of 0.98 keeps the sine positive, as a negative number to the power 0.7 would be NaN.
  const width = (u: number): number => 20 + 170 * fb.depth * Math.pow(Math.sin(Math.PI * Math.min(0.98, u * 0.88 + 0.1)), 0.7);
  const n = c.tails ?? 1;
  let s = '';
  // `side` chooses the edge, 1 along the normal and -1 against it. The root is set 6 inside the
  // edge so that it meets the body's outline.
  const fin = (fill: string, t: number, side: 1 | -1, len: number): string => {
    const a = along(pts, t);
    const half = width(t) / 2 - 6;
    const base: Pt = [a.p[0] + a.n[0] * half * side, a.p[1] + a.n[1] * half * side];
    const rot = deg(a.t) + 180;
    return g(place(base[0], base[1], rot, 1, false), `<path d="M0 0 C${len * 0.3} ${-side * len * 0.7} ${len * 0.9} ${-side * len * 0.8} ${len * 1.1} ${-side * len * 0.2} Z" fill="${fill}" ${O}/>`);
  };
  const end = pts[pts.length - 1] as Pt;
  const endDir = along(pts, 1).t;
  s += wingsAt(c, p, [60, -40], 0.75, true, 1.1);
  // A fish with several tails is a separate drawing with a fixed body. It returns early, so pose,
  // build, pattern, head and near wings have no effect on it.
  if (n > 1) {
    for (let i = 0; i < n; i++) {
      // The tails fan around 150 degrees, to the left and downwards. Three of them point to about
      // 117, 150 and 183 degrees.
      const a = ((150 + (i - (n - 1) / 2) * (70 / n) * 1.4) * Math.PI) / 180;
      const tip: Pt = [40 + Math.cos(a) * 260, Math.sin(a) * 230];
      const b = spline([[60, 0], [40 + Math.cos(a) * 130, Math.sin(a) * 110 + 10], tip], 8);
      s += tube(b, taper(50, 14), i % 2 ? p.body : p.dark, 5);
      const d = along(b, 1).t;
      s += g(place(tip[0], tip[1], deg(d), 0.45), TAILS.fishtail?.(p, 0) ?? '');
    }
    // Painted after the tails, so that it covers the point where they all start.
    s += `<path d="M20 -80 C120 -100 200 -40 200 0 C200 50 120 90 20 70 C-20 40 -20 -50 20 -80 Z" fill="${p.body}" ${O}/>`;
    s += `<path d="M60 -60 C40 -20 40 30 60 60" fill="none" ${outline(5)}/>`;
    s += eye(130, -24, 18) + `<path d="M190 14 Q170 24 150 18" fill="none" ${outline(5)}/>`;
    return s;
  }
  s += fin(p.accent, 0.45, -1, 70);
  // For a spine that ends heading straight left the angle is 180 + 180, so the fin keeps the
  // direction it is drawn in.
  s += g(place(end[0], end[1], deg(endDir) + 180), TAILS[c.tail ?? 'fishtail']?.(p, 0) ?? '');
  s += fin(shade(p.accent, -0.2), 0.35, 1, 110);
  // One string serves the fill, the clip and the outline. The spine is already scaled by the
  // build, so no transform is needed.
  const d = tubePath(pts, width);
  s += `<path d="${d}" fill="${p.body}" ${O}/>`;
  const bellyPts = pts.map((q, i) => {
    const t = along(pts, i / (pts.length - 1));
    const w = width(i / (pts.length - 1));
    return [q[0] - t.n[0] * w * 0.28, q[1] - t.n[1] * w * 0.28] as Pt;
  });
  // Stripe and markings share one clip. The stripe has stroke width 0, so no ink line parts it
  // from the body.
  s += clipTo(d, tube(bellyPts, (u) => width(u) * 0.5, p.belly, 0) + (c.pattern ? PATTERNS[c.pattern]?.(p, [-200, -180, 400, 360]) ?? '' : ''));
  s += `<path d="${d}" fill="none" ${O}/>`;
  const head = along(pts, 0.1);
  const gill = along(pts, 0.2);
  const gw = width(0.2) / 2 - 8;
  s += `<path d="M${f(gill.p[0] + gill.n[0] * gw)} ${f(gill.p[1] + gill.n[1] * gw)} Q${f(gill.p[0] + gill.t[0] * 22)} ${f(gill.p[1] + gill.t[1] * 22)} ${f(gill.p[0] - gill.n[0] * gw)} ${f(gill.p[1] - gill.n[1] * gw)}" fill="none" ${outline(5)}/>`;
  // A string pattern replaces only the first match, which is the fill of the fin's path. The
  // opacity is slipped in before it.
  s += fin(p.accent, 0.3, -1, 50).replace('fill=', 'opacity="0.9" fill=');
  const ex = head.p[0] + head.n[0] * 24;
  const ey = head.p[1] + head.n[1] * 24;
  s += eye(ex, ey, 16);
  const tip = pts[0] as Pt;
  const dir = along(pts, 0).t;
  s += `<path d="M${f(tip[0] - dir[0] * 6)} ${f(tip[1] - dir[1] * 6 + 8)} q-16 8 -30 2" fill="none" ${outline(5)}/>`;
  if (has(c, 'whiskers')) {
    s += g(place(tip[0], tip[1] + 8, deg([-dir[0], -dir[1]]) + 180), `<path d="M0 0 C30 20 40 60 20 90 M-4 4 C4 40 -10 70 -30 80" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"/><path d="M0 0 C30 20 40 60 20 90 M-4 4 C4 40 -10 70 -30 80" fill="none" stroke="${p.accent}" stroke-width="4" stroke-linecap="round"/>`);
  }
  // The fish head is already painted above as eye, gill and mouth, so it is skipped here.
  // Comparing the draw functions also skips any other name that shares the same drawing.
  if (HEADS[c.head]?.draw !== HEADS.fish?.draw) s += headAt(c, p, [tip[0] - 10, tip[1] - 10], 0, 1.2);
  s += wingsAt(c, p, [50, -40], 0.7, false, 1.1);
  return s;
};


/**
 * The first point is the head end, as in the fish spines. The keys double as the allowed poses,
 * and coil is the fallback.
 */
const SERPENT_SPINES: Record<string, Pt[]> = {
  coil: [[30, -170], [-50, -140], [-120, -160], [-200, -60], [-100, 30], [80, 10], [180, 110], [80, 210], [-120, 210], [-220, 150]],
  rise: [[50, -200], [-50, -160], [-90, -60], [30, 0], [110, 80], [20, 170], [-120, 200], [-210, 150]],
  arc: [[90, -190], [-30, -200], [-160, -120], [-200, 20], [-110, 150], [60, 180], [190, 100], [210, -10]],
  wave: [[110, -130], [10, -160], [-80, -80], [-70, 40], [50, 90], [190, 50], [250, 140], [170, 210], [30, 200], [-110, 180], [-220, 210]],
  ring: [[90, -190], [-30, -190], [-170, -110], [-200, 40], [-80, 160], [100, 150], [190, 30], [120, -70], [10, -50]],
  dance: [[220, -60], [130, -140], [40, -40], [-40, 60], [-120, -40], [-190, -150], [-250, -40], [-230, 80]],
};

const serpent: Plan = (c, p) => {
  const ctrl = SERPENT_SPINES[c.pose] ?? SERPENT_SPINES.coil;
  if (!ctrl) throw new Error('no pose');
  const sb = build(c);
  const pts = spline(ctrl.map(([x, y]) => [x * sb.len, y * sb.len] as Pt), 12);
  const heads = c.heads ?? 1;
  const thick = (c.legs ? 74 : 70) * sb.depth;
  // For thickness 70 the width grows from 56 at the head to 70 at u = 0.12, then falls evenly to
  // the floor of 11.2 at the tail. Both branches give the full thickness at 0.12, so the outline
  // has no step.
  const width = (u: number): number => (u < 0.12 ? thick * (0.8 + (u / 0.12) * 0.2) : thick * Math.max(0.16, 1 - ((u - 0.12) / 0.88) * 0.85));
  let s = '';
  // Places a leg at a fraction of the spine. The hip lies inside the body, and the foot reaches 60
  // outwards and 30 towards the head, since the tangent points to the tail.
  const legAt = (t: number, far: boolean): string => {
    const a = along(pts, t);
    const w = width(t) / 2;
    const side = -1;
    const hip: Pt = [a.p[0] + a.n[0] * w * side * 0.6, a.p[1] + a.n[1] * w * side * 0.6];
    const out: Pt = [hip[0] + a.n[0] * side * 60 - a.t[0] * 30, hip[1] + a.n[1] * side * 60 - a.t[1] * 30 + 10];
    const fp: Paint = far ? { ...p, body: p.dark } : p;
    return tube([hip, out], taper(30, 20), fp.body) + g(place(out[0], out[1], deg([-a.t[0], -a.t[1]])), FEET[c.feet ?? 'dragon']?.(fp) ?? '');
  };
  if (c.wings) {
    const a = along(pts, 0.2);
    s += wingsAt(c, p, [a.p[0], a.p[1]], 0.8, true, 1.45);
  }
  if (c.legs) {
    s += legAt(0.2, true) + legAt(0.55, true);
  }
  // Dorsal crest along the back.
  if (has(c, 'spikes')) {
    // Skips the first samples and the last six, keeping spikes off the head and the thin tail. The
    // coil spine has 109 samples, which gives 33 spikes. They come before the body, which covers
    // their bases.
    for (let i = 4; i < pts.length - 6; i += 3) {
      const t = i / (pts.length - 1);
      const a = along(pts, t);
      const w = width(t) / 2 - 4;
      const b: Pt = [a.p[0] + a.n[0] * w, a.p[1] + a.n[1] * w];
      const tipP: Pt = [b[0] + a.n[0] * 30 + a.t[0] * 10, b[1] + a.n[1] * 30 + a.t[1] * 10];
      s += `<path d="M${f(b[0] - a.t[0] * 14)} ${f(b[1] - a.t[1] * 14)} L${f(tipP[0])} ${f(tipP[1])} L${f(b[0] + a.t[0] * 14)} ${f(b[1] + a.t[1] * 14)} Z" fill="${p.accent}" ${outline(5)}/>`;
    }
  }
  const d = tubePath(pts, width);
  s += `<path d="${d}" fill="${p.body}" ${O}/>`;
  const bellyPts = pts.map((q, i) => {
    const u = i / (pts.length - 1);
    const a = along(pts, u);
    return [q[0] - a.n[0] * width(u) * 0.26, q[1] - a.n[1] * width(u) * 0.26] as Pt;
  });
  let belly = tube(bellyPts, (u) => width(u) * 0.42, p.belly, 0);
  // A rung across the stripe at every second sample, with its length tied to the local width, so
  // the rungs shorten towards the tail.
  for (let i = 2; i < pts.length - 2; i += 2) {
    const u = i / (pts.length - 1);
    const a = along(pts, u);
    const w = width(u);
    const q = bellyPts[i] as Pt;
    belly += `<path d="M${f(q[0] + a.n[0] * w * 0.22)} ${f(q[1] + a.n[1] * w * 0.22)} L${f(q[0] - a.n[0] * w * 0.22)} ${f(q[1] - a.n[1] * w * 0.22)}" stroke="${shade(p.belly, -0.3)}" stroke-width="4"/>`;
  }
  // Scales and rings are laid along the spine so that they follow its bends. Other patterns come
  // from the library as a flat box, and the clip below trims all of them.
  if (c.pattern === 'scales') {
    for (let i = 1; i < pts.length - 3; i++) {
      const u = i / (pts.length - 1);
      const a = along(pts, u);
      const w = width(u);
      const q: Pt = [pts[i]?.[0] ?? 0, pts[i]?.[1] ?? 0];
      const c1: Pt = [q[0] + a.n[0] * w * 0.2, q[1] + a.n[1] * w * 0.2];
      belly += `<path d="M${f(c1[0] - a.n[0] * 10 - a.t[0] * 8)} ${f(c1[1] - a.n[1] * 10 - a.t[1] * 8)} Q${f(c1[0] + a.t[0] * 10)} ${f(c1[1] + a.t[1] * 10)} ${f(c1[0] + a.n[0] * 10 - a.t[0] * 8)} ${f(c1[1] + a.n[1] * 10 - a.t[1] * 8)}" fill="none" stroke="${p.dark}" stroke-width="4"/>`;
    }
  } else if (c.pattern === 'rings') {
    // Bands around the body, like the paper lanterns of a dragon dance.
    for (let i = 6; i < pts.length - 4; i += 7) {
      const u = i / (pts.length - 1);
      const a = along(pts, u);
      // Reaches 4 past each edge, so the clip cuts the band flush with the body.
      const w = width(u) / 2 + 4;
      const q = pts[i] as Pt;
      belly += `<path d="M${f(q[0] + a.n[0] * w)} ${f(q[1] + a.n[1] * w)} L${f(q[0] - a.n[0] * w)} ${f(q[1] - a.n[1] * w)}" stroke="${p.accent}" stroke-width="12"/>`;
    }
  } else if (c.pattern && c.pattern !== 'plain') {
    belly += PATTERNS[c.pattern]?.(p, [-260, -220, 520, 440]) ?? '';
  }
  s += clipTo(d, belly);
  s += `<path d="${d}" fill="none" ${O}/>`;
  // The near legs are set 0.08 further along than the far ones, so that both pairs stay visible.
  if (c.legs) s += legAt(0.28, false) + legAt(0.63, false);
  if (c.wings) {
    const a = along(pts, 0.22);
    s += wingsAt(c, p, [a.p[0], a.p[1]], 0.9, false, 1.45);
  }
  if (c.tail) {
    const end = pts[pts.length - 1] as Pt;
    const dir = along(pts, 1).t;
    s += g(place(end[0], end[1], deg(dir) + 180, 0.7), TAILS[c.tail]?.(p, 0) ?? '');
  }
  const start = pts[0] as Pt;
  const dir0 = along(pts, 0).t;
  const out: Pt = [-dir0[0], -dir0[1]];
  if (heads === 1) {
    const ang = deg(out);
    // A head heading left is mirrored and turned by 180 degrees less. Straight left is 180
    // degrees, which becomes a mirrored head at 0 and not an upside-down one.
    const mirror = Math.cos((ang * Math.PI) / 180) < 0;
    s += headAt(c, p, [start[0] + out[0] * 30, start[1] + out[1] * 30], mirror ? ang - 180 : ang, HEADS[c.head]?.front ? 1.6 : 1.25, mirror);
    // The pearl a dragon chases floats ahead of its jaws.
    if (c.prop === 'pearl') s += g(place(start[0] + out[0] * 60 + 150, start[1] + out[1] * 60 + 120, 0, 1.2), PROPS.pearl?.() ?? '');
  } else {
    const necks: string[] = [];
    const hs: string[] = [];
    for (let i = 0; i < heads; i++) {
      // Heads fan from -170 to -10 degrees: three get -170, -90 and -10. Only those clearly to the
      // left are mirrored, so the upright middle one still faces right.
      const a = ((-170 + (i * 160) / (heads - 1)) * Math.PI) / 180;
      const tip: Pt = [start[0] - 40 + Math.cos(a) * 170, start[1] + 20 + Math.sin(a) * 150];
      const mid: Pt = [(start[0] + tip[0]) / 2 + 20, (start[1] + tip[1]) / 2 + 30];
      necks.push(tube(spline([start, mid, tip], 6), taper(50, 34), i % 2 ? p.body : shade(p.body, -0.12)));
      const mirror = Math.cos(a) < -0.3;
      hs.push(headAt(c, p, tip, mirror ? -20 : 10, 0.75, mirror));
    }
    // Necks and heads are collected apart so that every head lies above all the necks.
    s += necks.join('') + hs.join('');
  }
  return g('translate(-24 24)', s);
};

const SHELL_D = 'M-160 30 C-160 -110 160 -110 160 30 Z';

const turtle: Plan = (c, p) => {
  let s = shadow(120, 220);
  const foot = c.feet ?? 'flipper';
  // The shared leg painter fills with the body colour, which on a turtle belongs to the shell.
  // This copy puts the head colour in its place for the limbs.
  const skin: Paint = { ...p, body: p.head, dark: shade(p.head, -0.3), feet: p.head };
  for (const x of [-120, 90]) s += leg(skin, [x + 20, 20], -10, 10, 70, 40, foot, true);
  s += tailsAt(c, p, [-150, 20], 0.2, 0.9);
  s += tube(spline([[100, 10], [170, 0], [210, -40]], 6), taper(60, 50), p.head);
  s += `<path d="M-176 30 C-176 56 176 56 176 30 Z" fill="${p.belly}" ${O}/>`;
  s += `<path d="${SHELL_D}" fill="${p.body}" ${O}/>`;
  s += clipTo(SHELL_D, PATTERNS[c.pattern ?? 'hex']?.(p, [-180, -120, 360, 160]) ?? '');
  s += `<path d="${SHELL_D}" fill="none" ${O}/>`;
  s += `<path d="M-160 30 L160 30" ${O}/>`;
  for (const x of [-140, 110]) s += leg(skin, [x, 34], x < 0 ? 20 : -20, x < 0 ? -10 : 10, 70, 46, foot, false);
  s += headAt(c, p, [222, -52], -10, 1.15);
  // The snake winds over the finished turtle. Its head reuses headAt with a changed copy of the
  // creature, dropping horns and extras so that the turtle's own are not repeated on the snake.
  if (has(c, 'snakecoil')) {
    const sp = spline([[-190, 30], [-140, -110], [0, -130], [110, -70], [40, 10], [-70, -10], [-20, -90], [70, -170], [150, -190]], 10);
    s += tube(sp, taper(30, 36), p.accent);
    const tip = sp[sp.length - 1] as Pt;
    s += headAt({ ...c, head: 'snake', horns: undefined, extras: [] }, { ...p, head: p.accent, belly: shade(p.accent, 0.4) }, [tip[0] + 20, tip[1]], -10, 1.1);
  }
  return s;
};

/**
 * Hand and foot positions for the two sides. The arms and legs are drawn from fixed shoulders and
 * hips to these points.
 */
const APE_POSES: Record<string, { l: Pt; r: Pt; lf: Pt; rf: Pt }> = {
  stand: { l: [-110, 110], r: [110, 110], lf: [-60, 230], rf: [60, 230] },
  throw: { l: [-110, 110], r: [130, -150], lf: [-70, 230], rf: [70, 230] },
  squat: { l: [-120, 60], r: [120, 60], lf: [-110, 200], rf: [110, 200] },
  hop: { l: [-130, -60], r: [130, -60], lf: [0, 240], rf: [20, 230] },
};

const ape: Plan = (c, p) => {
  const pose = APE_POSES[c.pose] ?? APE_POSES.stand;
  if (!pose) throw new Error('no pose');
  let s = shadow(240, 160);
  const limb = (a: Pt, b: Pt, w: number, fill: string, end: string): string => {
    // Elbows and knees are pushed 20 outwards, to the side on which the limb ends.
    const mid: Pt = [(a[0] + b[0]) / 2 + (b[0] > 0 ? 20 : -20), (a[1] + b[1]) / 2];
    let o = tube(spline([a, mid, b], 6), taper(w, w * 0.8), fill);
    // The width tells arms (40) from legs (48), so widening the arms to 44 or more would lose
    // their stripes.
    if (has(c, 'armstripes') && w < 44) {
      const pts = spline([a, mid, b], 6);
      for (let i = 3; i < pts.length - 1; i += 3) o += circle(pts[i]?.[0] ?? 0, pts[i]?.[1] ?? 0, w * 0.3, `fill="${p.accent}"`);
    }
    return o + circle(b[0], b[1], w * 0.55, `fill="${end}" ${O}`);
  };
  s += tailsAt(c, p, [-40, 120], 0.2, 0.8);
  const legs = c.legs ?? 2;
  if (legs >= 2) s += limb([-40, 110], pose.lf, 48, p.body, p.feet);
  // A one-legged ape skips the left limb and brings this one to the middle, at (0, 240).
  s += limb([40, 110], legs >= 2 ? pose.rf : [0, 240], 48, p.body, p.feet);
  s += `<ellipse cx="0" cy="30" rx="86" ry="100" fill="${p.body}" ${O}/>`;
  s += `<ellipse cx="0" cy="50" rx="52" ry="66" fill="${p.belly}"/>`;
  // Two arcs repeat the torso ellipse, because clipTo accepts only path data.
  s += clipTo('M-86 30 A86 100 0 1 0 86 30 A86 100 0 1 0 -86 30 Z', PATTERNS[c.pattern ?? 'plain']?.(p, [-90, -70, 180, 200]) ?? '');
  s += limb([-64, -30], pose.l, 40, p.body, p.head);
  s += limb([64, -30], pose.r, 40, p.body, p.head);
  if (c.prop) s += g(place(pose.r[0], pose.r[1] - 30), PROPS[c.prop]?.() ?? '');
  s += headAt(c, p, [0, -110], 0, 1.3);
  return s;
};

const blob: Plan = (c, p) => {
  let s = shadow(230, 200);
  const legs = c.legs ?? 6;
  s += wingsAt(c, p, [-40, -40], 0.9, true, 1.1);
  for (let i = 0; i < legs; i++) {
    // Spaces the legs from -110 to 110, so six stand 44 apart. The floor of 1 guards a single leg
    // against division by zero.
    const x = -110 + (i * 220) / Math.max(1, legs - 1);
    // Legs splay outwards in proportion to their distance from the middle, up to 14 degrees at the
    // ends. Odd ones take the darker far colours.
    s += leg(p, [x, 60], (x / 110) * -14, (x / 110) * 10, 170, 30, c.feet ?? 'paw', i % 2 === 1);
  }
  const D = 'M-150 20 C-160 -110 150 -130 150 10 C160 110 70 140 0 136 C-80 140 -150 110 -150 20 Z';
  s += `<path d="${D}" fill="${p.body}" ${O}/>`;
  s += clipTo(D, `<ellipse cx="-40" cy="-60" rx="70" ry="40" fill="#ffffff" opacity="0.3"/>` + (PATTERNS[c.pattern ?? 'plain']?.(p, [-160, -120, 320, 260]) ?? ''));
  s += `<path d="${D}" fill="none" ${O}/>`;
  // The head name 'none' gives a blob without a head; any other name must be in HEADS, or headAt
  // throws.
  if (c.head !== 'none') s += headAt(c, p, [150, -40], 0, 1);
  s += wingsAt(c, p, [40, -40], 0.9, false, 1.1);
  return s;
};

/**
 * Keyed by plain strings, so the compiler does not tie it to PlanName. A new plan has to be added
 * to both, and to POSES.
 */
export const PLANS: Record<string, Plan> = { beast, bird, fish, serpent, turtle, ape, blob };
export type PlanName = 'beast' | 'bird' | 'fish' | 'serpent' | 'turtle' | 'ape' | 'blob';

/**
 * Read by tableProblems to check a card's pose. The turtle and blob plans never look at the pose,
 * so each has just one name.
 */
export const POSES: Record<PlanName, string[]> = {
  beast: Object.keys(BEAST_POSES),
  bird: Object.keys(BIRD_POSES),
  fish: Object.keys(FISH_SPINES),
  serpent: Object.keys(SERPENT_SPINES),
  turtle: ['walk'],
  ape: Object.keys(APE_POSES),
  blob: ['hover'],
};

// Birds, turtles and apes are drawn smaller than the long beasts; bring them to one size.
const PLAN_SCALE: Partial<Record<PlanName, number>> = { bird: 1.2, turtle: 1.1, ape: 1.12, blob: 1.05 };

/** The creature alone, centred at (0, 0). */
export function drawCreature(c: Creature): string {
  const plan = PLANS[c.plan];
  if (!plan) throw new Error(`no plan ${c.plan}`);
  const s = PLAN_SCALE[c.plan] ?? 1;
  // A plan without an entry in PLAN_SCALE is returned without an extra group. The scale enlarges
  // strokes too, so a bird's outline of 6 becomes 7.2.
  return s === 1 ? plan(c, paintOf(c)) : g(`scale(${s})`, plan(c, paintOf(c)));
}
