// The plain bytes of the copies saved last, by account, so that turning a player's current copy
// into its difference from the next save needs no unpacking of it: a player who is playing saves
// again soon. An entry is used only while its digest is that of the account's current row, so
// an entry left by a save that was undone, or a copy restored meanwhile, is simply not used.
export class RecentCopies {
  private readonly entries = new Map<number, { digest: Buffer; bytes: Buffer }>();
  private held = 0;

  /** `budget`: bytes of copies kept at most; the least recently saved go first. */
  constructor(private readonly budget: number) {}

  /** The bytes of account `id`'s copy of `digest`, when kept; they are no longer kept after. */
  take(id: number, digest: Buffer): Buffer | null {
    const e = this.entries.get(id);
    if (!e) return null;
    this.drop(id, e.bytes.length);
    return e.digest.equals(digest) ? e.bytes : null;
  }

  /** Keeps `bytes` (which nobody may change after) as account `id`'s copy of `digest`. */
  keep(id: number, digest: Buffer, bytes: Buffer): void {
    const old = this.entries.get(id);
    if (old) this.drop(id, old.bytes.length);
    if (bytes.length > this.budget) return;
    this.entries.set(id, { digest, bytes });
    this.held += bytes.length;
    for (const [oldest, e] of this.entries) {
      if (this.held <= this.budget) break;
      this.drop(oldest, e.bytes.length);
    }
  }

  /** Bytes kept now. */
  get size(): number {
    return this.held;
  }

  private drop(id: number, length: number): void {
    this.entries.delete(id);
    this.held -= length;
  }
}
