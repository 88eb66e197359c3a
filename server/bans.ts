// Bans in force, as the game routes read them: the list is reread at most once a second, so a
// login or a save of a player nobody banned costs no read, and a ban holds on every process
// within a second of being set.
import type { Ban, LiveStore } from './store/live';

const FRESH_MS = 1000;

interface BanView {
  byPlayer: Map<string, Ban>;
  byToken: Map<string, Ban>;
}

export class BanList {
  private cached: { at: number; view: Promise<BanView> } | null = null;

  constructor(
    private readonly live: LiveStore,
    private readonly now: () => number,
  ) {}

  private view(): Promise<BanView> {
    const t = this.now();
    if (this.cached && t - this.cached.at < FRESH_MS) return this.cached.view;
    const view = this.live.activeBans(t).then(({ bans, tokens }) => {
      const byPlayer = new Map(bans.map((b) => [String(b.playerId), b]));
      const byToken = new Map<string, Ban>();
      for (const k of tokens) {
        const b = byPlayer.get(String(k.playerId));
        if (b) byToken.set(k.hash, b);
      }
      return { byPlayer, byToken };
    });
    // A failed read is tried again at the next request, not kept for a second.
    view.catch(() => (this.cached = null));
    this.cached = { at: t, view };
    return view;
  }

  /** Forgets what was read, after a ban set or lifted here. */
  changed(): void {
    this.cached = null;
  }

  private inForce(b: Ban | undefined): Ban | null {
    return b && b.untilMs > this.now() ? b : null;
  }

  async ofPlayer(playerId: number | string): Promise<Ban | null> {
    return this.inForce((await this.view()).byPlayer.get(String(playerId)));
  }

  /** The ban of the account a token belongs to; `hash` is the token's hash. */
  async ofToken(hash: Uint8Array): Promise<Ban | null> {
    const v = await this.view();
    if (v.byToken.size === 0) return null;
    return this.inForce(v.byToken.get(Buffer.from(hash.buffer, hash.byteOffset, hash.byteLength).toString('hex')));
  }
}
