// A player's timeline: what each source knows of the player, merged newest first. A source is one
// entry of TIMELINE_SOURCES, so another is one more entry.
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
      .map((f) => ({
        ms: f.ms,
        source: 'flags',
        copyId: f.afterCopy,
        text: `flagged ${f.rule}: ${f.detail}${f.clearedBy ? ` (cleared by ${f.clearedBy})` : ''}`,
      }));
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

const KIND_TEXT: Record<string, string> = { gift: 'gift', grant: 'grant', trade: 'trade' };

/** Gifts, grants and trades: when each was made, and when it ended or moved on. */
const deliveries: TimelineSource = {
  name: 'deliveries',
  async read(live, playerId, beforeMs, limit) {
    const social = await live.playerSocial(playerId, limit * 2);
    const items: TimelineItem[] = [];
    for (const d of social.deliveries) {
      const what =
        d.kind === 'trade' ? `card ${d.card} for ${d.want}` : d.card !== null ? `card ${d.card}` : `${d.coins} coins`;
      const who = `${d.fromId === null ? 'support' : `player ${d.fromId}`} → player ${d.toId}`;
      const head = `${KIND_TEXT[d.kind] ?? d.kind} ${d.id}: ${what}, ${who}`;
      // A grant's reason is why it was made; a trade's, why an operator ended it.
      const why = d.reason ? ` (${d.reason})` : '';
      if (d.createdMs < beforeMs)
        items.push({ ms: d.createdMs, source: 'deliveries', text: `${head}, made${d.kind === 'grant' ? why : ''}` });
      const open = d.state === 'sent' || d.state === 'offered';
      if (!open && d.updatedMs < beforeMs)
        items.push({
          ms: d.updatedMs,
          source: 'deliveries',
          text: `${head}, ${d.state}${d.kind === 'grant' ? '' : why}`,
        });
    }
    for (const a of social.asks) {
      if (a.createdMs < beforeMs)
        items.push({
          ms: a.createdMs,
          source: 'deliveries',
          text: `ask for card ${a.card}: player ${a.fromId} → player ${a.toId}, ${a.state}`,
        });
    }
    return items.sort((x, y) => y.ms - x.ms).slice(0, limit);
  },
};

export const TIMELINE_SOURCES: TimelineSource[] = [saves, reports, flags, console_, deliveries];

/** Newest first; items of the same time keep the order of their sources. */
export function mergeTimeline(lists: TimelineItem[][], limit: number): TimelineItem[] {
  return lists
    .flat()
    .sort((a, b) => b.ms - a.ms)
    .slice(0, limit);
}
