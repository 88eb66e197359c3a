// What changed between two copies of a save: cards gained and lost, coins, tutorial index.
import { existsSync, readFileSync } from 'node:fs';

export interface CardChange {
  id: number;
  name: string;
  from: number;
  to: number;
}

export interface CopyDiff {
  coins: { from: number; to: number };
  guide: { from: number; to: number };
  gained: CardChange[];
  lost: CardChange[];
}

type Doc = { player?: { money?: unknown; guideIndex?: unknown }; hero?: { heroD?: Record<string, { num?: unknown }> } };

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0);

function parse(text: string): Doc {
  try {
    const d: unknown = JSON.parse(text);
    return typeof d === 'object' && d !== null ? (d as Doc) : {};
  } catch {
    return {};
  }
}

function counts(d: Doc): Map<number, number> {
  const out = new Map<number, number>();
  for (const [id, e] of Object.entries(d.hero?.heroD ?? {})) if (/^\d+$/.test(id)) out.set(Number(id), whole(e?.num));
  return out;
}

/** Card names from the game's data file, when it is at hand. */
export function loadCardNames(path: string): Map<number, string> {
  const out = new Map<number, string>();
  if (!existsSync(path)) return out;
  try {
    const db = JSON.parse(readFileSync(path, 'utf8')) as {
      CardData?: Record<string, { id?: unknown; name?: unknown }>;
    };
    for (const c of Object.values(db.CardData ?? {}))
      if (typeof c.id === 'number' && typeof c.name === 'string') out.set(c.id, c.name);
  } catch {
    // names are a convenience; ids alone still tell the cards apart
  }
  return out;
}

/** From copy `a` (older) to copy `b`. */
export function diffCopies(a: string, b: string, names: ReadonlyMap<number, string>): CopyDiff {
  const da = parse(a);
  const db = parse(b);
  const ca = counts(da);
  const cb = counts(db);
  const gained: CardChange[] = [];
  const lost: CardChange[] = [];
  for (const id of [...new Set([...ca.keys(), ...cb.keys()])].sort((x, y) => x - y)) {
    const from = ca.get(id) ?? 0;
    const to = cb.get(id) ?? 0;
    const change = { id, name: names.get(id) ?? '', from, to };
    if (to > from) gained.push(change);
    else if (to < from) lost.push(change);
  }
  return {
    coins: { from: whole(da.player?.money), to: whole(db.player?.money) },
    guide: { from: whole(da.player?.guideIndex), to: whole(db.player?.guideIndex) },
    gained,
    lost,
  };
}
