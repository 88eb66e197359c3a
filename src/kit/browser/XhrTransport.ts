/*
 * Starts asynchronous requests and returns a handle for each; a `live` flag shared by the handle
 * and the event handlers decides whether the caller still hears the outcome.
 */
import type { HttpCall, HttpCallbacks, HttpTransport } from '../platform';

/** HTTP over XMLHttpRequest. Timeouts are the caller's business (it resends). */
export class XhrTransport implements HttpTransport {
  post(url: string, body: string, headers: ReadonlyArray<readonly [string, string]>, cb: HttpCallbacks): HttpCall {
    const xhr = new XMLHttpRequest();
    let live = true;
    xhr.open('POST', url, true);
    for (const [k, v] of headers) xhr.setRequestHeader(k, v);
    // Any HTTP status lands here, so a 500 is a completion, not an error.
    xhr.onload = () => live && cb.onComplete(xhr.status, xhr.responseText);
    xhr.onerror = () => live && cb.onError('network error');
    xhr.onabort = () => live && cb.onError('aborted');
    xhr.send(body);
    return {
      detach: () => {
        live = false;
      },
      abort: () => {
        // Cleared first because `abort()` fires `onabort` synchronously, which would report the
        // caller's own cancel as an error.
        live = false;
        xhr.abort();
      },
    };
  }

  getJson(url: string, done: (data: unknown) => void): HttpCall {
    const xhr = new XMLHttpRequest();
    let live = true;
    xhr.open('GET', url, true);
    xhr.onload = () => {
      if (!live) return;
      // A 404 gives `null`, just like unparsable text or a network error.
      if (xhr.status < 200 || xhr.status >= 300) return done(null);
      try {
        done(JSON.parse(xhr.responseText));
      } catch {
        done(null);
      }
    };
    xhr.onerror = () => live && done(null);
    xhr.send();
    return {
      detach: () => (live = false),
      abort: () => {
        live = false;
        xhr.abort();
      },
    };
  }
}
