// Curves for the creature parts: smooth spines through a few control points, and tapered
// outlined tubes along them (bodies of serpents and fish, tails, necks, legs).
import { INK } from '../kit';
import { f } from '../svg';

export type Pt = [number, number];

/** Catmull-Rom samples through the control points, `per` samples a segment. */
export function spline(ctrl: Pt[], per = 12): Pt[] {
  if (ctrl.length < 2) return ctrl.slice();
  const out: Pt[] = [];
  const at = (i: number): Pt => ctrl[Math.max(0, Math.min(ctrl.length - 1, i))] as Pt;
  for (let i = 0; i < ctrl.length - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    for (let k = 0; k < per; k++) {
      const t = k / per;
      const t2 = t * t;
      const t3 = t2 * t;
      const c = (a: number, b: number, d: number, e: number): number =>
        0.5 * (2 * b + (-a + d) * t + (2 * a - 5 * b + 4 * d - e) * t2 + (-a + 3 * b - 3 * d + e) * t3);
      out.push([c(p0[0], p1[0], p2[0], p3[0]), c(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  out.push(at(ctrl.length - 1));
  return out;
}

/** Unit tangent at sample i. */
export function tangent(pts: Pt[], i: number): Pt {
  const a = pts[Math.max(0, i - 1)] as Pt;
  const b = pts[Math.min(pts.length - 1, i + 1)] as Pt;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l = Math.hypot(dx, dy) || 1;
  return [dx / l, dy / l];
}

/** The sample nearest to fraction t of the way along, with its tangent and normal (left of travel). */
export function along(pts: Pt[], t: number): { p: Pt; t: Pt; n: Pt; i: number } {
  const i = Math.max(0, Math.min(pts.length - 1, Math.round(t * (pts.length - 1))));
  const tg = tangent(pts, i);
  return { p: pts[i] as Pt, t: tg, n: [tg[1], -tg[0]], i };
}

export function polyline(pts: Pt[]): string {
  return pts.map((p, i) => `${i ? 'L' : 'M'}${f(p[0])} ${f(p[1])}`).join(' ');
}

/** Outline of a tube of width w(u) (u from 0 at the first sample to 1 at the last), with round ends. */
export function tubePath(pts: Pt[], w: (u: number) => number): string {
  const left: Pt[] = [];
  const right: Pt[] = [];
  const n = pts.length;
  pts.forEach((p, i) => {
    const [tx, ty] = tangent(pts, i);
    const half = Math.max(0.5, w(n > 1 ? i / (n - 1) : 0) / 2);
    left.push([p[0] + ty * half, p[1] - tx * half]);
    right.push([p[0] - ty * half, p[1] + tx * half]);
  });
  const r0 = Math.max(0.5, w(0) / 2);
  const r1 = Math.max(0.5, w(1) / 2);
  const l = left.map((p, i) => `${i ? 'L' : 'M'}${f(p[0])} ${f(p[1])}`).join(' ');
  const last = right[n - 1] as Pt;
  const first = left[0] as Pt;
  const back = right.slice().reverse().map((p) => `L${f(p[0])} ${f(p[1])}`).join(' ');
  return `${l} A${f(r1)} ${f(r1)} 0 0 1 ${f(last[0])} ${f(last[1])} ${back} A${f(r0)} ${f(r0)} 0 0 1 ${f(first[0])} ${f(first[1])} Z`;
}

export function outline(width = 6): string {
  return `stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}

/** An outlined tube filled with one colour. */
export function tube(pts: Pt[], w: (u: number) => number, fill: string, sw = 6, extra = ''): string {
  return `<path d="${tubePath(pts, w)}" fill="${fill}" ${outline(sw)}${extra ? ` ${extra}` : ''}/>`;
}

/** Width profiles. */
export const taper = (a: number, b: number) => (u: number): number => a + (b - a) * u;
export const bulge = (base: number, mid: number, tip: number, at = 0.5) => (u: number): number =>
  u < at ? base + (mid - base) * Math.sin((u / at) * Math.PI / 2) : tip + (mid - tip) * Math.cos(((u - at) / (1 - at)) * Math.PI / 2);

export function rotatePt(p: Pt, deg: number, about: Pt = [0, 0]): Pt {
  const a = (deg * Math.PI) / 180;
  const x = p[0] - about[0];
  const y = p[1] - about[1];
  return [about[0] + x * Math.cos(a) - y * Math.sin(a), about[1] + x * Math.sin(a) + y * Math.cos(a)];
}

export function g(transform: string, body: string): string {
  return `<g transform="${transform}">${body}</g>`;
}

export function place(x: number, y: number, rot = 0, s = 1, flip = false): string {
  return `translate(${f(x)} ${f(y)})${rot ? ` rotate(${f(rot)})` : ''}${s !== 1 || flip ? ` scale(${f(flip ? -s : s)} ${f(s)})` : ''}`;
}

export function deg(v: Pt): number {
  return (Math.atan2(v[1], v[0]) * 180) / Math.PI;
}
