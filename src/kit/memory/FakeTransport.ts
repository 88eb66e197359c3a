import type { HttpCall, HttpCallbacks, HttpTransport } from '../platform';

export interface RecordedPost {
  url: string;
  body: string;
  headers: ReadonlyArray<readonly [string, string]>;
  detached: boolean;
  aborted: boolean;
  /** Delivers an answer (ignored once detached). */
  answer(text: string | object, status?: number): void;
  /** Delivers a transport error (ignored once detached). */
  fail(reason?: string): void;
}

export interface RecordedGet {
  url: string;
  answer(data: unknown): void;
}

/** Records requests; the test answers, fails or leaves them hanging (a timeout). */
export class FakeTransport implements HttpTransport {
  readonly posts: RecordedPost[] = [];
  readonly gets: RecordedGet[] = [];
  /** When set, answers every POST at once. */
  autoAnswer: ((post: RecordedPost) => string | object | undefined) | undefined;

  post(url: string, body: string, headers: ReadonlyArray<readonly [string, string]>, cb: HttpCallbacks): HttpCall {
    const rec: RecordedPost = {
      url,
      body,
      headers,
      detached: false,
      aborted: false,
      answer(text, status = 200) {
        if (!rec.detached) cb.onComplete(status, typeof text === 'string' ? text : JSON.stringify(text));
      },
      fail(reason = 'error') {
        if (!rec.detached) cb.onError(reason);
      },
    };
    this.posts.push(rec);
    const auto = this.autoAnswer?.(rec);
    if (auto !== undefined) rec.answer(auto);
    return {
      detach: () => {
        rec.detached = true;
      },
      abort: () => {
        rec.detached = true;
        rec.aborted = true;
      },
    };
  }

  getJson(url: string, done: (data: unknown) => void): HttpCall {
    let live = true;
    this.gets.push({ url, answer: (d) => live && done(d) });
    return { detach: () => (live = false), abort: () => (live = false) };
  }

  /** The last POST, failing the test loudly when none was made. */
  last(): RecordedPost {
    const p = this.posts[this.posts.length - 1];
    if (!p) throw new Error('no request was made');
    return p;
  }
}
