// Scenery behind a creature, in card coordinates (the picture area is 44..676 by 44..796):
// where it lives (sea, mountains, sky) and what it is known for (sun, moon, fire, thunder).
import { INK } from '../kit';
import { circle, f, shade, starPoints } from '../svg';
import { outline, type Pt } from './geom';
import { PROPS } from './parts';

/**
 * This is a ready-made run of SVG attributes pasted into each outlined shape. An element that
 * carries it must not set its own stroke attributes, because a repeated attribute makes the SVG
 * invalid.
 */
const O = outline(6);

/** An auspicious cloud: a row of puffs with a curl. */
export function cloud(x: number, y: number, s: number, fill = '#ffffff'): string {
  // The puffs are drawn round a local origin, about 100 units to each side, with the flat base at
  // y = 20.
  const d = `M-80 20 C-100 20 -100 -6 -78 -8 C-80 -34 -44 -40 -34 -18 C-30 -50 24 -52 26 -16 C40 -36 76 -28 70 -4 C96 -6 100 20 80 20 Z`;
  // Translate stands before scale, so x and y stay card coordinates whatever s is. Line widths
  // shrink with the shape: at s = 0.7 the curl's 5-unit stroke shows as 3.5. The curl's colour is
  // derived from fill, so a tinted cloud needs no second colour.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})"><path d="${d}" fill="${fill}" ${O}/>` +
    `<path d="M-40 6 C-40 -10 -20 -12 -16 0 C-14 8 -24 10 -26 4 M20 8 C22 -6 40 -8 44 2" fill="none" stroke="${shade(fill, -0.25)}" stroke-width="5" stroke-linecap="round"/></g>`;
}

/**
 * Two rows of waves, the front one starting 60 units lower. Both close at y = 820, past the
 * picture's bottom edge at 796, so the closing outline falls outside it.
 */
function waves(top: number, fill: string): string {
  let s = `<path d="M40 ${top + 30}`;
  // Each pass ends at x + 80, top + 30, exactly where the next begins, so the crest has no breaks.
  // The last pass starts at 680 and ends at 760, beyond the right edge of the picture.
  for (let x = 40; x < 700; x += 80) s += ` Q${x + 20} ${top - 10} ${x + 40} ${top + 20} Q${x + 60} ${top + 40} ${x + 80} ${top + 30}`;
  s += ` L700 820 L40 820 Z" fill="${fill}" ${O}/>`;
  // The foam shares the 80-unit step but starts 20 further right, which puts a curl on each crest.
  // Change both steps together.
  for (let x = 60; x < 680; x += 80) s += `<path d="M${x} ${top + 24} q20 -26 40 -6 q-14 -4 -18 8" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`;
  let s2 = `<path d="M40 ${top + 90}`;
  // The front row repeats every 100 units against 80 behind, so the two rows of crests do not line
  // up. Passes join at x + 140, which is the next pass's x + 40.
  for (let x = 0; x < 700; x += 100) s2 += ` Q${x + 65} ${top + 50} ${x + 90} ${top + 86} Q${x + 110} ${top + 110} ${x + 140} ${top + 90}`;
  s2 += ` L700 820 L40 820 Z" fill="${shade(fill, -0.2)}" ${O}/>`;
  return s + s2;
}

function mountains(fill: string): string {
  const far = `<path d="M40 640 L150 470 L230 560 L340 420 L450 570 L540 480 L690 650 L690 800 L40 800 Z" fill="${shade(fill, 0.25)}" ${O}/>`;
  // The caps repeat the peak points of the far ridge (150,470), (340,420) and (540,480). Moving a
  // peak means moving its cap too.
  const snow = `<path d="M150 470 L126 506 L150 498 L170 512 Z M340 420 L308 468 L340 458 L366 474 Z M540 480 L516 512 L540 506 L560 516 Z" fill="#ffffff" ${outline(4)}/>`;
  const near = `<path d="M40 700 L170 600 L280 690 L420 590 L560 700 L690 620 L690 800 L40 800 Z" fill="${fill}" ${O}/>`;
  // SVG paints in document order, so the near ridge has to come last to cover the feet of the far
  // one.
  return far + snow + near;
}

function sun(x: number, y: number, r: number): string {
  // Both star radii are larger than the disc, so a yellow rim shows even between the rays: for r =
  // 150 they are 217.5 and 162.
  return `<polygon points="${starPoints(x, y, r * 1.45, r * 1.08, 16)}" fill="#ffd23a" ${O}/>` +
    circle(x, y, r, `fill="#ff8a1e" ${O}`) + circle(x - r * 0.3, y - r * 0.3, r * 0.25, 'fill="#ffffff" opacity="0.35"');
}

function moon(x: number, y: number, r: number): string {
  // Craters are placed and sized as fractions of r and stay within about 0.6r of the centre, so
  // they need no clipping at any size.
  return circle(x, y, r, `fill="#fff6c8" ${O}`) + circle(x - r * 0.3, y + r * 0.2, r * 0.16, 'fill="#eadfa6"') +
    circle(x + r * 0.35, y - r * 0.25, r * 0.12, 'fill="#eadfa6"') + circle(x + r * 0.2, y + r * 0.45, r * 0.1, 'fill="#eadfa6"');
}

function crescent(x: number, y: number, r: number): string {
  // The first arc runs from the top round the left side to the lower right, and the second returns
  // inside it to cut the hollow. Since 0.8r is a little under half the distance between the end
  // points, SVG enlarges that radius until it fits, to about 0.85r.
  return `<path d="M${x} ${y - r} A${r} ${r} 0 1 0 ${x + r * 0.9} ${y + r * 0.45} A${r * 0.8} ${r * 0.8} 0 1 1 ${x} ${y - r} Z" fill="#fff6c8" ${O}/>`;
}

function flames(base: number): string {
  let s = '';
  for (let i = 0; i < 8; i++) {
    const x = 60 + i * 84;
    // The remainder gives uneven heights without randomness, so the picture is the same on each
    // run: 120, 157, 134, 171, 148, 125, 162, 139.
    const h = 120 + ((i * 37) % 60);
    s += `<path d="M${x - 40} ${base} C${x - 50} ${base - h * 0.5} ${x - 10} ${base - h * 0.6} ${x} ${base - h} C${x + 14} ${base - h * 0.6} ${x + 50} ${base - h * 0.5} ${x + 40} ${base} Z" fill="#ff6a1e" ${O}/>`;
    // The yellow core reaches 0.6 of the same height and is added after its orange tongue, so it
    // lies on top.
    s += `<path d="M${x - 20} ${base} C${x - 24} ${base - h * 0.3} ${x - 4} ${base - h * 0.4} ${x} ${base - h * 0.6} C${x + 6} ${base - h * 0.4} ${x + 24} ${base - h * 0.3} ${x + 20} ${base} Z" fill="#ffd23a"/>`;
  }
  return s;
}

function bolt(x: number, y: number, s: number): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M10 -60 L-24 6 L0 6 L-14 60 L28 -10 L4 -10 Z" fill="#fff06a" ${O}/>`;
}

function tree(): string {
  let s = `<path d="M560 800 C560 700 540 600 580 520 C600 480 640 460 680 450 L680 800 Z" fill="#8a5a2b" ${O}/>`;
  s += `<path d="M580 560 C520 520 470 520 430 540 M600 500 C600 440 620 400 660 380" fill="none" stroke="${INK}" stroke-width="22" stroke-linecap="round"/>`;
  // Same path as the line before, drawn 12 wide over 22, which leaves a 5-unit dark edge on both
  // sides. The two path strings must stay identical.
  s += `<path d="M580 560 C520 520 470 520 430 540 M600 500 C600 440 620 400 660 380" fill="none" stroke="#8a5a2b" stroke-width="12" stroke-linecap="round"/>`;
  for (const [x, y, r] of [[430, 520, 40], [480, 500, 34], [650, 370, 46], [610, 400, 36], [670, 440, 40]] as const) s += circle(x, y, r, `fill="#d8462c" ${O}`);
  return s;
}

function grass(): string {
  let s = `<path d="M40 730 C200 700 520 700 680 730 L680 800 L40 800 Z" fill="#5fbf5a" ${O}/>`;
  // Each blade ends with a move back to the root, so three blades grow from one point.
  for (let x = 70; x < 680; x += 70) s += `<path d="M${x} 740 l-10 -30 m10 30 l4 -36 m-4 36 l14 -28" fill="none" stroke="#2f7a2f" stroke-width="5" stroke-linecap="round"/>`;
  return s;
}

function pond(): string {
  let s = `<ellipse cx="360" cy="740" rx="320" ry="70" fill="#5ec8ff" ${O}/>`;
  s += `<path d="M180 740 q40 -10 80 0 M420 760 q40 -10 80 0" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`;
  for (const [x, y] of [[120, 720], [600, 730]] as const) {
    s += `<ellipse cx="${x}" cy="${y}" rx="46" ry="18" fill="#4caf50" ${O}/>`;
    s += `<path d="M${x} ${y - 10} C${x - 20} ${y - 40} ${x - 6} ${y - 60} ${x} ${y - 70} C${x + 6} ${y - 60} ${x + 20} ${y - 40} ${x} ${y - 10} Z" fill="#ff9cc2" ${O}/>`;
  }
  return s;
}

function stars(): string {
  let s = '';
  const pts: Pt[] = [[90, 110], [200, 80], [610, 120], [640, 240], [80, 300], [520, 70], [300, 110], [660, 380]];
  // The outer radius cycles through 14, 18 and 22 while the inner one stays 6, so bigger stars
  // also look sharper.
  pts.forEach(([x, y], i) => { s += `<polygon points="${starPoints(x, y, 14 + (i % 3) * 4, 6, 5)}" fill="#fff6b0" ${outline(3)}/>`; });
  return s;
}

function lanterns(): string {
  let s = `<path d="M40 70 Q360 150 680 70" fill="none" ${O}/>`;
  // The fallback to an empty string matters: without it a missing prop would put the word
  // "undefined" into the SVG.
  for (const [x, y] of [[110, 140], [250, 170], [470, 170], [610, 140]] as const) s += `<g transform="translate(${x} ${y})">${PROPS.lantern?.() ?? ''}</g>`;
  return s;
}

function rocks(): string {
  return `<path d="M40 760 C60 700 140 690 190 730 C230 690 300 700 320 750 L320 800 L40 800 Z" fill="#a89c8e" ${O}/>` +
    `<path d="M420 770 C460 720 560 700 620 740 C650 720 690 730 690 760 L690 800 L420 800 Z" fill="#8f8274" ${O}/>`;
}

/**
 * Values are functions, so a scene is built only when it is called. Keys are plain strings, and
 * looking up an unlisted one gives undefined.
 */
export const SCENES: Record<string, () => string> = {
  clouds: () => cloud(130, 650, 1.1) + cloud(590, 600, 0.9) + cloud(560, 170, 0.7),
  skyclouds: () => cloud(140, 160, 0.8) + cloud(580, 240, 0.9) + cloud(200, 700, 1.2) + cloud(540, 720, 1.1),
  waves: () => waves(660, '#3a8fe8'),
  darksea: () => waves(640, '#23407a'),
  mountains: () => mountains('#6a9d6a'),
  snowpeaks: () => mountains('#8fa6c8'),
  sun: () => sun(560, 170, 70),
  bigsun: () => sun(360, 300, 150),
  moon: () => moon(180, 170, 90),
  bigmoon: () => moon(360, 340, 210),
  crescent: () => crescent(560, 160, 70),
  // The base lies 4 units below the picture's bottom edge, which keeps the flames' lower outline
  // out of view.
  flames: () => flames(800),
  lightning: () => bolt(130, 180, 1.3) + bolt(600, 240, 1) + bolt(560, 620, 0.8),
  tree: () => tree(),
  grass: () => grass(),
  pond: () => pond(),
  stars: () => stars(),
  lanterns: () => lanterns(),
  rocks: () => rocks(),
  // The right-hand string is mirrored after being moved, so its position is unaffected by the
  // flip.
  firecrackers: () => `<g transform="translate(110 300)">${PROPS.firecracker?.() ?? ''}</g><g transform="translate(610 320) scale(-1 1)">${PROPS.firecracker?.() ?? ''}</g>`,
  zongzi: () => `<g transform="translate(120 720)">${PROPS.zongzi?.() ?? ''}</g><g transform="translate(600 730) rotate(12)">${PROPS.zongzi?.() ?? ''}</g>`,
};
