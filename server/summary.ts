// The few numbers of a save that the operator console needs, taken once when the save arrives
// (on a check thread), so that no listing or dashboard ever parses a document.

export interface SaveSummary {
  /** Tutorial index ("guideIndex"); 0 when absent. */
  guide: number;
  coins: number;
  /** Share of catalogue cards owned at least once, whole percent rounded down. */
  degree: number;
  /** Cards owned, copies counted. */
  cards: number;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The summary of a parsed document; unknown shapes count as zero rather than failing the save. */
export function summarizeDocument(doc: unknown): SaveSummary {
  const d = record(doc) ?? {};
  const player = record(d.player) ?? {};
  const heroD = record(record(d.hero)?.heroD) ?? {};
  let entries = 0;
  let owned = 0;
  let cards = 0;
  for (const e of Object.values(heroD)) {
    const num = whole(record(e)?.num);
    entries++;
    if (num > 0) owned++;
    cards += num;
  }
  return {
    guide: whole(player.guideIndex),
    coins: whole(player.money),
    degree: entries === 0 ? 0 : Math.floor((owned / entries) * 100),
    cards,
  };
}

/** The summary of a document's text (already checked to be one JSON object). */
export function summarizeSave(doc: string): SaveSummary {
  try {
    return summarizeDocument(JSON.parse(doc));
  } catch {
    return summarizeDocument(null);
  }
}
