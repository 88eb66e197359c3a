// Card-effect pictures, frame-animation sheets and .ani timelines.
import type { AniFile, AniFileKey, AniFileLayer } from '../../src/kit/display/aniFormat';
import type { AniSpec, AtlasSpec, PictureSpec } from './catalog';
import { pic } from './catalog';
import { CARD_H, CARD_W } from './cards';
import { COLORS, glow, heart, INK, pointer, rays } from './kit';
import { blur, circle, defs, f, linear, radial, rect, rng, sparkle, star } from './svg';

/**
 * Prefix shared by the picture list and the timelines, so both must agree on the names that follow
 * it. The xd pictures and the star in StarLine spell the same folder out, so a new folder has to
 * be changed there too.
 */
const E = 'res/image/cardeff/';
/**
 * Pads to two digits: 1 gives "01" and 10 stays "10". The numbered picture names are written and
 * looked up through this, except the xd ones, which use the bare number.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** A glowing frame that hugs the card border, for additive drawing. */
function frameGlow(colors: string[], width = 26): string {
  // Each helper returns a pair: the definition, which must go into defs(), and the reference to
  // put in a filter, stroke or fill attribute. Without the definition in the same picture the
  // reference points at nothing.
  const [b, u] = blur(10);
  // Spreads the colours evenly from corner to corner: four colours land at 0, 1/3, 2/3 and 1. The
  // Math.max keeps a single colour from dividing 0 by 0.
  const [g, lu] = linear(colors.map((c, i) => ({ at: i / Math.max(1, colors.length - 1), color: c })), 0, 0, 1, 1);
  // Three outlines from back to front: a wide blurred halo, a sharp coloured line and a thin white
  // core. With the default width of 26 the strokes are 38, 13 and 4, so only the first two follow
  // `width`.
  return defs(b, g) +
    rect(14, 14, CARD_W - 28, CARD_H - 28, 48, `fill="none" stroke="${lu}" stroke-width="${width + 12}" filter="${u}" opacity="0.9"`) +
    rect(14, 14, CARD_W - 28, CARD_H - 28, 48, `fill="none" stroke="${lu}" stroke-width="${width / 2}"`) +
    rect(18, 18, CARD_W - 36, CARD_H - 36, 44, `fill="none" stroke="#ffffff" stroke-width="4" opacity="0.9"`);
}

function flare(size: number, color: string, t: number, points = 4): string {
  const c = size / 2;
  // The reach swells and shrinks once over t. For size 160 it is 44 at t = 0, 80 at t = 0.5 and 44
  // again at t = 1, so a repeated run of frames does not jump in size.
  const r = (size / 2) * (0.55 + 0.45 * Math.sin(t * Math.PI));
  return glow(c, c, c, color, 0.9) +
    star(c, c, r, r * 0.12, points, `fill="#ffffff" opacity="0.95"`, -90 + t * 90) +
    circle(c, c, size * 0.08, 'fill="#ffffff"');
}

function flame(w: number, h: number, t: number, a: string, b: string): string {
  // The seed comes from t alone (t = 0.1 gives 103), so a frame's random share of the height does
  // not depend on which frames were drawn before it.
  const r = rng(Math.floor(t * 1000) + 3);
  let out = '';
  const [bl, u] = blur(5);
  out += defs(bl);
  // Five tongues, rooted at 0.2 to 0.8 of the width. Adding k inside the sines puts each at its
  // own point of the sway, so they don't move as one block.
  for (let k = 0; k < 5; k++) {
    const x = w * (0.2 + k * 0.15) + Math.sin(t * 6.28 + k) * 10;
    // Height stays between 0.45 and 0.9 of h as long as r() is within 0 to 1. At h = 300 the
    // tongues are 135 to 270 tall, which leaves room for the blur above the tip.
    const hh = h * (0.45 + 0.35 * Math.abs(Math.sin(t * 6.28 + k * 1.7)) + r() * 0.1);
    // Starts at the left foot on the bottom edge, curves up to the swaying tip and back down to
    // the right foot. Both feet sit at y = h, so the flame has a flat base to stand on the bottom
    // of the picture.
    out += `<path d="M${f(x - 34)} ${h} Q${f(x - 40)} ${f(h - hh * 0.5)} ${f(x + Math.sin(t * 9 + k) * 16)} ${f(h - hh)} Q${f(x + 40)} ${f(h - hh * 0.5)} ${f(x + 34)} ${h} Z" fill="${k % 2 ? a : b}" opacity="0.85" filter="${u}"/>`;
  }
  return out;
}

/**
 * The path and the turning point 50,50 are fixed for a 100 by 100 picture. A different picture
 * size would need the whole shape scaled, not just the size passed to pic().
 */
function petal(color: string, rot: number): string {
  return `<g transform="rotate(${rot} 50 50)"><path d="M50 12 Q78 30 62 70 Q50 88 38 70 Q22 30 50 12 Z" fill="${color}" stroke="#ffffff" stroke-width="3"/><path d="M50 20 L50 66" stroke="#ffffff" stroke-width="2" opacity="0.7"/></g>`;
}

/**
 * Only collects entries: each draw function is handed over uncalled. Sizes are given twice, once
 * to pic() and once inside the drawing, so change them together. The numbered runs must stay as
 * long as the lists that timelines() and flames() build, or a timeline will name a picture that
 * was not made.
 */
export function effectPictures(): PictureSpec[] {
  const out: PictureSpec[] = [];
  const add = (p: PictureSpec): void => {
    out.push(p);
  };
  add(pic(`${E}ssr/img_frame_2.png`, CARD_W, CARD_H, () => frameGlow(['#e9dcff', '#9a5cff', '#e9dcff', '#6a35d8'])));
  // The band fades to nothing at its left and right sides, so no hard edge shows while the sweep
  // layer of Q2 carries it across the card.
  add(pic(`${E}ssr/img_frame_2_2.png`, 260, CARD_H, () => {
    const [g, u] = linear([{ at: 0, color: '#ffffff', opacity: 0 }, { at: 0.5, color: '#ffffff', opacity: 0.75 }, { at: 1, color: '#ffffff', opacity: 0 }], 0, 0, 1, 0);
    return defs(g) + rect(0, 0, 260, CARD_H, 0, `fill="${u}"`);
  }));
  // Here t runs from 1/15 to 1, not from 0. The fifteen names are the ones lgrFrames lists for the
  // two chasing sprites of Q3.
  for (let i = 1; i <= 15; i++) add(pic(`${E}lgr/img_lgr_c${two(i)}.png`, 160, 160, () => flare(160, '#ffc93c', i / 15, 4)));
  add(pic(`${E}lgr/img_lgp_star.png`, 80, 80, () => glow(40, 40, 40, '#ffe27a', 0.8) + sparkle(40, 40, 36, 'fill="#ffffff"')));
  add(pic(`${E}lgr/img_frame_3.png`, CARD_W, CARD_H, () => frameGlow(['#fff6c8', '#ffc93c', '#fff6c8', '#c97a00'])));
  add(pic(`${E}ur/img_frame_4.png`, CARD_W, CARD_H, () => frameGlow(['#ffe0e4', '#ff4d6d', '#c77dff', '#ff4d6d'], 30)));
  add(pic(`${E}ur/img_ur_star.png`, 80, 80, () => glow(40, 40, 40, '#ff8fa3', 0.8) + sparkle(40, 40, 36, 'fill="#ffffff"')));
  for (let i = 1; i <= 13; i++) add(pic(`${E}ur/ur_c${two(i)}.png`, 200, 200, () => flare(200, i % 2 ? '#ff5f8a' : '#c77dff', i / 13, 6)));
  // Pictures are numbered from 1, hence the i - 1 below. The white fallback is not reached while
  // this list has as many entries as the loop has turns.
  const dColors = ['#ff6b7d', '#ffb3c1', '#c77dff', '#ffd6e0', '#ff4d6d'];
  for (let i = 1; i <= 5; i++) {
    add(pic(`${E}ur/ur_d${i}.png`, 60, 60, () => glow(30, 30, 30, dColors[i - 1] ?? '#ffffff', 0.6) +
      `<polygon points="30,6 50,26 30,54 10,26" fill="${dColors[i - 1] ?? '#ffffff'}" stroke="#ffffff" stroke-width="3"/>`));
  }
  add(pic(`${E}gp/img_bd.png`, CARD_W, CARD_H, () => {
    let s = '';
    // Sixteen soft beads at equal steps around the border. The count is even, so the two colours
    // still alternate where the last bead meets the first.
    for (let k = 0; k < 16; k++) {
      const t = k / 16;
      const p = perimeter(t);
      s += glow(p[0], p[1], 46, k % 2 ? '#ffe27a' : '#5effa1', 0.8);
    }
    return s;
  }));
  add(pic(`${E}gp/img_frame_5.png`, CARD_W, CARD_H, () => frameGlow(['#fffbd0', '#35c46a', '#ffd54a', '#137a3a'], 28)));
  add(pic(`${E}gp/img_rd.png`, 200, 200, () => rays(100, 100, 100, 10, '#ffe27a', 0.9) + glow(100, 100, 50, '#ffffff', 1)));
  add(pic(`${E}xr/img_frame_6.png`, CARD_W, CARD_H, () => frameGlow(['#ff5f6d', '#ffc371', '#5effa1', '#5ec8ff', '#c77dff'], 30)));
  // The light turns behind the creature: its middle stays dark (it is added to the card), so on
  // the dark XR cards the creature is not washed out; the rays and a ring shine around it.
  add(pic(`${E}xr/img_light.jpg`, 600, 600, () => rect(0, 0, 600, 600, 0, 'fill="#000000"') + rays(300, 300, 300, 18, '#b48cff', 0.9) + rays(300, 300, 260, 9, '#ffd86b', 0.7) + lightHole(300, 300, 300), { jpegQuality: 80 }));
  add(pic(`${E}xr/img_star1.png`, 90, 90, () => glow(45, 45, 45, '#9fe8ff', 0.7) + sparkle(45, 45, 40, 'fill="#ffffff"')));
  add(pic(`${E}xr/img_star2.png`, 70, 70, () => glow(35, 35, 35, '#ffd6ff', 0.7) + star(35, 35, 24, 10, 5, 'fill="#ffffff"')));
  // Ten flame steps with t from 0.1 to 1. flames() has the count of ten built in, both in its
  // names and in its frame index.
  for (let i = 1; i <= 10; i++) add(pic(`${E}dc/img_f_${two(i)}.png`, 240, 300, () => flame(240, 300, i / 10, '#ff7a1a', '#ffd24a')));
  // A soft light along the card's border, drawn additively: black (nothing) at the picture's own
  // edge, so no box shows on a light panel, and over the name strip, so the name keeps its ink.
  const edgeGlow = (a: string, b: string): string => {
    // Room for the blur to die out before the picture's edge. The wide band reaches 23 outside its
    // line, which leaves 47 pixels, a little over two deviations of the 22 blur.
    const inset = 70;
    // The `blur` number is pasted into the filter id, so only 22 and 10 work, the two filters
    // defined below. It also hides the imported blur() inside this function.
    const band = (color: string, width: number, blur: number): string =>
      `<rect x="${inset}" y="${inset}" width="${CARD_W - 2 * inset}" height="${CARD_H - 2 * inset}" rx="56" fill="none" stroke="${color}" stroke-width="${width}" filter="url(#soft${blur})"/>`;
    // Order matters: black ground first, then the broad band, the narrow one, and the foot
    // gradient last so that it covers both. The gradient is clear down to 70% of the height and
    // solid black from 80% on.
    return (
      `<defs><filter id="soft22" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="22"/></filter>` +
      `<filter id="soft10" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="10"/></filter>` +
      `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0.7" stop-color="#000000" stop-opacity="0"/><stop offset="0.8" stop-color="#000000" stop-opacity="1"/></linearGradient></defs>` +
      rect(0, 0, CARD_W, CARD_H, 0, 'fill="#000000"') +
      band(a, 46, 22) +
      band(b, 14, 10) +
      rect(0, 0, CARD_W, CARD_H, 0, 'fill="url(#foot)"')
    );
  };
  add(pic(`${E}dc/1.jpg`, CARD_W, CARD_H, () => edgeGlow('#8a1630', '#ffb020'), { jpegQuality: 90 }));
  add(pic(`${E}dc/2.jpg`, CARD_W, CARD_H, () => edgeGlow('#0f8a82', '#ffe27a'), { jpegQuality: 90 }));
  const petals = ['#ffb7d5', '#ff8fc4', '#ffd1e6', '#ff6fb1'];
  for (let i = 1; i <= 4; i++) add(pic(`res/image/cardeff/xd/${i}.png`, 100, 100, () => petal(petals[i - 1] ?? '#ffb7d5', i * 40)));
  add(pic('res/image/cardeff/xd/5.png', 100, 100, () => glow(50, 50, 50, '#ff8fd0', 0.9) + sparkle(50, 50, 44, 'fill="#ffffff"')));
  add(pic('res/image/cardeff/xd/6.png', 100, 100, () => heart(50, 52, 28, '#ff6fb1', 4)));
  add(pic('res/image/cardeff/xd/7.png', 100, 100, () => glow(50, 50, 50, '#ffe27a', 0.9) + star(50, 50, 30, 13, 5, 'fill="#ffffff"')));
  add(pic('res/image/cardeff/xd/8.png', 240, 240, () => rays(120, 120, 120, 12, '#ffb3e0', 0.8) + glow(120, 120, 70, '#ffffff', 0.8)));
  // Drawn at a smaller size than the card; the Q10003t2 timeline scales these frames up by 2 to
  // fit.
  for (let i = 1; i <= 10; i++) {
    add(pic(`res/image/cardeff/xd/frame/${i}.png`, 360, 501, () => {
      const t = i / 10;
      // The white stop slides along the diagonal, from 0.1 in the first frame to 1 in the last.
      // Since t never leaves that range, the stops stay in rising order.
      const [g, u] = linear([{ at: 0, color: '#ff8fd0' }, { at: t, color: '#ffffff' }, { at: 1, color: '#e0359a' }], 0, 0, 1, 1);
      let s = defs(g) + rect(6, 6, 348, 489, 26, `fill="none" stroke="${u}" stroke-width="12"`) + rect(6, 6, 348, 489, 26, `fill="none" stroke="${INK}" stroke-width="2" opacity="0.5"`);
      for (let k = 0; k < 6; k++) {
        // Six lights, a sixth of the border apart, move on by a tenth per frame, so ten frames
        // make one full lap and the loop closes. At t = 0.5 the light k = 4 is at 1.167, which
        // wraps to 0.167.
        const p = perimeter((t + k / 6) % 1);
        // perimeter() answers in card units, so both coordinates are halved to fit the smaller
        // picture.
        s += sparkle(p[0] / 2, p[1] / 2, 16, 'fill="#ffffff"') + circle(p[0] / 2, p[1] / 2, 6, `fill="${COLORS.pink}"`);
      }
      return s;
    }));
  }
  return out;
}

/** A point on the card border at fraction t (clockwise from the top-left). */
function perimeter(t: number): [number, number] {
  // The track runs 30 inside each card edge, which is why 60 comes off the width and the height
  // below.
  const x0 = 30;
  const y0 = 30;
  const w = CARD_W - 60;
  const h = CARD_H - 60;
  const total = 2 * (w + h);
  // The double remainder also wraps negative fractions: -0.25 becomes 0.75. A t of exactly 1
  // becomes 0, so a lap ends on the very point where it began.
  let d = (((t % 1) + 1) % 1) * total;
  // Walks top, right, bottom and left in turn, taking each passed side's length off d. At a corner
  // the next side answers: d = w fails this test, becomes 0, and gives the top-right corner.
  if (d < w) return [x0 + d, y0];
  d -= w;
  if (d < h) return [x0 + w, y0 + d];
  d -= h;
  if (d < w) return [x0 + w - d, y0 + h];
  d -= w;
  return [x0, y0 + h - d];
}

// ---------- Frame-animation sheets ----------

function firework(size: number, t: number, a: string, b: string, seed: number): string {
  const c = size / 2;
  // The same seed is used for every frame of a sheet, so each spark keeps its angle and flies out
  // in one direction. A seed that varied with t would make the sparks jump about between frames.
  const r = rng(seed);
  let s = '';
  if (t < 0.25) s += glow(c, c, 30 + t * 200, '#ffffff', 1 - t);
  const n = 18;
  // The square root makes the burst fast at first and slow later: at t = 0.25 the sparks are
  // already halfway out.
  const rad = size * 0.45 * Math.sqrt(t);
  // Full strength up to t = 0.6, then a straight fall to 0 at t = 1; t = 0.8 gives 0.5. The same
  // value thins the strokes and shrinks the spark heads.
  const fade = t < 0.6 ? 1 : Math.max(0, 1 - (t - 0.6) / 0.4);
  for (let k = 0; k < n; k++) {
    // Sparks are about 0.35 radians apart and the random shift adds at most 0.2 when r() is within
    // 0 to 1, so neighbours keep their order and no large gap opens.
    const ang = (k / n) * Math.PI * 2 + r() * 0.2;
    const x = c + rad * Math.cos(ang);
    // The t * t * 30 term is the fall under gravity: 7.5 pixels at half time, 30 at the end. The
    // tail's inner end gets the same drop, so the streak keeps its direction.
    const y = c + rad * Math.sin(ang) + t * t * 30;
    const tail = rad * 0.35;
    s += `<path d="M${f(x)} ${f(y)} L${f(c + (rad - tail) * Math.cos(ang))} ${f(c + (rad - tail) * Math.sin(ang) + t * t * 30)}" stroke="${k % 2 ? a : b}" stroke-width="${f(6 * fade + 1)}" stroke-linecap="round" opacity="${f(fade)}"/>`;
    s += circle(x, y, 6 * fade + 1, `fill="#ffffff" opacity="${f(fade)}"`);
  }
  return s;
}

function shimmer(t: number): string {
  // A diagonal bright band crossing the card from the top-left.
  const x = -500 + t * 1700;
  const [g, u] = linear([{ at: 0, color: '#ffffff', opacity: 0 }, { at: 0.5, color: '#ffffff', opacity: 0.85 }, { at: 1, color: '#ffffff', opacity: 0 }], 0, 0, 1, 0);
  // The rounded clip cuts the long turned band to the card's shape; without it the light would
  // spill past the round corners.
  return defs(g, `<clipPath id="cardclip"><rect x="0" y="0" width="${CARD_W}" height="${CARD_H}" rx="52"/></clipPath>`) +
    `<g clip-path="url(#cardclip)"><rect x="${f(x)}" y="-300" width="220" height="1600" fill="${u}" transform="rotate(25 ${f(x + 110)} 500)"/></g>`;
}

function guideHand(t: number): string {
  // One tap per loop. In the first half the sine is positive and the hand dips by up to 14 pixels
  // at t = 0.25; in the second half it rests at 0 while the ring spreads.
  const press = Math.sin(t * Math.PI * 2);
  const dy = press > 0 ? press * 14 : 0;
  // From t = 0.5 to 1 the ring's radius grows from 10 to 55 and its opacity drops from 0.8 to 0.
  // Its centre, 70,70, is the same point as the pivot given for this sheet in atlases(), so move
  // them together.
  const ring = t < 0.5 ? '' : circle(70, 70, 10 + (t - 0.5) * 90, `fill="none" stroke="#ffffff" stroke-width="${f(8 * (1 - t) + 2)}" opacity="${f((1 - t) * 1.6)}"`);
  return ring + `<g transform="translate(${f(dy * 0.6)} ${f(dy)})">${pointer(70, 70, 60)}</g>`;
}

function synthLight(size: number, t: number, color: string): string {
  const c = size / 2;
  let s = '';
  if (t < 0.6) {
    // Each phase rescales t to its own k from 0 to 1. With the twelve frames used here, the first
    // seven gather the sparks and the last five show the burst.
    const k = t / 0.6;
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2 + k * 2;
      // The distance shrinks to 0 while the angle gains up to 2 radians, so the sparks spiral
      // inward. For size 400 they start 180 pixels out.
      const d = (1 - k) * c * 0.9;
      s += sparkle(c + d * Math.cos(a), c + d * Math.sin(a), 18, 'fill="#ffffff"');
    }
    // The glow grows to a radius of 120 at full strength, the size at which the white glow of the
    // burst starts, so the change of phase shows no step in size. These radii are plain pixels and
    // do not follow `size`.
    s += glow(c, c, 40 + k * 80, color, 0.5 + k * 0.5);
  } else {
    const k = (t - 0.6) / 0.4;
    s += rays(c, c, c * (0.6 + k * 0.4), 14, color, 1 - k);
    s += glow(c, c, 120 + k * 100, '#ffffff', 1 - k);
  }
  return s;
}

export function atlases(): AtlasSpec[] {
  // Dividing by n - 1 makes the first frame exactly t = 0 and the last exactly t = 1; twelve
  // frames step by 1/11. A single frame gets 0, as i / (n - 1) would be 0 / 0.
  const frames = (n: number, draw: (t: number) => string): (() => string)[] =>
    Array.from({ length: n }, (_, i) => () => draw(n === 1 ? 0 : i / (n - 1)));
  // The size passed to a draw function has to equal frameW and frameH, since the drawing is
  // centred on half of it.
  return [
    { path: 'res/image/change/ani_yh1.atlas', frameW: 256, frameH: 256, interval: 50, frames: frames(12, (t) => firework(256, t, '#ffd24a', '#ff8a1e', 11)) },
    { path: 'res/image/change/ani_yh2.atlas', frameW: 256, frameH: 256, interval: 50, frames: frames(12, (t) => firework(256, t, '#ff6fb1', '#ffd6ff', 12)) },
    { path: 'res/image/change/ani_yh3.atlas', frameW: 256, frameH: 256, interval: 50, frames: frames(12, (t) => firework(256, t, '#5ec8ff', '#b8ffb0', 13)) },
    { path: 'res/image/common/guang.atlas', frameW: CARD_W, frameH: CARD_H, interval: 60, frames: frames(8, shimmer) },
    { path: 'res/image/main/guidehand_ani.atlas', frameW: 200, frameH: 200, interval: 80, pivot: [70, 70], frames: frames(10, guideHand) },
    { path: 'res/image/hecheng/ani_hech.atlas', frameW: 400, frameH: 400, interval: 60, frames: frames(12, (t) => synthLight(400, t, '#b48cff')) },
    { path: 'res/image/hnhc/ani_hnhc.atlas', frameW: 400, frameH: 400, interval: 60, frames: frames(12, (t) => synthLight(400, t, '#ff8fd0')) },
  ];
}

// ---------- Timelines ----------

function ani(frames: number, loop: boolean, layers: AniFileLayer[], box: { w: number; h: number; centred: boolean }, fps = 30): AniFile {
  // A centred box puts the origin in its middle, so its keys count from 0,0 outward, as in Xin and
  // StarLine. Otherwise the origin is the top-left corner, and a card layer needs CX and CY to sit
  // in the middle.
  return {
    format: 'ani', version: 1, fps, frames, loop, width: box.w, height: box.h,
    originX: box.centred ? box.w / 2 : 0, originY: box.centred ? box.h / 2 : 0, layers,
  };
}

const CARD = { w: CARD_W, h: CARD_H, centred: false };
const CX = CARD_W / 2;
const CY = CARD_H / 2;

/**
 * The first and last keys share alpha and scale, so a loop has no jump. The later keys give only
 * what changes; the position is set once at frame 0. With 75 frames the peak falls on frame 38.
 */
function pulse(name: string, image: string, frames: number, lo = 0.45, hi = 1): AniFileLayer {
  return {
    name, images: [image], blend: 'add',
    keys: [
      { f: 0, x: CX, y: CY, alpha: lo },
      { f: Math.round(frames / 2), alpha: hi, scaleX: 1.01, scaleY: 1.01, ease: 'sineInOut' },
      { f: frames, alpha: lo, scaleX: 1, scaleY: 1, ease: 'sineInOut' },
    ],
  };
}

/**
 * Size and alpha are 0 at both ends, so the star appears and goes without a pop. Keep start + len
 * within the timeline's frames: start 60 with len 30 just fits 90.
 */
function twinkle(name: string, image: string, x: number, y: number, start: number, len: number, size = 1): AniFileLayer {
  return {
    name, images: [image], blend: 'add',
    keys: [
      { f: start, x, y, scaleX: 0, scaleY: 0, alpha: 0, rotation: 0 },
      { f: start + Math.round(len / 2), scaleX: size, scaleY: size, alpha: 1, rotation: 90, ease: 'quadOut' },
      { f: start + len, scaleX: 0, scaleY: 0, alpha: 0, rotation: 180, ease: 'quadIn' },
    ],
  };
}

/** A sprite running once around the border, stepping through its pictures. */
function chase(name: string, images: string[], frames: number, offset: number, stepEvery = 2): AniFileLayer {
  const keys: AniFileKey[] = [];
  // One key per step, each with the next place on the border and the next picture. In Q3 the key
  // at frame 90 has picture 45 % 15 = 0 and the starting point again, so the lap closes cleanly.
  for (let fr = 0; fr <= frames; fr += stepEvery) {
    const [x, y] = perimeter(offset + fr / frames);
    keys.push({ f: fr, x, y, i: (fr / stepEvery) % images.length });
  }
  // Adds a closing key when stepEvery does not divide frames: 80 frames in steps of 3 stop at 78
  // and need one at 80. The present calls use 90 with steps of 2 or 3, which end on 90 by
  // themselves.
  if ((keys[keys.length - 1]?.f ?? 0) < frames) {
    const [x, y] = perimeter(offset + 1);
    keys.push({ f: frames, x, y, i: 0 });
  }
  return { name, images, blend: 'add', keys };
}

/**
 * Climbs 400 pixels from 120 above the card's bottom edge. It is fully visible after a fifth of
 * len, frame 12 of 60, and then fades; y is given only in the first and last keys.
 */
function rise(name: string, image: string, x: number, start: number, len: number): AniFileLayer {
  return {
    name, images: [image], blend: 'add',
    keys: [
      { f: start, x, y: CARD_H - 120, alpha: 0, scaleX: 0.6, scaleY: 0.6 },
      { f: start + Math.round(len * 0.2), alpha: 1, scaleX: 1, scaleY: 1 },
      { f: start + len, y: CARD_H - 520, alpha: 0, rotation: 120, ease: 'quadOut' },
    ],
  };
}

/**
 * Starts 40 above the card and ends 40 below it, swaying out by `drift` at half height and back to
 * x. The keys stay in order only while len is more than 16; the shortest one used, 50, gives
 * offsets 0, 8, 25, 42 and 50.
 */
function fall(name: string, image: string, x: number, start: number, len: number, drift: number): AniFileLayer {
  return {
    name, images: [image], blend: 'normal',
    keys: [
      { f: start, x, y: -40, alpha: 0, rotation: 0 },
      { f: start + 8, alpha: 1 },
      { f: start + Math.round(len * 0.5), x: x + drift, y: CARD_H * 0.5, rotation: 180, ease: 'sineInOut' },
      { f: start + len - 8, alpha: 1 },
      { f: start + len, x, y: CARD_H + 40, alpha: 0, rotation: 360, ease: 'sineInOut' },
    ],
  };
}

function flames(prefix: string, x: number, y: number, frames: number, flip: boolean): AniFileLayer {
  // Must match the ten dc flame pictures, numbered 01 to 10. A new picture is shown every third
  // frame, so a run of 90 frames ends on index 30 % 10 = 0, where it started.
  const images = Array.from({ length: 10 }, (_, i) => `${prefix}${two(i + 1)}.png`);
  const keys: AniFileKey[] = [];
  // Kept small and in the corners, so they lick at the name plate's ends and leave the name clear.
  for (let fr = 0; fr <= frames; fr += 3) keys.push({ f: fr, x, y, scaleX: flip ? -0.8 : 0.8, scaleY: 0.8, i: (fr / 3) % 10, alpha: 0.85 });
  // The flipped copy is mirrored by its negative scaleX and gets its own layer name, so both can
  // stand in one timeline. anchorY 1 ties y to the foot of the picture, so the flames grow upward
  // from it.
  return { name: flip ? 'flameR' : 'flameL', images, blend: 'add', anchorY: 1, keys };
}

/** Black over the middle of an added light, fading out towards `r`: light only around the edge. */
function lightHole(cx: number, cy: number, r: number): string {
  // With r = 300 the cover is nearly solid out to 126 pixels and gone at 225, so light is left in
  // the outer ring. It has to be drawn after the rays, or it would hide nothing.
  const [g, u] = radial([
    { at: 0, color: '#000000', opacity: 1 },
    { at: 0.42, color: '#000000', opacity: 0.92 },
    { at: 0.75, color: '#000000', opacity: 0 },
  ]);
  return defs(g) + circle(cx, cy, r, `fill="${u}"`);
}

/**
 * Shared by Q6, Q62 and Q63, each call building its own fresh layers. The light and frame follow
 * `frames`, but the sparkles have fixed times, the last of them ending at frame 90, so a shorter
 * timeline would cut them off.
 */
function xrLayers(frames: number): AniFileLayer[] {
  return [
    { name: 'light', images: [`${E}xr/img_light.jpg`], blend: 'add', keys: [
      { f: 0, x: CX, y: 420, scaleX: 1.1, scaleY: 1.1, alpha: 0.3, rotation: 0 },
      { f: Math.round(frames / 2), alpha: 0.5, ease: 'sineInOut', rotation: 90 },
      { f: frames, alpha: 0.3, rotation: 180, ease: 'sineInOut' },
    ] },
    pulse('frame', `${E}xr/img_frame_6.png`, frames),
    twinkle('s1', `${E}xr/img_star1.png`, 120, 160, 0, 30),
    twinkle('s2', `${E}xr/img_star2.png`, 600, 260, 15, 30),
    twinkle('s3', `${E}xr/img_star1.png`, 560, 700, 40, 30),
    twinkle('s4', `${E}xr/img_star2.png`, 150, 620, 60, 30),
    twinkle('s5', `${E}xr/img_star1.png`, 360, 120, 66, 20, 0.8),
  ];
}

export function timelines(): AniSpec[] {
  const lgrFrames = Array.from({ length: 15 }, (_, i) => `${E}lgr/img_lgr_c${two(i + 1)}.png`);
  const urFrames = Array.from({ length: 13 }, (_, i) => `${E}ur/ur_c${two(i + 1)}.png`);
  // Looping entries begin and end in matching or invisible states. Some motions stop early to
  // leave a pause: the Q2 sweep is done at frame 36 of 75, StarLine at 34 of 45. Q10001 maps over
  // its layers to replace the additive blend that twinkle() sets with the normal one.
  const list: AniSpec[] = [
    { path: 'ani/Q2.ani', data: ani(75, true, [
      pulse('frame', `${E}ssr/img_frame_2.png`, 75),
      { name: 'sweep', images: [`${E}ssr/img_frame_2_2.png`], blend: 'add', keys: [
        { f: 0, x: -160, y: CY, rotation: 12, alpha: 0.9 },
        { f: 36, x: CARD_W + 160, ease: 'quadIn' },
      ] },
    ], CARD) },
    { path: 'ani/Q3.ani', data: ani(90, true, [
      pulse('frame', `${E}lgr/img_frame_3.png`, 90),
      chase('chaseA', lgrFrames, 90, 0),
      chase('chaseB', lgrFrames, 90, 0.5),
      twinkle('s1', `${E}lgr/img_lgp_star.png`, 140, 200, 10, 30),
      twinkle('s2', `${E}lgr/img_lgp_star.png`, 580, 360, 40, 30),
      twinkle('s3', `${E}lgr/img_lgp_star.png`, 200, 700, 60, 28),
    ], CARD) },
    { path: 'ani/Q4.ani', data: ani(90, true, [
      pulse('frame', `${E}ur/img_frame_4.png`, 90),
      chase('orbA', urFrames, 90, 0.1, 3),
      chase('orbB', urFrames, 90, 0.6, 3),
      rise('d1', `${E}ur/ur_d1.png`, 140, 0, 60),
      rise('d2', `${E}ur/ur_d2.png`, 300, 20, 60),
      rise('d3', `${E}ur/ur_d3.png`, 460, 35, 55),
      rise('d4', `${E}ur/ur_d4.png`, 580, 10, 60),
      rise('d5', `${E}ur/ur_d5.png`, 380, 50, 40),
      twinkle('star', `${E}ur/img_ur_star.png`, 560, 180, 20, 30),
    ], CARD) },
    { path: 'ani/Q5.ani', data: ani(80, true, [
      { name: 'border', images: [`${E}gp/img_bd.png`], blend: 'add', keys: [
        { f: 0, x: CX, y: CY, alpha: 0.2 }, { f: 20, alpha: 0.8, ease: 'sineInOut' }, { f: 40, alpha: 0.2, ease: 'sineInOut' },
        { f: 60, alpha: 0.8, ease: 'sineInOut' }, { f: 80, alpha: 0.2, ease: 'sineInOut' },
      ] },
      pulse('frame', `${E}gp/img_frame_5.png`, 80),
      ...[[60, 60], [660, 60], [60, 940], [660, 940]].map(([x, y], k): AniFileLayer => ({
        name: `rd${k}`, images: [`${E}gp/img_rd.png`], blend: 'add', keys: [
          { f: 0, x, y, rotation: 0, scaleX: 0.8, scaleY: 0.8 },
          { f: 40, rotation: 180, scaleX: 1.1, scaleY: 1.1, ease: 'sineInOut' },
          { f: 80, rotation: 360, scaleX: 0.8, scaleY: 0.8, ease: 'sineInOut' },
        ],
      })),
    ], CARD) },
    { path: 'ani/Q6.ani', data: ani(90, true, xrLayers(90), CARD) },
    { path: 'ani/Q62.ani', data: ani(90, true, [
      { name: 'glow', images: [`${E}dc/1.jpg`], blend: 'add', keys: [{ f: 0, x: CX, y: CY, alpha: 0.5 }, { f: 45, alpha: 1, ease: 'sineInOut' }, { f: 90, alpha: 0.5, ease: 'sineInOut' }] },
      ...xrLayers(90),
      flames(`${E}dc/img_f_`, 70, CARD_H - 10, 90, false),
      flames(`${E}dc/img_f_`, CARD_W - 70, CARD_H - 10, 90, true),
    ], CARD) },
    { path: 'ani/Q63.ani', data: ani(90, true, [
      { name: 'glow', images: [`${E}dc/2.jpg`], blend: 'add', keys: [{ f: 0, x: CX, y: CY, alpha: 0.5 }, { f: 45, alpha: 1, ease: 'sineInOut' }, { f: 90, alpha: 0.5, ease: 'sineInOut' }] },
      ...xrLayers(90),
      flames(`${E}dc/img_f_`, 70, CARD_H - 10, 90, false),
      flames(`${E}dc/img_f_`, CARD_W - 70, CARD_H - 10, 90, true),
    ], CARD) },
    { path: 'ani/Q10001.ani', data: ani(120, true, [
      fall('p1', 'res/image/cardeff/xd/1.png', 120, 0, 100, 80),
      fall('p2', 'res/image/cardeff/xd/2.png', 360, 25, 95, -70),
      fall('p3', 'res/image/cardeff/xd/3.png', 560, 50, 70, 60),
      fall('p4', 'res/image/cardeff/xd/4.png', 260, 70, 50, -40),
      twinkle('s1', 'res/image/cardeff/xd/5.png', 600, 150, 10, 30),
      twinkle('s2', 'res/image/cardeff/xd/7.png', 130, 520, 60, 30),
    ].map((l) => ({ ...l, blend: 'normal' as const })), CARD) },
    { path: 'ani/Q10002.ani', data: ani(120, true, [
      fall('p1', 'res/image/cardeff/xd/4.png', 600, 0, 100, -80),
      fall('p2', 'res/image/cardeff/xd/3.png', 200, 30, 90, 70),
      fall('p3', 'res/image/cardeff/xd/1.png', 420, 55, 65, -50),
      ...[[140, 220, 0], [580, 480, 40], [300, 760, 80]].map(([x, y, s], k): AniFileLayer => ({
        name: `h${k}`, images: ['res/image/cardeff/xd/6.png'], blend: 'normal', keys: [
          { f: s ?? 0, x, y, alpha: 0, scaleX: 0.4, scaleY: 0.4 },
          { f: (s ?? 0) + 12, alpha: 1, scaleX: 1.1, scaleY: 1.1, ease: 'quadOut' },
          { f: (s ?? 0) + 40, y: (y ?? 0) - 80, alpha: 0, scaleX: 0.8, scaleY: 0.8 },
        ],
      })),
      twinkle('s1', 'res/image/cardeff/xd/5.png', 360, 140, 20, 30),
    ], CARD) },
    { path: 'ani/Q10003.ani', data: ani(90, true, [
      { name: 'burst', images: ['res/image/cardeff/xd/8.png'], blend: 'add', keys: [
        { f: 0, x: CX, y: 420, scaleX: 2.2, scaleY: 2.2, alpha: 0.3, rotation: 0 },
        { f: 45, alpha: 0.7, rotation: 60, ease: 'sineInOut' }, { f: 90, alpha: 0.3, rotation: 120, ease: 'sineInOut' },
      ] },
      twinkle('s1', 'res/image/cardeff/xd/5.png', 130, 180, 0, 30),
      twinkle('s2', 'res/image/cardeff/xd/7.png', 590, 300, 25, 30),
      twinkle('s3', 'res/image/cardeff/xd/5.png', 560, 720, 50, 30),
      twinkle('s4', 'res/image/cardeff/xd/7.png', 170, 640, 65, 24),
    ], CARD) },
    { path: 'ani/Q10003t2.ani', data: ani(30, true, [(() => {
      // These names carry no leading zero, unlike the ones built with two().
      const images = Array.from({ length: 10 }, (_, i) => `res/image/cardeff/xd/frame/${i + 1}.png`);
      const keys: AniFileKey[] = [];
      // Each picture is held for three frames. Frame 27 shows index 9, and frame 30 wraps to index
      // 0, the picture the loop starts with.
      for (let fr = 0; fr <= 30; fr += 3) keys.push({ f: fr, x: CX, y: CY, scaleX: 2, scaleY: 2, i: (fr / 3) % 10 });
      return { name: 'frame', images, blend: 'normal' as const, keys };
    })()], CARD) },
    { path: 'ani/Xin.ani', data: ani(24, true, [
      { name: 'glow', images: ['res/image/change/img_btn_light.png'], blend: 'add', keys: [
        { f: 0, x: 0, y: 0, scaleX: 0.35, scaleY: 0.35, alpha: 0.2 }, { f: 6, scaleX: 0.6, scaleY: 0.6, alpha: 0.8, ease: 'quadOut' }, { f: 24, scaleX: 0.35, scaleY: 0.35, alpha: 0.2 },
      ] },
      { name: 'heart', images: ['res/image/common/img_heart.png'], keys: [
        { f: 0, x: 0, y: 0, scaleX: 1, scaleY: 1 }, { f: 4, scaleX: 1.3, scaleY: 1.3, ease: 'quadOut' }, { f: 8, scaleX: 1, scaleY: 1, ease: 'quadIn' },
        { f: 12, scaleX: 1.15, scaleY: 1.15, ease: 'quadOut' }, { f: 16, scaleX: 1, scaleY: 1, ease: 'quadIn' }, { f: 24, scaleX: 1, scaleY: 1 },
      ] },
    ], { w: 120, h: 120, centred: true }) },
    { path: 'ani/StarLine.ani', data: ani(45, true, [
      { name: 'trail', images: ['res/image/result/img_light_bar.png'], blend: 'add', keys: [
        { f: 0, x: -200, y: 0, scaleX: 0.1, scaleY: 0.3, alpha: 0 }, { f: 12, x: -20, scaleX: 0.5, alpha: 0.9, ease: 'quadOut' },
        { f: 30, x: 150, scaleX: 0.2, alpha: 0, ease: 'quadIn' },
      ] },
      { name: 'star', images: ['res/image/main/img_star_y.png'], blend: 'add', keys: [
        { f: 0, x: -200, y: 0, scaleX: 0.3, scaleY: 0.3, alpha: 0, rotation: 0 }, { f: 12, x: 0, scaleX: 1, scaleY: 1, alpha: 1, rotation: 180, ease: 'quadOut' },
        { f: 30, x: 200, scaleX: 0.2, scaleY: 0.2, alpha: 0, rotation: 360, ease: 'quadIn' },
      ] },
      twinkle('spark', 'res/image/cardeff/lgr/img_lgp_star.png', 60, -20, 14, 20, 0.6),
    ], { w: 400, h: 120, centred: true }) },
    { path: 'ani/CardOut.ani', data: ani(18, false, [(() => {
      const images = Array.from({ length: 9 }, (_, i) => `res/image/change/eff/${i + 1}.png`);
      const keys: AniFileKey[] = [];
      // Nine pictures, two frames each: frame 16 shows index 8. Frame 18 would ask for index 9, so
      // Math.min holds it at 8, and alpha 0 there leaves nothing on screen when this timeline,
      // which does not loop, comes to its end.
      for (let fr = 0; fr <= 18; fr += 2) keys.push({ f: fr, x: 0, y: 0, scaleX: 1.3, scaleY: 1.3, i: Math.min(8, fr / 2), alpha: fr === 18 ? 0 : 1 });
      return { name: 'puff', images, blend: 'add' as const, keys };
    })()], { w: 400, h: 400, centred: true }) },
  ];
  return list;
}
