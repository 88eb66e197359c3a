import type { MessagePort } from 'node:worker_threads';
import type { SaveSummary } from '../summary';
import type { LiveOpName } from './live';
import type { SweepTiming } from './retention';
import type { StoreStats } from './storeStats';

// What the server keeps, independent of the database behind it.

/** Login paths keep separate account spaces: the same code on two paths is two players. */
export type Namespace = 'tss' | 'ftnn';

export interface Account {
  playerId: number | string;
  ns: Namespace;
  code: string;
  /** Current save document text, or empty text before the first save. */
  teamData: string;
  /** How many times an operator has restored a copy: a device whose game is from before the last one takes the server's copy. */
  restoreGen: number;
  /** The number of the player's newest leg in the delivery ledger (store/social/ledger.ts); 0 for none. */
  legsSeq: number;
}

export interface LoginResult extends Account {
  isNew: boolean;
}

export interface CopyInfo {
  copyId: number | string;
  savedMs: number;
  bytes: number;
  current: boolean;
}

export interface SaveInput {
  tokenHash: Buffer;
  doc: string;
  /** SHA-256 of `doc`: an unchanged document does not push a copy into the history. */
  digest: Buffer;
  /** UTF-8 length of `doc` when the caller has measured it already. */
  bytes?: number;
  /** `doc`'s bytes packed for storage (store/packing.ts) when the caller has done it already. */
  packed?: Buffer;
  /** `doc`'s UTF-8 bytes when the caller has them already (then `doc` may be left empty). */
  plain?: Buffer;
  nowMs: number;
  /** The console's numbers of this document, recorded beside the copy. */
  summary?: SaveSummary;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Creates or migrates the schema. */
  open(): Promise<void>;
  /**
   * Finds the account, or creates it when `create` is true, and adds `tokenHash` as one of its
   * tokens; null when there is no account and `create` is false (nothing changes then).
   */
  loginByCode(ns: Namespace, code: string, tokenHash: Buffer, nowMs: number, create?: true): Promise<LoginResult>;
  loginByCode(
    ns: Namespace,
    code: string,
    tokenHash: Buffer,
    nowMs: number,
    create: boolean,
  ): Promise<LoginResult | null>;
  /** The account owning the token, or null. */
  loginByToken(tokenHash: Buffer, nowMs: number): Promise<Account | null>;
  /** Replaces the current copy and marks the token used; false when the token is unknown (nothing changes then). */
  save(input: SaveInput): Promise<boolean>;
  findAccount(ns: Namespace, code: string): Promise<Account | null>;
  getAccount(playerId: number | string): Promise<Account | null>;
  /** Current copy first, then the previous ones, newest first; null for an unknown account. */
  listCopies(playerId: number | string): Promise<CopyInfo[] | null>;
  readCopy(playerId: number | string, copyId: number | string): Promise<string | null>;
  /** Makes a copy current again (the copy it replaces stays in the history); false if not found. */
  restoreCopy(playerId: number | string, copyId: number | string, nowMs: number): Promise<boolean>;
  /**
   * A new line straight to the thread the store runs on, for another thread to make its calls
   * (as `{ method, args }`) without the request thread passing them on; absent when the store
   * runs on the calling thread.
   */
  connect?(): MessagePort | null;
  /** Runs one of the operator console's operations (store/live.ts) by name. */
  live(name: LiveOpName, args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
  /** Whether the token is one of an account's, by a read alone: refusals come before the work. */
  tokenExists(tokenHash: Buffer): Promise<boolean>;
}

/**
 * A token's last use (by a login with it or a save) is written at most this often, so such a
 * request is mostly a read, while the token a device keeps saving with stays among the most
 * recently used and is never the one dropped.
 */
export const TOKEN_TOUCH_MS = 60 * 1000;

/** Database failures that mean "try again later" rather than a fault of the request. */
export class StoreBusyError extends Error {
  override name = 'StoreBusyError';
}

export interface StoreLimits {
  historyKeep: number;
  tokensPerAccount: number;
  /**
   * Raw reports are deleted once their day is this many days before today, in the background (the
   * day totals stay); absent, they are kept (the operator's commands, tools).
   */
  reportDays?: number;
  /** The sweep's batch size and pauses, when not the usual ones (store/retention.ts). */
  sweep?: Partial<SweepTiming>;
}

// Health and metrics: merged into the interface above.
export interface Store {
  /** Whether the database answers a trivial query; false while the store is not open. */
  ping(): Promise<boolean>;
  /** Commit sizes and times since open, and the pool's use on PostgreSQL. */
  metrics(): Promise<StoreStats>;
}

/**
 * How many of an account's `tokensPerAccount` tokens may be ones no device has used yet (a token
 * is stored with used_ms 0 until its first use, and that first use is always written). Beyond
 * these, fresh tokens rank below every used one, so a flood of logins by code only replaces its
 * own tokens, and the tokens devices used most recently (all but this many) stay.
 */
export const freshTokensKept = (tokensPerAccount: number): number => Math.max(1, Math.floor(tokensPerAccount / 4));

/**
 * The prune of an account's tokens after a login by code, in SQL both databases read: keeps the
 * `freshTokensKept` newest unused tokens and every used one, most recently used (or issued) first,
 * then the older unused ones, up to the limit. Parameters ("?"): account, account, fresh kept, limit.
 */
export const PRUNE_TOKENS_SQL = `DELETE FROM tokens WHERE account_id = ? AND hash NOT IN (
  SELECT hash FROM (
    SELECT hash, used_ms, created_ms, ROW_NUMBER() OVER (PARTITION BY used_ms = 0 ORDER BY created_ms DESC) AS nth FROM tokens WHERE account_id = ?
  ) ranked
  ORDER BY (used_ms = 0 AND nth > ?), CASE WHEN used_ms = 0 THEN created_ms ELSE used_ms END DESC, created_ms DESC
  LIMIT ?)`;
