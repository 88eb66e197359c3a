import type { HttpCall, HttpTransport, KeyValueStore, Log, Timers } from '../kit/platform';
import { encodeForm } from './form';
import { videoName } from './VideoPoint';

/** One queued event, as the server's "/report/" takes it. */
export interface QueuedEvent {
  /** Device time, ms. */
  t: number;
  k: 'report' | 'ad';
  /** Report text, or the ad point's name. */
  n: string;
  /** Ad point (0 for an interstitial). */
  p?: number;
  o?: 'shown' | 'rewarded' | 'closed' | 'failed' | 'interstitial';
}

export interface ReportUplinkOptions {
  http: HttpTransport;
  timers: Timers;
  store: KeyValueStore;
  log: Log;
  /** Device clock, ms. */
  now: () => number;
  /** The token of the current login; empty until there is one. */
  token: () => string;
  channel: string;
  /** Address of "/report/" on the game server. */
  url: string;
  /** Events kept while they cannot be sent; the oldest go first beyond this. */
  queueMax?: number;
  /** Events per request (the server's own cap is 50 by default). */
  batchMax?: number;
  /** Pause between sends, and the longest pause after failures. */
  intervalMs?: number;
  maxBackoffMs?: number;
}

export const REPORT_QUEUE_KEY = 'reportQueue';
export const REPORT_PATH = '/report/';
const REFUSED_FOR_GOOD = new Set([1001, 1010]);

/**
 * Sends the game's reports and ad outcomes to the game server, in the background: queued in
 * local storage (so nothing is lost offline or across launches), sent in small batches at most
 * once per interval, backing off while the server cannot be reached. Nothing here waits on the
 * network or throws into play, and the channel adapter still gets every report as before.
 */
export class ReportUplink {
  static instance: ReportUplink | undefined;

  private queue: QueuedEvent[];
  private inFlight: HttpCall | null = null;
  private sending = 0;
  /** Ticks of the send timer to let pass before the next try, and how many that becomes after a failure. */
  private skip = 0;
  private backoffTicks = 1;
  private video: { point: number; ended: boolean } | null = null;
  private readonly timer: { cancel(): void };
  private readonly o: Required<ReportUplinkOptions>;

  constructor(opts: ReportUplinkOptions) {
    this.o = { queueMax: 500, batchMax: 50, intervalMs: 20_000, maxBackoffMs: 300_000, ...opts };
    this.queue = this.load();
    this.timer = this.o.timers.every(this.o.intervalMs, () => this.tick());
  }

  /** Starts the game's uplink; the hooks in the report relay and the adapters reach it through `instance`. */
  static install(opts: ReportUplinkOptions): ReportUplink {
    ReportUplink.instance?.stop();
    ReportUplink.instance = new ReportUplink(opts);
    return ReportUplink.instance;
  }

  get pending(): readonly QueuedEvent[] {
    return this.queue;
  }

  /** A report is a milestone: it goes at once, so a player who closes the game right after it still counts. */
  report(text: string): void {
    this.add({ t: this.o.now(), k: 'report', n: text.slice(0, 64) });
    if (this.skip === 0) this.flush();
  }

  /** A rewarded video was asked for at `point`. */
  videoShown(point: number): void {
    this.video = { point, ended: false };
    this.ad(point, 'shown');
  }

  videoRewarded(): void {
    if (!this.video || this.video.ended) return;
    this.video.ended = true;
    this.ad(this.video.point, 'rewarded');
  }

  /** The video closed; before its reward that is closing it early. */
  videoClosed(): void {
    if (!this.video || this.video.ended) return;
    this.video.ended = true;
    this.ad(this.video.point, 'closed');
  }

  videoFailed(): void {
    if (!this.video || this.video.ended) return;
    this.video.ended = true;
    this.ad(this.video.point, 'failed');
  }

  interstitialShown(): void {
    this.add({ t: this.o.now(), k: 'ad', n: '插屏', p: 0, o: 'interstitial' });
  }

  private ad(point: number, outcome: NonNullable<QueuedEvent['o']>): void {
    this.add({ t: this.o.now(), k: 'ad', n: videoName(point).slice(0, 64) || String(point), p: point, o: outcome });
  }

  private add(e: QueuedEvent): void {
    this.queue.push(e);
    if (this.queue.length > this.o.queueMax) this.queue.splice(0, this.queue.length - this.o.queueMax);
    this.save();
  }

  private tick(): void {
    if (this.skip > 0) this.skip--;
    else this.flush();
  }

  /** Sends the oldest batch, when there is a token and nothing in flight. */
  flush(): void {
    try {
      if (this.inFlight || this.queue.length === 0) return;
      const token = this.o.token();
      if (!token) return;
      const batch = this.queue.slice(0, this.o.batchMax);
      this.sending = batch.length;
      const body = encodeForm({ gameToken: token, channel: this.o.channel, E: JSON.stringify(batch) });
      this.inFlight = this.o.http.post(this.o.url, body, [['Content-Type', 'application/x-www-form-urlencoded']], {
        onComplete: (status, text) => this.answered(status, text),
        onError: () => this.failed(),
      });
    } catch (e) {
      this.inFlight = null;
      this.o.log.warn('report uplink', e);
    }
  }

  private answered(status: number, text: string): void {
    this.inFlight = null;
    let errcode = -1;
    try {
      const a = JSON.parse(text) as { errcode?: unknown };
      if (typeof a.errcode === 'number') errcode = a.errcode;
    } catch {
      // not an answer of the game server: treated as a failure
    }
    if (status === 200 && (errcode === 0 || REFUSED_FOR_GOOD.has(errcode))) {
      // Sent, or refused in a way that sending again cannot change: either way these are done.
      if (errcode !== 0) this.o.log.warn(`reports refused (${errcode}); ${this.sending} dropped`);
      this.queue.splice(0, this.sending);
      this.save();
      this.backoffTicks = 1;
      if (this.queue.length >= this.o.batchMax || this.queue.some((e) => e.k === 'report')) this.flush();
      return;
    }
    this.failed();
  }

  private failed(): void {
    this.inFlight = null;
    this.skip = this.backoffTicks;
    this.backoffTicks = Math.min(
      Math.max(1, Math.floor(this.o.maxBackoffMs / this.o.intervalMs)),
      this.backoffTicks * 2,
    );
  }

  private load(): QueuedEvent[] {
    try {
      const raw = this.o.store.getItem(REPORT_QUEUE_KEY);
      const data: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(data)
        ? (data as QueuedEvent[])
            .filter((e) => typeof e === 'object' && e !== null && typeof e.t === 'number')
            .slice(-this.o.queueMax)
        : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.o.store.setItem(REPORT_QUEUE_KEY, JSON.stringify(this.queue));
    } catch {
      // a full store keeps the queue in memory only
    }
  }

  stop(): void {
    this.timer.cancel();
    this.inFlight?.detach();
    this.inFlight = null;
    if (ReportUplink.instance === this) ReportUplink.instance = undefined;
  }
}
