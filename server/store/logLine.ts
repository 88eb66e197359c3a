// The stores' own log lines, in the shape of the server's JSON log: the store may run on a thread
// of its own and before the server's logger exists, so it writes these itself.
const LEVELS = { info: 30, warn: 40, error: 50 } as const;

export function storeLog(level: keyof typeof LEVELS, msg: string): void {
  process.stderr.write(`${JSON.stringify({ level: LEVELS[level], time: Date.now(), pid: process.pid, msg })}\n`);
}

/** The messages of the JSON lines in a log's text; other lines are skipped. */
export function logMessages(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const msg = (JSON.parse(line) as { msg?: unknown }).msg;
      if (typeof msg === 'string') out.push(msg);
    } catch {
      // a line cut off mid-write
    }
  }
  return out;
}
