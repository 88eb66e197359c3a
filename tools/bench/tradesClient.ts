// The trade benchmark's HTTP side: keep-alive connections shared by every simulated player, each
// request timed from the moment it has a connection (waiting for one is the client's own queue,
// not the server's answer), and every answer counted by route and errcode.
import { Agent, request } from 'node:http';
import { encodeForm, type FormData } from '../../tests/server/support/http';

export type Answer = Record<string, unknown> & { errcode: number };

/** Not an errcode: the request failed below the game protocol (reset, timeout, not JSON). */
export const TRANSPORT = -1;

const TIMEOUT_MS = 60_000;

export class TradeHttp {
  private readonly agent: Agent;
  /** Milliseconds of each answered request, by route. */
  readonly times = new Map<string, number[]>();
  /** Answers by route and errcode ("offer 1029" → n); successes under errcode 0. */
  readonly answers = new Map<string, number>();

  constructor(connections: number) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  post(base: string, path: string, fields: FormData, route: string): Promise<Answer> {
    const body = encodeForm(fields);
    const url = new URL(path, base);
    return new Promise<Answer>((resolve) => {
      let t0 = 0;
      let settled = false;
      const done = (a: Answer): void => {
        if (settled) return;
        settled = true;
        if (a.errcode !== TRANSPORT) this.times.set(route, [...(this.times.get(route) ?? []), performance.now() - t0]);
        const key = `${route} ${a.errcode}`;
        this.answers.set(key, (this.answers.get(key) ?? 0) + 1);
        resolve(a);
      };
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          agent: this.agent,
          timeout: TIMEOUT_MS,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', () => done({ errcode: TRANSPORT, why: 'answer cut off' }));
          res.on('end', () => {
            try {
              const a = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer;
              done(typeof a.errcode === 'number' ? a : { errcode: TRANSPORT, why: 'no errcode' });
            } catch {
              done({ errcode: TRANSPORT, why: `HTTP ${res.statusCode}, not JSON` });
            }
          });
        },
      );
      req.once('socket', () => (t0 = performance.now()));
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (e) => done({ errcode: TRANSPORT, why: e.message }));
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
