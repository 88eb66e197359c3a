// The plain bytes of the copies the store wrote last, for the accounts that saved most recently.
// A save turns the copy it replaces into its difference from the new one, which needs that copy's
// bytes: unpacking them costs the store's thread more than any statement of the save (the
// decoder's memory comes and goes with every copy). A player saves again and again while playing,
// so the copy a save replaces is nearly always one this store wrote a little earlier.
//
// The copies are written one after the other into one block of memory, around and around, each
// after its digest and length, and the index holds only where each starts: keeping them makes
// nothing for the collector to follow, whereas thousands of objects that each live a while and
// then die would make it work through the old generation again and again.

const DIGEST = 32;
const HEAD = DIGEST + 4;

export class RecentCopies {
  private readonly block: Buffer;
  // Where each account's copy starts in the block, in the order written (a Map iterates in the
  // order of insertion): the first is the oldest, the first to be written over.
  private readonly byAccount = new Map<number, number>();
  // Where the next copy goes, and the bytes of the copies at hand.
  private next = 0;
  private held = 0;

  /** `budget`: bytes of memory for the copies, their digests and lengths. */
  constructor(private readonly budget: number) {
    this.block = Buffer.allocUnsafeSlow(budget);
  }

  /** Bytes of the copies at hand, with what the block keeps beside each. */
  get size(): number {
    return this.held;
  }

  private lengthAt(start: number): number {
    return this.block.readUInt32LE(start + DIGEST);
  }

  /**
   * The bytes of the account's current copy when they are at hand: only when the digest the
   * database holds for that copy is theirs, so a copy written elsewhere (another process on the
   * same file, a commit undone) is never mistaken for the one kept. They are valid until the next
   * `set`.
   */
  get(accountId: number, digest: Uint8Array | null): Buffer | null {
    const start = this.byAccount.get(accountId);
    if (start === undefined || !digest || digest.length !== DIGEST) return null;
    if (this.block.compare(digest, 0, DIGEST, start, start + DIGEST) !== 0) return null;
    return this.block.subarray(start + HEAD, start + HEAD + this.lengthAt(start));
  }

  /** The account's new current copy (copied in). */
  set(accountId: number, digest: Uint8Array, bytes: Uint8Array): void {
    this.forget(accountId);
    const need = HEAD + bytes.length;
    if (need > this.budget || digest.length !== DIGEST) return;
    // A copy never wraps around the end: it starts the next round, and the copies left after the
    // last one written, the oldest of all, go.
    if (this.next + need > this.budget) {
      this.dropWhile((start) => start >= this.next);
      this.next = 0;
    }
    const start = this.next;
    const end = start + need;
    // The copies this one writes over: the oldest ones, from where it starts.
    this.dropWhile((s) => s >= start && s < end);
    this.block.set(digest, start);
    this.block.writeUInt32LE(bytes.length, start + DIGEST);
    this.block.set(bytes, start + HEAD);
    this.byAccount.set(accountId, start);
    this.next = end;
    this.held += need;
  }

  forget(accountId: number): void {
    const start = this.byAccount.get(accountId);
    if (start === undefined) return;
    this.byAccount.delete(accountId);
    this.held -= HEAD + this.lengthAt(start);
  }

  /** Drops the oldest copies for as long as `gone` holds of where they start. */
  private dropWhile(gone: (start: number) => boolean): void {
    for (const [id, start] of this.byAccount) {
      if (!gone(start)) return;
      this.byAccount.delete(id);
      this.held -= HEAD + this.lengthAt(start);
    }
  }
}
