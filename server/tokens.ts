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
  return typeof doc === 'string' ? createHash('sha256').update(doc, 'utf8').digest() : createHash('sha256').update(doc).digest();
}
