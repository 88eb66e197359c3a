// A clock testers can move: the server answers as if it were later, so a second day of play (the
// check-in, the online reward, the daily offers) can be tried without waiting for one. Off unless
// asked for, and refused in production unless that is asked for too.
import type { FastifyInstance } from 'fastify';
import { MAX_OFFSET_SECONDS, type TestClockSettings } from './settings';

/** The machine's clock plus the testers' offset. Each server process keeps its own offset. */
export class TestClock {
  private offsetMs: number;

  constructor(
    readonly settings: TestClockSettings,
    private readonly base: () => number,
  ) {
    this.offsetMs = settings.enabled ? settings.offsetSeconds * 1000 : 0;
  }

  readonly now = (): number => this.base() + this.offsetMs;

  get offsetSeconds(): number {
    return this.offsetMs / 1000;
  }

  /** Moves the clock on (or back) by whole seconds; the offset stays within ten years. */
  shift(seconds: number): void {
    const next = this.offsetSeconds + seconds;
    if (Math.abs(next) > MAX_OFFSET_SECONDS) throw new RangeError('offset out of range');
    this.offsetMs = next * 1000;
  }
}

/** `POST /dev/clock?add=SECONDS` moves the clock; `GET /dev/clock` tells where it stands. Only when enabled. */
export function registerTestClock(app: FastifyInstance, clock: TestClock): void {
  if (!clock.settings.enabled) return;
  const answer = () => ({ errcode: 0, msg: '', s_time: Math.floor(clock.now() / 1000), offset: clock.offsetSeconds });
  app.get('/dev/clock', async () => answer());
  app.post<{ Querystring: { add?: string } }>('/dev/clock', async (req, reply) => {
    const add = req.query.add ?? '';
    if (!/^-?\d{1,9}$/.test(add)) return reply.code(400).send({ errcode: 1, msg: 'add must be whole seconds' });
    try {
      clock.shift(Number(add));
    } catch {
      return reply.code(400).send({ errcode: 1, msg: 'offset out of range' });
    }
    app.log.warn({ offset: clock.offsetSeconds }, 'test clock moved');
    return answer();
  });
}
