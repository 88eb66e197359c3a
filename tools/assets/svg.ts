// SVG building blocks shared by every picture, so the whole game keeps one look:
// thick dark outlines, glossy gradients, bold white captions with a dark rim.

export const FONT = 'Noto Sans CJK SC';

/** Characters drawn by any text() call since the last reset; the font subset must cover them. */
export const drawnChars = new Set<string>();

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

let idCounter = 0;
/** A fresh id for gradients and filters inside one document. */
export function uid(prefix = 'g'): string {
  idCounter++;
  return `${prefix}${idCounter}`;
}

export function doc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

export interface Stop {
  at: number;
  color: string;
  opacity?: number;
}

function stops(list: Stop[]): string {
  return list
    .map((s) => `<stop offset="${s.at}" stop-color="${s.color}"${s.opacity === undefined ? '' : ` stop-opacity="${s.opacity}"`}/>`)
    .join('');
}

/** A vertical (or given-direction) linear gradient; returns [defs, url]. */
export function linear(list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): [string, string] {
  const id = uid('lg');
  return [`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`, `url(#${id})`];
}

export function radial(list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): [string, string] {
  const id = uid('rg');
  return [`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`, `url(#${id})`];
}

export function blur(sd: number): [string, string] {
  const id = uid('f');
  return [
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
    `url(#${id})`,
  ];
}

export function defs(...d: string[]): string {
  return `<defs>${d.join('')}</defs>`;
}

export function rect(x: number, y: number, w: number, h: number, r: number, attrs: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ry="${r}" ${attrs}/>`;
}

export function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;
}

export function f(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

/** Points of a star (or, with inner = outer, a polygon). */
export function starPoints(cx: number, cy: number, outer: number, inner: number, n: number, rot = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

export function star(cx: number, cy: number, outer: number, inner: number, n: number, attrs: string, rot = -90): string {
  return `<polygon points="${starPoints(cx, cy, outer, inner, n, rot)}" ${attrs}/>`;
}

/** A four-pointed twinkle. */
export function sparkle(cx: number, cy: number, r: number, attrs: string): string {
  const k = r * 0.18;
  return `<path d="M${f(cx)} ${f(cy - r)} Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)} Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)} Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)} Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z" ${attrs}/>`;
}

export interface TextStyle {
  size: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  anchor?: 'start' | 'middle' | 'end';
  weight?: 'bold' | 'normal';
  spacing?: number;
  opacity?: number;
}

/** Text drawn with the game font; y is the baseline. Records its characters for the font check. */
export function text(s: string, x: number, y: number, st: TextStyle): string {
  for (const ch of s) drawnChars.add(ch);
  const common = `x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${st.size}" font-weight="${st.weight ?? 'bold'}" text-anchor="${st.anchor ?? 'middle'}"${st.spacing ? ` letter-spacing="${st.spacing}"` : ''}${st.opacity === undefined ? '' : ` opacity="${st.opacity}"`}`;
  const body = esc(s);
  let out = '';
  if (st.stroke) {
    out += `<text ${common} fill="${st.stroke}" stroke="${st.stroke}" stroke-width="${st.strokeWidth ?? st.size / 6}" stroke-linejoin="round">${body}</text>`;
  }
  out += `<text ${common} fill="${st.fill ?? '#ffffff'}">${body}</text>`;
  return out;
}

/** Small deterministic generator for art variety (the art must not change between builds). */
export function rng(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hsl(h: number, s: number, l: number): string {
  // resvg reads hex colours reliably; hsl() with fractions comes out black.
  const hh = (((h % 360) + 360) % 360) / 360;
  const ss = s / 100;
  const ll = l / 100;
  const q = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const p = 2 * ll - q;
  const chan = (t: number): number => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  const hex = [chan(hh + 1 / 3), chan(hh), chan(hh - 1 / 3)].map((c) => Math.round(c * 255).toString(16).padStart(2, '0'));
  return `#${hex.join('')}`;
}

/** Shade a #rrggbb colour: amount -1 (black) .. 0 .. 1 (white). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount),
  );
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Cut a segment to a box (Liang-Barsky); null when it misses. resvg trips over shapes
 * that stick far out of their clip, so long pattern lines are cut before clipping. */
export function clipSegment(
  x1: number, y1: number, x2: number, y2: number,
  bx: number, by: number, bw: number, bh: number,
): [number, number, number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const checks: [number, number][] = [[-dx, x1 - bx], [dx, bx + bw - x1], [-dy, y1 - by], [dy, by + bh - y1]];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return null;
  }
  return [x1 + t0 * dx, y1 + t0 * dy, x1 + t1 * dx, y1 + t1 * dy];
}

export function segment(x1: number, y1: number, x2: number, y2: number, box: [number, number, number, number], attrs: string): string {
  const s = clipSegment(x1, y1, x2, y2, ...box);
  return s ? `<path d="M${f(s[0])} ${f(s[1])} L${f(s[2])} ${f(s[3])}" ${attrs}/>` : '';
}
