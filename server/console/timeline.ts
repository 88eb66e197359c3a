// A player's timeline: what each source knows of the player, merged newest first. A source is one
// entry of TIMELINE_SOURCES, so another (deliveries, friends) is one more entry.
import type { LiveStore } from '../store/live';

export interface TimelineItem {
  ms: number;
  /** The source's name. */
  source: string;
  /** What happened, in a short line. */
  text: string;
  /** A copy the item is about, for the page to link. */
  copyId?: number | string;
}

export interface TimelineSource {
  name: string;
  /** Up to `limit` items older than `beforeMs`, newest first. */
  read(live: LiveStore, playerId: string, beforeMs: number, limit: number): Promise<TimelineItem[]>;
}

const saves: TimelineSource = {
  name: 'saves',
  async read(live, playerId, beforeMs, limit) {
    const copies = (await live.copiesWithSummary(playerId)) ?? [];
    return copies
      .filter((c) => c.savedMs < beforeMs)
      .slice(0, limit)
      .map((c) => ({
        ms: c.savedMs,
        source: 'saves',
        copyId: c.copyId,
        text: c.summary
          ? `copy #${c.copyId}${c.current ? ' (current)' : ''}: tutorial ${c.summary.guide}, ${c.summary.coins} coins, ${c.summary.cards} cards, ${c.summary.degree}%`
          : `copy #${c.copyId}${c.current ? ' (current)' : ''}`,
      }));
  },
};

const reports: TimelineSource = {
  name: 'reports',
  async read(live, playerId, beforeMs, limit) {
    return (await live.playerEvents(playerId, beforeMs, limit)).map((e) => ({
      ms: e.ms,
      source: 'reports',
      text: e.kind === 'ad' ? `ad ${e.point ?? ''} ${e.name}: ${e.outcome ?? ''}` : e.name,
    }));
  },
};

const flags: TimelineSource = {
  name: 'flags',
  async read(live, playerId, beforeMs, limit) {
    const rows = await live.listFlags(false, playerId, 0, 0, limit);
    return rows
      .filter((f) => f.ms < beforeMs)
      .map((f) => ({ ms: f.ms, source: 'flags', copyId: f.afterCopy, text: `flagged ${f.rule}: ${f.detail}${f.clearedBy ? ` (cleared by ${f.clearedBy})` : ''}` }));
  },
};

const console_: TimelineSource = {
  name: 'console',
  async read(live, playerId, beforeMs, limit) {
    return (await live.auditOf(`player ${playerId}`, limit))
      .filter((a) => a.ms < beforeMs)
      .map((a) => ({ ms: a.ms, source: 'console', text: `${a.action} by ${a.operator}: ${a.detail}` }));
  },
};

export const TIMELINE_SOURCES: TimelineSource[] = [saves, reports, flags, console_];

/** Newest first; items of the same time keep the order of their sources. */
export function mergeTimeline(lists: TimelineItem[][], limit: number): TimelineItem[] {
  return lists
    .flat()
    .sort((a, b) => b.ms - a.ms)
    .slice(0, limit);
}
