// After a save is stored: the rate rules against the copy before it, and a flag for each rule the
// save broke. It runs after the answer has gone, so a player never waits on it. The numbers of
// each token's last save are kept here, so an ordinary save is judged without touching the
// database; the copies are read only for a token not seen since the process started, or when
// there is something to flag (the flag then names both copies, judged again against them).
import type { FastifyBaseLogger } from 'fastify';
import { START, rateFindings, type CopyNumbers, type Finding } from './plausibility';
import type { LiveStore } from './store/live';
import type { SaveSummary } from './summary';

/** The app's decorator holding its SaveFlags, when the rules are on. */
export const SAVE_FLAGS = 'saveFlags';

/** Tokens whose last numbers are kept; a player saves every three minutes, so this covers the busy hours of a large game. */
const RECENT_MAX = 200_000;

export class SaveFlags {
  private pending = new Set<Promise<unknown>>();
  private readonly recent = new Map<string, CopyNumbers>();

  constructor(
    private readonly live: LiveStore,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Judges a stored save; resolves to the findings flagged (never rejects). */
  consider(tokenHash: Uint8Array, summary: SaveSummary, found: readonly Finding[], nowMs: number): Promise<Finding[]> {
    const p = this.judge(tokenHash, summary, found, nowMs);
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
    return p;
  }

  /** Resolves once every save handed over so far has been judged (closing, and tests). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private remember(key: string, n: CopyNumbers): void {
    // Oldest out first: a Map keeps its keys in the order they were set.
    this.recent.delete(key);
    this.recent.set(key, n);
    if (this.recent.size > RECENT_MAX) this.recent.delete(this.recent.keys().next().value!);
  }

  private async judge(
    tokenHash: Uint8Array,
    summary: SaveSummary,
    found: readonly Finding[],
    nowMs: number,
  ): Promise<Finding[]> {
    try {
      const key = Buffer.from(tokenHash.buffer, tokenHash.byteOffset, tokenHash.byteLength).toString('hex');
      const now: CopyNumbers = { ms: nowMs, coins: summary.coins, cards: summary.cards };
      const seen = this.recent.get(key);
      this.remember(key, now);
      if (seen && found.length === 0 && rateFindings(seen, now).length === 0) return [];
      const n = await this.live.savedNumbers(tokenHash);
      const [after, before] = n?.copies ?? [];
      if (!n || !after) return [];
      // A first copy is measured from a new game at the account's creation.
      const base = before ?? { ms: n.createdMs, coins: START.coins, cards: START.cards };
      const findings = [...found, ...rateFindings(base, { ms: after.ms, coins: summary.coins, cards: summary.cards })];
      if (findings.length === 0) return [];
      const added = await this.live.addFlags(n.accountId, findings, before?.copyId ?? null, after.copyId, nowMs);
      if (added > 0) this.log.warn({ playerid: n.accountId, rules: findings.map((f) => f.rule) }, 'save flagged');
      return findings;
    } catch (e) {
      this.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'save not judged');
      return [];
    }
  }
}
