import { createHash, randomBytes } from 'node:crypto';

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** 32 bytes from the OS's secure source, as base64url (43 characters, no padding). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored: a copy of the database hands out no logins. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function looksLikeToken(token: string): boolean {
  return TOKEN_SHAPE.test(token);
}

/** SHA-256 of a document, given as its text or as its UTF-8 bytes (the same digest either way). */
export function digestOf(doc: string | Buffer): Buffer {
  return typeof doc === 'string'
    ? createHash('sha256').update(doc, 'utf8').digest()
    : createHash('sha256').update(doc).digest();
}

/** Name of the app's KnownTokens, for the routes registered beside the game's own. */
export const KNOWN_TOKENS = 'knownTokens';

/**
 * Token hashes known to belong to an account, so that a request can be refused for its token
 * before its body is decoded or checked, and a player's own saves cost no lookup. Only tokens
 * found are kept (made-up ones would only crowd out real ones), the least recently asked for
 * going first; a token dropped from its account since is caught by the store as before.
 */
export class KnownTokens {
  private readonly seen = new Map<string, true>();

  constructor(
    private readonly lookup: (tokenHash: Buffer) => Promise<boolean>,
    private readonly max = 50_000,
  ) {}

  /** True when the token is known here already; else whether the store has it, as a promise. */
  has(tokenHash: Buffer): true | Promise<boolean> {
    const key = tokenHash.toString('latin1');
    if (this.seen.delete(key)) {
      this.seen.set(key, true);
      return true;
    }
    return this.lookup(tokenHash).then((found) => {
      if (!found) return false;
      this.seen.set(key, true);
      if (this.seen.size > this.max) this.seen.delete(this.seen.keys().next().value!);
      return true;
    });
  }

  forget(tokenHash: Buffer): void {
    this.seen.delete(tokenHash.toString('latin1'));
  }
}
