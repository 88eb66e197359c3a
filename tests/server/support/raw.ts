// HTTP spoken by hand over a socket, for requests no ordinary client would send.
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Parses one HTTP answer from the bytes a server wrote; null when there are none. */
export function parseAnswer(bytes: Buffer): RawAnswer | null {
  const text = bytes.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const i = line.indexOf(':');
    headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** A connection from `localAddress` that has sent `head` and stays open until the server closes it. */
export interface Held {
  socket: Socket;
  /** Everything the server wrote, once it has closed the connection. */
  closed: Promise<Buffer>;
}

export function hold(port: number, head: string | Buffer, localAddress = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (b: Buffer) => chunks.push(b));
    const closed = new Promise<Buffer>((done) => socket.once('close', () => done(Buffer.concat(chunks))));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** Sends `request` and reads the answer up to the end of its body (or of the connection). */
export async function exchange(
  port: number,
  request: string | Buffer,
  localAddress = '127.0.0.1',
): Promise<RawAnswer | null> {
  const { socket, closed } = await hold(port, request, localAddress);
  const chunks: Buffer[] = [];
  return new Promise((resolve) => {
    const done = (): void => {
      socket.destroy();
      resolve(parseAnswer(Buffer.concat(chunks)));
    };
    socket.on('data', (b: Buffer) => {
      chunks.push(b);
      const answer = parseAnswer(Buffer.concat(chunks));
      const length = Number(answer?.headers['content-length'] ?? NaN);
      if (answer && Buffer.byteLength(answer.body) >= length) done();
    });
    void closed.then(done);
  });
}
