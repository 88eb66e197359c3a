// The check pool's own cost: save bodies checked on worker threads by the server's pool
// (server/threads.ts) and by piscina, with the same check, the same number of threads and the
// same number of bodies in flight. CPU is the whole process's (every thread), so what the pool
// costs on top of the checks themselves shows against the checks run on one thread.
//
//   npx tsx tools/bench/threads.ts   (THREADS_BENCH_CHECKS=20000 THREADS_BENCH_ROUNDS=5 THREADS_BENCH_SIZE=4 THREADS_BENCH_IN_FLIGHT=64)
//   PISCINA_ATOMICS=async|disabled   piscina's other ways of waking its threads
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { CheckPool } from '../../server/checkPool';
import { checkSave } from '../../server/saveCheck';
import type { Store } from '../../server/store';
import { command } from '../cli';

const args = command({
  usage: 'usage: npx tsx tools/bench/threads.ts',
  about: `The check pool's own cost: save bodies checked on worker threads by the server's pool and by
piscina, with the same check, threads and bodies in flight; CPU is the whole process's.`,
  options: {},
  env: {
    THREADS_BENCH_CHECKS: 'checks a round (20000)',
    THREADS_BENCH_ROUNDS: 'rounds of each pool (5)',
    THREADS_BENCH_SIZE: 'threads of each pool (4)',
    THREADS_BENCH_IN_FLIGHT: 'bodies in flight (64)',
    PISCINA_ATOMICS: "async or disabled: piscina's other ways of waking its threads",
  },
}).run();

const CHECKS = Number(process.env.THREADS_BENCH_CHECKS ?? 20_000);
const ROUNDS = Number(process.env.THREADS_BENCH_ROUNDS ?? 5);
const SIZE = Number(process.env.THREADS_BENCH_SIZE ?? 4);
const IN_FLIGHT = Number(process.env.THREADS_BENCH_IN_FLIGHT ?? 64);
const MAX_BYTES = 1 << 20;

/** A save body of the benchmark's 8 KiB document, as the game sends it. */
function saveBody(n: number): Buffer {
  const times: Record<string, number> = {};
  const heroD: Record<string, { id: number; num: number }> = {};
  for (let i = 0; i < 87; i++) heroD[1001 + i] = { id: 1001 + i, num: (i * 7) % 4 };
  const doc = { token: '', version: 1, player: { times, money: n, guideIndex: 40 }, hero: { heroD } };
  for (let i = 0; JSON.stringify(doc).length < 8192; i++) times[`d${20260000 + i}`] = i % 9;
  return Buffer.from(`gameToken=${'a'.repeat(43)}&A=${encodeURIComponent(JSON.stringify(doc))}`);
}

// Each body is handed over (moved, not copied) as the server does, so each check gets its own.
const fresh = (template: Buffer): Buffer => Buffer.from(template);

interface Figures {
  perSecond: number;
  cpuUs: number;
}

/** Runs `CHECKS` checks through `check`, `IN_FLIGHT` at a time. */
async function measure(check: (body: Buffer) => Promise<unknown>, template: Buffer): Promise<Figures> {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < CHECKS) {
      next++;
      const out = (await check(fresh(template))) as { ok: boolean };
      if (!out.ok) throw new Error('a check refused a good body');
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  const ms = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  return { perSecond: (CHECKS * 1000) / ms, cpuUs: (cpu.user + cpu.system) / CHECKS };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[], d: number) => `${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)}`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-threads-'));
  const worker = join(dir, 'piscinaCheck.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./threads/piscinaCheck.ts', import.meta.url))],
    outfile: worker,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  const template = saveBody(1);
  const ours = await CheckPool.start(SIZE, MAX_BYTES, {} as Store, (e) => console.error(e));
  const piscina = new Piscina({
    filename: worker,
    minThreads: SIZE,
    maxThreads: SIZE,
    idleTimeout: 60_000,
    ...(process.env.PISCINA_ATOMICS ? { atomics: process.env.PISCINA_ATOMICS as 'sync' | 'async' | 'disabled' } : {}),
  });
  const sides: [string, (b: Buffer) => Promise<unknown>][] = [
    ['server/threads.ts', (b) => ours.check(b, Date.now())],
    ['piscina', (b) => piscina.run({ body: b, maxBytes: MAX_BYTES }, { transferList: [b.buffer as ArrayBuffer] })],
    ['one thread, no pool', (b) => Promise.resolve(checkSave(b, MAX_BYTES))],
  ];
  try {
    console.log(
      `${CHECKS} checks of a ${template.length}-byte save body a round, ${IN_FLIGHT} in flight, ${SIZE} threads, ${ROUNDS} rounds in turn; load ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}`,
    );
    for (const [, check] of sides) await measure(check, template);
    const results = sides.map(() => [] as Figures[]);
    for (let r = 0; r < ROUNDS; r++)
      for (const [i, [, check]] of sides.entries()) results[i]!.push(await measure(check, template));
    const ratios = results[0]!.map((f, r) => results[1]![r]!.cpuUs / f.cpuUs);
    for (const [i, [label]] of sides.entries()) {
      const rate = results[i]!.map((f) => f.perSecond);
      const cpu = results[i]!.map((f) => f.cpuUs);
      console.log(
        `${label.padEnd(20)} ${median(rate).toFixed(0).padStart(6)} checks/s (rounds ${spread(rate, 0)})  CPU ${median(cpu).toFixed(1)} µs a check (rounds ${spread(cpu, 1)})`,
      );
    }
    console.log(
      `piscina's CPU a check: ${median(ratios).toFixed(2)} of server/threads.ts's (rounds ${spread(ratios, 2)}); load ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await ours.close();
    await piscina.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (args) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
