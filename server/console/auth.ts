// Console access: operators' passwords (argon2id) and one-time codes, sessions as signed HttpOnly
// cookies backed by the database (only a hash of the session id is stored), a CSRF token per
// session, and a throttle on failed logins per address and name.
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';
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

const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

/**
 * Failed logins per key (an address and name pair, or an address). Past `free` failures each try
 * waits longer than the one before (1 s, 2 s, 4 s … at most `maxDelayMs`) instead of being locked
 * out, so nobody can shut a named operator out from another address. Failures are forgotten
 * `windowMs` after the last one; memory stays bounded by dropping those.
 */
export class Throttle {
  private readonly fails = new Map<string, { last: number; n: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxDelayMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds before `key` may try again; 0: now. */
  wait(key: string, free: number): number {
    const f = this.fails.get(key);
    const t = this.now();
    if (!f || t - f.last >= this.windowMs || f.n < free) return 0;
    const delay = Math.min(this.maxDelayMs, 1000 * 2 ** Math.min(30, f.n - free));
    return Math.max(0, f.last + delay - t);
  }

  fail(key: string): void {
    const t = this.now();
    const f = this.fails.get(key);
    if (!f || t - f.last >= this.windowMs) this.fails.set(key, { last: t, n: 1 });
    else {
      f.n++;
      f.last = t;
    }
    if (this.fails.size > 50_000)
      for (const [k, v] of this.fails) if (t - v.last >= this.windowMs) this.fails.delete(k);
  }

  clear(key: string): void {
    this.fails.delete(key);
  }
}

// ---- two-factor login ----

const TOTP_PERIOD_S = 30;
const RECOVERY_CODES = 10;

export const newTotpSecret = (): string => generateSecret();

export const totpUri = (operator: string, secret: string): string =>
  generateURI({ issuer: 'Card Duel console', label: operator, secret });

/**
 * The time step of a right one-time code, or null: a wrong code, or one of a step no later than
 * `usedStep` (a code is good once). One step either side is let through for clocks a little off.
 */
export function checkTotp(secret: string, code: string, usedStep: number, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const r = verifySync({
      secret,
      token: code,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: TOTP_PERIOD_S,
      afterTimeStep: usedStep,
    });
    const step = (r as { timeStep?: unknown }).timeStep;
    return r.valid && typeof step === 'number' ? step : null;
  } catch {
    return null;
  }
}

/** The current code of a secret (for tests and the enrolment check). */
export const totpCode = (secret: string, nowMs: number): string =>
  generateSync({ secret, epoch: Math.floor(nowMs / 1000) });

/** Fresh recovery codes: ten groups of 5+5 letters and digits, each good once. */
export function newRecoveryCodes(): string[] {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: RECOVERY_CODES }, () => {
    const b = randomBytes(10);
    const chars = [...b].map((x) => alphabet[x % alphabet.length]!).join('');
    return `${chars.slice(0, 5)}-${chars.slice(5)}`;
  });
}

/** What is stored of a recovery code: the hash of its letters, whatever the spacing and case typed. */
export const recoveryHash = (code: string): string => sha(code.toLowerCase().replace(/[^a-z0-9]/g, ''));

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
