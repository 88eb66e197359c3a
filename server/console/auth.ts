// Console access: operators' passwords (argon2id), sessions as signed HttpOnly cookies backed by
// the database (only a hash of the session id is stored), a CSRF token per session, and a
// throttle on failed logins per name and per address.
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { LiveStore, SessionRow } from '../store/live';

export const COOKIE = 'console_session';
export const CSRF_HEADER = 'x-csrf-token';
export const NAME_SHAPE = /^[A-Za-z0-9_.-]{1,32}$/;
export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 256;

export function hashPassword(password: string): Promise<string> {
  return argonHash(password);
}

// Spent on unknown names too, so a failed login takes as long whether or not the name exists.
let dummyHash: Promise<string> | null = null;

export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (password.length > PASSWORD_MAX) return false;
  if (stored === null) {
    dummyHash ??= argonHash(randomBytes(16).toString('hex'));
    await argonVerify(await dummyHash, password).catch(() => false);
    return false;
  }
  return argonVerify(stored, password).catch(() => false);
}

/** Counts failures per key in a fixed window; memory stays bounded by dropping old windows. */
export class Throttle {
  private readonly fails = new Map<string, { since: number; n: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  blocked(key: string, max: number): boolean {
    const f = this.fails.get(key);
    return !!f && this.now() - f.since < this.windowMs && f.n >= max;
  }

  fail(key: string): void {
    const t = this.now();
    const f = this.fails.get(key);
    if (!f || t - f.since >= this.windowMs) this.fails.set(key, { since: t, n: 1 });
    else f.n++;
    if (this.fails.size > 50_000) for (const [k, v] of this.fails) if (t - v.since >= this.windowMs) this.fails.delete(k);
  }

  clear(key: string): void {
    this.fails.delete(key);
  }
}

const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

export interface Session extends SessionRow {
  hash: string;
}

export class Sessions {
  private readonly key: Buffer;

  constructor(
    private readonly live: LiveStore,
    secret: string,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  private sign(id: string): string {
    return createHmac('sha256', this.key).update(id).digest('base64url');
  }

  /** A new session; returns the cookie value and the CSRF token. */
  async open(operator: string): Promise<{ cookie: string; csrf: string; maxAgeS: number }> {
    const id = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    const t = this.now();
    await this.live.createSession(sha(id), operator, csrf, t + this.lifetimeMs, t);
    return { cookie: `${id}.${this.sign(id)}`, csrf, maxAgeS: Math.floor(this.lifetimeMs / 1000) };
  }

  /** The session a cookie value stands for, or null (bad signature, unknown, expired). */
  async find(cookie: string | undefined): Promise<Session | null> {
    if (!cookie) return null;
    const dot = cookie.indexOf('.');
    if (dot <= 0) return null;
    const id = cookie.slice(0, dot);
    const sig = Buffer.from(cookie.slice(dot + 1));
    const want = Buffer.from(this.sign(id));
    if (sig.length !== want.length || !timingSafeEqual(sig, want)) return null;
    const row = await this.live.getSession(sha(id), this.now());
    return row ? { ...row, hash: sha(id) } : null;
  }

  close(session: Session): Promise<void> {
    return this.live.deleteSession(session.hash);
  }
}

export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The value of one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
