// The plain bytes of the copies the store wrote last, for the accounts that saved most recently.
// A save turns the copy it replaces into its difference from the new one, which needs that copy's
// bytes: unpacking them costs the store's thread more than any statement of the save (the
// decoder's memory comes and goes with every copy). A player saves again and again while playing,
// so the copy a save replaces is nearly always one this store wrote a little earlier.

interface Recent {
  digest: Buffer;
  bytes: Buffer;
}

export class RecentCopies {
  private readonly byAccount = new Map<number, Recent>();
  private held = 0;

  /** `budget`: bytes of copies kept at most; the accounts that saved longest ago go first. */
  constructor(private readonly budget: number) {}

  /** Bytes held. */
  get size(): number {
    return this.held;
  }

  /**
   * The bytes of the account's current copy when they are at hand: only when the digest the
   * database holds for that copy is theirs, so a copy written elsewhere (another process on the
   * same file, a commit undone) is never mistaken for the one kept.
   */
  get(accountId: number, digest: Buffer | null): Buffer | null {
    const r = this.byAccount.get(accountId);
    if (!r || !digest || !r.digest.equals(digest)) return null;
    return r.bytes;
  }

  /** The account's new current copy; `bytes` must not change after (they are kept, not copied). */
  set(accountId: number, digest: Buffer, bytes: Buffer): void {
    this.forget(accountId);
    if (bytes.length > this.budget) return;
    this.byAccount.set(accountId, { digest, bytes });
    this.held += bytes.length;
    // A Map iterates in the order of insertion: the first is the longest ago.
    for (const [id, r] of this.byAccount) {
      if (this.held <= this.budget) break;
      this.byAccount.delete(id);
      this.held -= r.bytes.length;
    }
  }

  forget(accountId: number): void {
    const r = this.byAccount.get(accountId);
    if (!r) return;
    this.byAccount.delete(accountId);
    this.held -= r.bytes.length;
  }
}
