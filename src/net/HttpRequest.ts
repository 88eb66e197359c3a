import type { Cancel, HttpCall, HttpTransport, Timers } from '../kit/platform';
import { encodeForm, type FormData } from './form';
import type { ServerAnswer } from './answers';

export const REQUEST_TIMEOUT_MS = 10000;
/** First wait before a foreground request is sent again; each further failure doubles it. */
export const FOREGROUND_RETRY_MS = 2000;
export const FOREGROUND_RETRY_MAX_MS = 30000;
/** "Server busy": the server asks to be tried again, so a foreground request does. */
export const BUSY_ERRCODE = 1006;
export const NETWORK_NOTICE = '网络异常';
export const FORM_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/x-www-form-urlencoded'],
];

/** What a request needs from the manager that made it. */
export interface RequestLink {
  readonly http: HttpTransport;
  readonly timers: Timers;
  url(path: string): string;
  notice(text: string): void;
  log(text: string): void;
  reportError(text: string): void;
  /** Runs on every success answer before the caller sees it (the clock update). */
  onAnswer(res: ServerAnswer): void;
}

export type AnswerHandler = (res: ServerAnswer) => void;

/** Wait before the n-th resend (n from 1) of a foreground request: 2 s, 4 s, 8 s … up to 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(FOREGROUND_RETRY_MAX_MS, FOREGROUND_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export interface RequestOptions {
  /** A failed attempt of a foreground request: it is sent again after `delayMs`. */
  onRetry?: (delayMs: number, failures: number) => void;
}

/** An answer with a non-zero, non-empty "errcode" is an error answer. */
export function isErrorAnswer(res: ServerAnswer): boolean {
  const code = res.errcode;
  return code !== undefined && code !== null && code !== 0 && code !== '' && code !== '0' && code !== false;
}

/**
 * The game server's answer, or undefined when the body is none: not a JSON object, or an HTTP
 * failure without the game's errcode (a server that is shutting down, or a proxy, answers 503
 * with JSON of its own, which must not read as a success).
 */
export function answerOf(status: number, text: string): ServerAnswer | undefined {
  const res = parseAnswer(text);
  if (res && status >= 400 && (res.errcode === undefined || res.errcode === null)) return undefined;
  return res;
}

function parseAnswer(text: string): ServerAnswer | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as ServerAnswer) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One POST to the game server that retries on its own: a timeout resends at once; a transport
 * failure or a "busy" answer resends a foreground request after a growing wait, while a
 * background request ends. Each attempt has its own number; callbacks of an attempt that is no
 * longer the live one are ignored.
 */
export class HttpRequest {
  private call: HttpCall | undefined;
  private timeout: Cancel | undefined;
  private retry: Cancel | undefined;
  /** Number of the attempt whose answer counts; 0 when none is in flight. */
  private live = 0;
  private sent = 0;
  private finished = false;
  private failures = 0;
  /** No notices from now on (a login that goes on retrying behind offline play). */
  quiet = false;

  constructor(
    private readonly link: RequestLink,
    readonly path: string,
    readonly data: FormData | undefined,
    private readonly callback: AnswerHandler | undefined,
    readonly isBackground: boolean,
    private readonly onErrorAnswer?: AnswerHandler,
    private readonly options: RequestOptions = {},
  ) {}

  get url(): string {
    return this.link.url(this.path);
  }

  /** Attempts made so far. */
  get attempts(): number {
    return this.sent;
  }

  /** True once an answer was handled or a background request gave up. */
  get done(): boolean {
    return this.finished;
  }

  send(): void {
    if (this.finished) return;
    this.dropCall();
    this.retry?.cancel();
    this.retry = undefined;
    const id = ++this.sent;
    this.live = id;
    const body = encodeForm(this.data);
    this.timeout = this.link.timers.once(REQUEST_TIMEOUT_MS, () => this.onTimeout(id));
    const call = this.link.http.post(this.url, body, body ? FORM_HEADERS : [], {
      onComplete: (status, text) => this.onComplete(id, status, text),
      onError: () => this.onTransportError(id),
    });
    // A transport may answer inside post(); then this attempt is already over.
    if (this.live === id) this.call = call;
  }

  private onComplete(id: number, status: number, text: string): void {
    if (id !== this.live) return;
    this.stopTimeout();
    const res = answerOf(status, text);
    // A body that is not a JSON object (a proxy's error page, a cut-off answer) is a failed attempt.
    if (!res) {
      this.onTransportError(id);
      return;
    }
    if (isErrorAnswer(res)) {
      const msg =
        typeof res.msg === 'string' ? res.msg : res.msg === undefined || res.msg === null ? '' : String(res.msg);
      if (this.isBackground) this.link.log(`错误码: ${String(res.errcode)} ${msg}`);
      else if (msg && !this.quiet) this.link.notice(msg);
      this.link.reportError(`request on errcode, msg: ${msg}`);
      if (!this.isBackground && Number(res.errcode) === BUSY_ERRCODE) {
        this.dropCall();
        this.live = 0;
        this.scheduleRetry();
        return;
      }
      this.end();
      this.onErrorAnswer?.(res);
      return;
    }
    this.end();
    this.link.onAnswer(res);
    this.callback?.(res);
  }

  private onTransportError(id: number): void {
    if (id !== this.live) return;
    this.link.reportError(`request on error, url: ${this.url}`);
    this.stopTimeout();
    this.dropCall();
    this.live = 0;
    if (this.isBackground) {
      this.finished = true;
      return;
    }
    if (!this.quiet) this.link.notice(NETWORK_NOTICE);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.failures++;
    const delay = retryDelay(this.failures);
    this.retry = this.link.timers.once(delay, () => this.send());
    this.options.onRetry?.(delay, this.failures);
  }

  private onTimeout(id: number): void {
    if (id !== this.live) return;
    this.timeout = undefined;
    this.link.reportError(`request on timeout, url: ${this.url}`);
    this.send();
  }

  private end(): void {
    this.finished = true;
    this.live = 0;
    this.call = undefined;
    this.retry?.cancel();
    this.retry = undefined;
  }

  private stopTimeout(): void {
    this.timeout?.cancel();
    this.timeout = undefined;
  }

  private dropCall(): void {
    const call = this.call;
    this.call = undefined;
    if (call) call.abort();
  }
}
