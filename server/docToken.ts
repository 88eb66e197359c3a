// The game writes its live login token into the save document. A stored copy must not hold one:
// the database keeps tokens only as hashes. The client sends the member empty; a document that
// still carries a token (an older client) loses that member before it is hashed and stored.
import { topLevelMembers, type MemberSpan } from './json';

const TOKEN_KEY = Buffer.from('"token"');
const EMPTY_TEXT = Buffer.from('""');
const BACKSLASH = 0x5c;

function isTokenKey(doc: Buffer, start: number, end: number): boolean {
  const key = doc.subarray(start, end);
  if (key.equals(TOKEN_KEY)) return true;
  // An escaped spelling ("\u0074oken") names the same member for every JSON reader.
  return key.includes(BACKSLASH) && JSON.parse(key.toString('utf8')) === 'token';
}

/**
 * `doc` without its top-level "token" members, unless each is the empty text; the same buffer
 * when there is nothing to remove. Every other byte stays as it came, separators included, so
 * the result is the received document less those members. `doc` must be one JSON object;
 * `spans` are its members when the caller has them already.
 */
export function withoutToken(doc: Buffer, spans?: MemberSpan[]): Buffer {
  const members = spans ?? topLevelMembers(doc);
  if (!members || members.length === 0) return doc;
  const drop = members.map(
    (m) => isTokenKey(doc, m.keyStart, m.keyEnd) && !doc.subarray(m.valueStart, m.valueEnd).equals(EMPTY_TEXT),
  );
  if (!drop.includes(true)) return doc;
  const first = members[0]!;
  const last = members[members.length - 1]!;
  const parts: Buffer[] = [doc.subarray(0, first.keyStart)];
  let kept = 0;
  members.forEach((m, i) => {
    if (drop[i]) return;
    // Each kept member but the first keeps the separator that came before it.
    if (kept > 0) parts.push(doc.subarray(members[i - 1]!.valueEnd, m.keyStart));
    parts.push(doc.subarray(m.keyStart, m.valueEnd));
    kept++;
  });
  parts.push(doc.subarray(last.valueEnd));
  return Buffer.concat(parts);
}
