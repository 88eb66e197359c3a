// Stage fitting. Pure, so it runs in Node.

export type ScaleMode = 'fixedwidth' | 'fixedauto';

/**
 * Below 16:9 in height the stage keeps its full design height; otherwise its width. The ratio is
 * judged to three places, so an exact 16:9 screen (1.7777...) counts as 1.778 and keeps its width.
 */
export function chooseScaleMode(screenW: number, screenH: number, ratioLimit = 1.778): ScaleMode {
  const ratio = Math.round((screenH / screenW) * 1000) / 1000;
  return ratio < ratioLimit ? 'fixedauto' : 'fixedwidth';
}

export interface StageFit {
  /** Stage size in points. */
  width: number;
  height: number;
  /** CSS pixels per point. */
  scale: number;
}

/** The stage's size in points and its scale for a screen of `screenW` × `screenH` CSS pixels. */
export function fitStage(
  mode: ScaleMode,
  screenW: number,
  screenH: number,
  designW: number,
  designH: number,
): StageFit {
  if (mode === 'fixedauto') {
    const scale = screenH / designH;
    return { width: screenW / scale, height: designH, scale };
  }
  const scale = screenW / designW;
  return { width: designW, height: screenH / scale, scale };
}

/** Device pixels per CSS pixel, capped so big phones do not render four times the pixels. */
export function renderResolution(devicePixelRatio: number, cap = 2): number {
  return Math.max(1, Math.min(cap, devicePixelRatio || 1));
}
