// How many browser-test workers this machine can carry: each runs its own server, database and
// software-rendered chromium, and about two free cores apiece keep its pages at a steady frame
// rate, so a machine busy with other work gets fewer. E2E_WORKERS overrides.
import { availableParallelism, loadavg } from 'node:os';

export function e2eWorkers(env = process.env) {
  const asked = Number(env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const freeCores = Math.max(4, availableParallelism() - Math.round(loadavg()[0] ?? 0));
  return Math.max(2, Math.min(8, Math.floor(freeCores / 2)));
}
