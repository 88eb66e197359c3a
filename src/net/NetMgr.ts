import type { EventMgr } from '../core/EventMgr';
import { GameEvent } from '../core/events';
import { game, type Notices } from '../core/game';
import type { HttpCall, HttpTransport, Log, Timers } from '../kit/platform';
import { GameProxy } from '../state/GameProxy';
import type { ServerAnswer } from './answers';
import { encodeForm, type FormData } from './form';
import {
  FORM_HEADERS,
  HttpRequest,
  REQUEST_TIMEOUT_MS,
  answerOf,
  isErrorAnswer,
  type AnswerHandler,
  type RequestLink,
  type RequestOptions,
} from './HttpRequest';

export interface NetMgrOptions {
  http: HttpTransport;
  timers: Timers;
  log: Log;
  events: EventMgr;
  /** Read at each use, so the real notices can be plugged in after the manager is made. */
  notices: () => Notices;
  /** Runs on every success answer before its caller (the server clock update). */
  onAnswer: (res: ServerAnswer) => void;
  /** Origin of the game server; empty means the page's own origin. */
  baseUrl?: string;
  /** Address of the remote switches document; defaults to "/switches.json" on the server. */
  switchesUrl?: string;
}

/** How one attempt of `attempt` ended. */
export type Attempt =
  | { kind: 'answer'; res: ServerAnswer }
  | { kind: 'refused'; errcode: number; msg: string }
  /** No answer: offline, a transport failure, a timeout or a body that is not an answer. */
  | { kind: 'unreached' };

/** Form-encoded POSTs to the game server; every request retries on its own. */
export class NetMgr implements RequestLink {
  readonly http: HttpTransport;
  readonly timers: Timers;
  readonly baseUrl: string;
  readonly switchesUrl: string;
  private readonly opts: NetMgrOptions;

  constructor(opts: NetMgrOptions) {
    this.opts = opts;
    this.http = opts.http;
    this.timers = opts.timers;
    this.baseUrl = (opts.baseUrl ?? '').replace(/\/+$/, '');
    this.switchesUrl = opts.switchesUrl ?? `${this.baseUrl}/switches.json`;
  }

  /**
   * The manager on the game context's platform and bus. The clock update goes to the save
   * proxy registered at that time.
   */
  static fromGame(baseUrl = '', switchesUrl?: string): NetMgr {
    const p = game.platform;
    return new NetMgr({
      http: p.http,
      timers: p.timers,
      log: p.log,
      events: game.eventMgr,
      notices: () => game.noticeMgr,
      onAnswer: (res) => GameProxy.instance?.refreshGameData(res),
      baseUrl,
      ...(switchesUrl !== undefined ? { switchesUrl } : {}),
    });
  }

  /** A foreground request: retried until the server answers; `callback` runs on success only. */
  send(
    path: string,
    data?: FormData,
    callback?: AnswerHandler,
    onErrorAnswer?: AnswerHandler,
    options?: RequestOptions,
  ): HttpRequest {
    const req = new HttpRequest(this, path, data, callback, false, onErrorAnswer, options);
    req.send();
    return req;
  }

  /** A background request: no notices, given up after a transport error. */
  backgroundSend(path: string, data?: FormData, callback?: AnswerHandler, onErrorAnswer?: AnswerHandler): HttpRequest {
    const req = new HttpRequest(this, path, data, callback, true, onErrorAnswer);
    req.send();
    return req;
  }

  /**
   * One attempt, no notices and no retry: for requests whose caller shows its own outcome and
   * decides itself when to try again (the friends screens).
   */
  attempt(path: string, data?: FormData): Promise<Attempt> {
    return new Promise((resolve) => {
      let over = false;
      const end = (a: Attempt): void => {
        if (over) return;
        over = true;
        timeout.cancel();
        resolve(a);
      };
      const body = encodeForm(data);
      const timeout = this.timers.once(REQUEST_TIMEOUT_MS, () => {
        call.abort();
        end({ kind: 'unreached' });
      });
      const call = this.http.post(this.url(path), body, FORM_HEADERS, {
        onComplete: (status, text) => {
          const answer = answerOf(status, text);
          if (!answer) return end({ kind: 'unreached' });
          if (isErrorAnswer(answer))
            return end({
              kind: 'refused',
              errcode: Number(answer.errcode),
              msg: typeof answer.msg === 'string' ? answer.msg : '',
            });
          this.onAnswer(answer);
          end({ kind: 'answer', res: answer });
        },
        onError: () => end({ kind: 'unreached' }),
      });
    });
  }

  /** GETs a small JSON document (the remote switches); `null` on any failure. */
  getJson(url: string, done: (data: unknown) => void): HttpCall {
    return this.http.getJson(url, done);
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  notice(text: string): void {
    this.opts.notices().showNotice(text);
  }

  log(text: string): void {
    this.opts.log.warn(text);
  }

  reportError(text: string): void {
    this.opts.events.dispatch(GameEvent.REPORT_ERROR, text);
  }

  onAnswer(res: ServerAnswer): void {
    this.opts.onAnswer(res);
  }
}
