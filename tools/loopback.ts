// What the browser tests and the benchmarks share to run the game on loopback: a free port, a
// server process waited for until it listens, and a headless chromium set up the same way.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type Browser } from 'playwright-core';

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Resolves with the port once the game server says it listens; fails with its output if it exits or is slow. */
export function untilListening(child: ChildProcess, timeoutMs = 30000): Promise<number> {
  let output = '';
  return new Promise<number>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start:\n' + output)), timeoutMs);
    const onData = (b: Buffer): void => {
      output += b.toString();
      const m = /listening on port (\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        ok(Number(m[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}):\n` + output));
    });
  });
}

const CHROMIUM_FLAGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** A fresh headless chromium (its own temporary profile). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}
