import type { GuideKind } from './GuideType';

/** One row of the hole table: offset from the target's origin and the hole's size, in stage points. */
export interface GuideHoleRow {
  drawType: 'rect' | 'circle';
  offX: number;
  offY: number;
  drawWidth: number;
  drawHeight: number;
  /** Only the circle shape uses it. */
  radius: number;
}

const rect = (offX: number, offY: number, drawWidth: number, drawHeight: number, radius: number): GuideHoleRow => ({
  drawType: 'rect',
  offX,
  offY,
  drawWidth,
  drawHeight,
  radius,
});

/** The hole over each kind of target. */
export const GuideConfig: Readonly<Record<GuideKind, GuideHoleRow>> = {
  card1001: rect(0, 0, 138, 185, 65),
  card1002: rect(0, 0, 138, 185, 50),
  cardOutDo: rect(0, 0, 250, 95, 50),
  btnAdd: rect(40, 0, 175, 132, 50),
  btnOk: rect(40, 0, 175, 132, 50),
  btnOut: rect(0, 0, 250, 95, 50),
  changeRClose: rect(0, 0, 212, 68, 50),
  btnGacha: rect(0, 0, 257, 169, 50),
  btnJJC: rect(0, 0, 257, 169, 50),
  btnGachaOne: rect(0, 0, 250, 95, 50),
  btnJJCDeal: rect(0, 0, 163, 55, 50),
  btnLike: rect(0, 0, 124, 128, 50),
};

export function isGuideKind(kind: string): kind is GuideKind {
  return Object.prototype.hasOwnProperty.call(GuideConfig, kind);
}

/** A hole in stage points; a circle hole keeps its round shape for hit tests. */
export interface GuideHole {
  x: number;
  y: number;
  width: number;
  height: number;
  circle: { cx: number; cy: number; r: number } | null;
}

/** The hole of a row over a target whose origin is (pX, pY) on the stage. */
export function holeOf(row: GuideHoleRow, pX: number, pY: number): GuideHole {
  if (row.drawType === 'circle') {
    const cx = pX + row.offX;
    const cy = pY + row.offY;
    const r = row.radius;
    return { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r, circle: { cx, cy, r } };
  }
  return { x: pX + row.offX, y: pY + row.offY, width: row.drawWidth, height: row.drawHeight, circle: null };
}

export function holeContains(h: GuideHole, x: number, y: number): boolean {
  if (h.circle) {
    const dx = x - h.circle.cx;
    const dy = y - h.circle.cy;
    return dx * dx + dy * dy <= h.circle.r * h.circle.r;
  }
  return x >= h.x && x < h.x + h.width && y >= h.y && y < h.y + h.height;
}

export function holeCentre(h: GuideHole): { x: number; y: number } {
  return { x: h.x + h.width / 2, y: h.y + h.height / 2 };
}
