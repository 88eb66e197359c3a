// Card emblems: simple bold figures drawn in a box of radius 100 around (0, 0).
import { INK } from './kit';
import { starPoints } from './svg';

/**
 * Takes the main colour and a lighter accent colour and returns bare SVG elements with no group or
 * svg wrapper. The figure sits around the origin with y growing downwards, so the caller has to
 * wrap it in a transform that moves and scales it into place. Both arguments go into the
 * attributes as they are, so they must be valid SVG paint values.
 */
type Motif = (fill: string, light: string) => string;

/**
 * Outline attributes shared by the emblems, so that they look like one set. The width of 7 is in
 * emblem units and shrinks with the figure: drawn at scale 0.5 it appears as 3.5. Add it only to
 * elements that set no stroke attributes of their own, because XML forbids repeating an attribute
 * on one element and the picture would no longer parse.
 */
const o = `stroke="${INK}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * Entries carry no names at run time and can be told apart only by position, 0 to 15, so
 * reordering changes what an index yields; append new ones instead. Within an entry later elements
 * cover earlier ones. The key's shaft gets its outline from a 30-wide dark stroke under a 16-wide
 * coloured one, leaving the usual 7 on each side. Figures can pass 100 slightly: the sword's
 * pommel ends at 96 + 12 + 3.5 = 111.5, so leave a margin. The rocket's exhaust and the sun's
 * highlight keep fixed colours whatever is passed in.
 */
export const MOTIFS: Motif[] = [
  // crown
  (c, l) => `<path d="M-80 40 L-90 -50 L-45 -5 L0 -70 L45 -5 L90 -50 L80 40 Z" fill="${c}" ${o}/><rect x="-84" y="40" width="168" height="32" rx="8" fill="${l}" ${o}/><circle cx="0" cy="-70" r="12" fill="${l}" ${o}/><circle cx="-90" cy="-50" r="10" fill="${l}" ${o}/><circle cx="90" cy="-50" r="10" fill="${l}" ${o}/>`,
  // sword
  (c, l) => `<path d="M0 -95 L18 -70 L18 40 L-18 40 L-18 -70 Z" fill="${l}" ${o}/><path d="M0 -80 L0 35" stroke="${c}" stroke-width="6"/><rect x="-58" y="38" width="116" height="22" rx="10" fill="${c}" ${o}/><rect x="-12" y="58" width="24" height="34" rx="6" fill="${c}" ${o}/><circle cx="0" cy="96" r="12" fill="${l}" ${o}/>`,
  // shield
  (c, l) => `<path d="M0 -90 L75 -62 L68 20 Q55 70 0 95 Q-55 70 -68 20 L-75 -62 Z" fill="${c}" ${o}/><path d="M0 -62 L48 -44 L44 14 Q36 46 0 64 Q-36 46 -44 14 L-48 -44 Z" fill="${l}" ${o}/><path d="M0 -40 L0 45 M-30 0 L30 0" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`,
  // flame
  (c, l) => `<path d="M0 95 Q-75 85 -70 20 Q-65 -25 -25 -60 Q-30 -20 0 -10 Q-5 -60 30 -95 Q35 -40 60 -15 Q85 20 65 60 Q45 95 0 95 Z" fill="${c}" ${o}/><path d="M0 85 Q-35 80 -32 45 Q-28 15 0 0 Q5 30 25 40 Q40 60 25 78 Q15 88 0 85 Z" fill="${l}"/>`,
  // leaf
  (c, l) => `<path d="M-70 80 Q-90 -40 60 -90 Q90 40 -70 80 Z" fill="${c}" ${o}/><path d="M-70 80 Q0 0 45 -60" fill="none" stroke="${l}" stroke-width="8" stroke-linecap="round"/><path d="M-20 25 L-40 -10 M5 0 L0 -40 M-30 45 L10 40" stroke="${l}" stroke-width="6" stroke-linecap="round"/>`,
  // crescent moon with star
  (c, l) => `<path d="M20 -88 A90 90 0 1 0 85 30 A70 70 0 1 1 20 -88 Z" fill="${c}" ${o}/><polygon points="${starPoints(35, -15, 30, 13, 5)}" fill="${l}" ${o}/>`,
  // sun
  (c, l) => `<polygon points="${starPoints(0, 0, 98, 62, 12)}" fill="${l}" ${o}/><circle cx="0" cy="0" r="55" fill="${c}" ${o}/><circle cx="-18" cy="-18" r="14" fill="#ffffff" opacity="0.5"/>`,
  // lightning bolt
  (c, l) => `<path d="M25 -95 L-55 10 L-5 10 L-30 95 L60 -15 L10 -15 Z" fill="${c}" ${o}/><path d="M14 -60 L-30 0" stroke="${l}" stroke-width="8" stroke-linecap="round"/>`,
  // heart with wings
  (c, l) => `<path d="M-40 0 Q-95 -40 -90 -70 Q-60 -50 -45 -30 Z M40 0 Q95 -40 90 -70 Q60 -50 45 -30 Z" fill="${l}" ${o}/><path d="M0 75 C-80 25 -65 -55 0 -25 C65 -55 80 25 0 75 Z" fill="${c}" ${o}/>`,
  // diamond gem
  (c, l) => `<polygon points="-80,-30 -45,-75 45,-75 80,-30 0,90" fill="${c}" ${o}/><polygon points="-80,-30 80,-30" ${o}/><path d="M-45 -75 L-20 -30 L0 90 L20 -30 L45 -75 M-80 -30 L80 -30" fill="none" ${o}/><polygon points="-20,-30 20,-30 0,60" fill="${l}" opacity="0.6"/>`,
  // comet star
  (c, l) => `<path d="M-95 70 Q-40 10 10 -20" stroke="${l}" stroke-width="22" stroke-linecap="round" fill="none"/><polygon points="${starPoints(25, -30, 70, 30, 5)}" fill="${c}" ${o}/>`,
  // water drop
  (c, l) => `<path d="M0 -95 Q70 0 70 35 A70 70 0 0 1 -70 35 Q-70 0 0 -95 Z" fill="${c}" ${o}/><path d="M-35 30 Q-35 5 -15 -25" stroke="${l}" stroke-width="12" stroke-linecap="round" fill="none"/>`,
  // key
  (c, l) => `<circle cx="-35" cy="-40" r="45" fill="${c}" ${o}/><circle cx="-35" cy="-40" r="18" fill="${l}" ${o}/><path d="M-5 -10 L70 65" stroke="${INK}" stroke-width="30" stroke-linecap="round"/><path d="M-5 -10 L70 65" stroke="${c}" stroke-width="16" stroke-linecap="round"/><path d="M40 35 L25 50 M58 53 L43 68" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>`,
  // rocket
  (c, l) => `<path d="M0 -95 Q45 -50 40 30 L-40 30 Q-45 -50 0 -95 Z" fill="${l}" ${o}/><circle cx="0" cy="-25" r="18" fill="${c}" ${o}/><path d="M-40 0 L-70 50 L-38 40 Z M40 0 L70 50 L38 40 Z" fill="${c}" ${o}/><path d="M-20 32 L0 85 L20 32 Z" fill="#ffb020" ${o}/>`,
  // music note
  (c, l) => `<path d="M-20 55 L-20 -70 L65 -90 L65 35" fill="none" stroke="${INK}" stroke-width="20" stroke-linejoin="round"/><path d="M-20 55 L-20 -70 L65 -90 L65 35" fill="none" stroke="${c}" stroke-width="8" stroke-linejoin="round"/><ellipse cx="-45" cy="58" rx="30" ry="22" fill="${c}" ${o}/><ellipse cx="40" cy="38" rx="30" ry="22" fill="${c}" ${o}/><path d="M-20 -45 L65 -65" stroke="${l}" stroke-width="6"/>`,
  // butterfly
  (c, l) => `<path d="M0 -5 Q-60 -100 -90 -50 Q-95 0 0 5 Q-80 20 -70 65 Q-40 95 0 10 Q40 95 70 65 Q80 20 0 5 Q95 0 90 -50 Q60 -100 0 -5 Z" fill="${c}" ${o}/><ellipse cx="0" cy="5" rx="10" ry="45" fill="${l}" ${o}/><circle cx="-50" cy="-40" r="12" fill="${l}"/><circle cx="50" cy="-40" r="12" fill="${l}"/>`,
];
