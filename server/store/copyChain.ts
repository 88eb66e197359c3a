// Reading a copy from the history of its account, where a replaced copy is kept as its
// difference from the newer copy that replaced it (its base) and the newest copy is whole.
import { unpackBytes, unpackDelta } from './packing';

/** A stored copy as both engines keep it (PostgreSQL gives ids as text). */
export interface CopyRow {
  id: number | string;
  doc: string;
  packed: Buffer | null;
  base: number | string | null;
}

/**
 * The bytes of copy `copyId` from the rows of its account from that copy up, newest first: the
 * newest is whole, and each older one is whole or a difference from the copy named in its base.
 */
export function copyBytes(rows: readonly CopyRow[], copyId: number | string): Buffer | null {
  const known = new Map<string, Buffer>();
  for (const row of rows) {
    let bytes: Buffer;
    if (row.base === null) bytes = unpackBytes(row.doc, row.packed);
    else {
      const newer = known.get(String(row.base));
      if (!newer || !row.packed) throw new Error(`copy ${row.id} is kept against copy ${row.base}, which is missing`);
      bytes = unpackDelta(row.packed, newer);
    }
    if (String(row.id) === String(copyId)) return bytes;
    known.set(String(row.id), bytes);
  }
  return null;
}
