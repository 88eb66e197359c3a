// `npm test`: installs what the tests need, then runs every suite.
import { existsSync, readdirSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { execSync, spawn } from 'node:child_process';
import { clearInterval, setInterval } from 'node:timers';
import { e2eWorkers } from './e2eWorkers.mjs';
import { ensureNodeModules, mustRun, root } from './setup.mjs';

const debianPackages = ['chromium', 'fonts-noto-cjk', 'postgresql', 'openssl'];

function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

function missingSystemParts() {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !has('chromium')) missing.push('chromium');
  const cjk = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto'].some(
    (d) => existsSync(d) && readdirSync(d).some((f) => f.startsWith('NotoSansCJK') || f.startsWith('NotoSerifCJK')),
  );
  if (!cjk) missing.push('fonts-noto-cjk');
  const pg =
    process.env.PG_TEST_URL ||
    (existsSync('/usr/lib/postgresql') &&
      readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)));
  if (!pg) missing.push('postgresql');
  if (!has('openssl')) missing.push('openssl');
  return missing;
}

const missing = missingSystemParts();
if (missing.length > 0) {
  const command = `apt-get update && apt-get install -y --no-install-recommends ${debianPackages.join(' ')}`;
  if (process.getuid?.() === 0) {
    mustRun('installing Debian packages', 'sh', ['-c', command]);
  } else {
    console.error(
      `The tests need Debian packages that are missing (${missing.join(', ')}). Run:\n  sudo sh -c '${command}'`,
    );
    process.exit(1);
  }
}

ensureNodeModules();

// Counted before the run starts: by the time the browser tests start, the load average still
// holds the unit suite, which fills every core, and would leave most of them idle.
const browserWorkers = String(e2eWorkers());
console.log(`browser tests will run in ${browserWorkers} workers`);

// Steps that share nothing run side by side. The build comes before both test suites: the
// browser tests use it, and the art tests build the same files in public/ (after the build they
// find them made and write nothing). The two suites run one after the other: both fill every
// core, and the simulations under test have time limits. Each step's output is printed as one
// block when it ends, so parallel runs stay readable.
const steps = [
  { label: 'type check', cmd: 'npx', args: ['tsc', '--noEmit'] },
  { label: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { label: 'layer rules', cmd: 'npx', args: ['depcruise', 'src', '--config', '.dependency-cruiser.cjs'] },
  { label: 'build', cmd: 'npm', args: ['run', 'build'] },
  { label: 'unit, integration and server tests', cmd: 'npx', args: ['vitest', 'run'], after: ['build'] },
  {
    label: 'browser tests',
    cmd: 'npx',
    args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'],
    after: ['build', 'unit, integration and server tests'],
    env: { E2E_NO_BUILD: '1', E2E_WORKERS: browserWorkers },
  },
];

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

function runStep(step) {
  return new Promise((done) => {
    const t0 = Date.now();
    console.log(`-- started: ${step.label}`);
    const child = spawn(step.cmd, step.args, {
      cwd: root,
      env: { ...process.env, ...colour, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (b) => chunks.push(b));
    child.stderr.on('data', (b) => chunks.push(b));
    const finish = (status, error) => {
      step.ms = Date.now() - t0;
      step.status = status;
      const out = Buffer.concat(chunks).toString().trimEnd();
      console.log(`\n== ${step.label} (${seconds(step.ms)})`);
      if (out) console.log(out);
      if (error) console.error(String(error));
      console.log(status === 0 ? `== ${step.label}: passed` : `== ${step.label}: FAILED (exit ${status})`);
      done();
    };
    child.once('error', (e) => finish(1, e));
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

const running = new Map();
const heartbeat = setInterval(() => {
  const names = [...running.keys()].map((s) => `${s.label} (${seconds(Date.now() - s.t0)})`);
  if (names.length > 0) console.log(`-- still running: ${names.join(', ')}`);
}, 30000);

await new Promise((allDone) => {
  const byLabel = new Map(steps.map((s) => [s.label, s]));
  const pump = () => {
    for (const step of steps) {
      if (step.state) continue;
      const deps = (step.after ?? []).map((l) => byLabel.get(l));
      if (
        deps.some((d) => d.status !== undefined && d.status !== 0) ||
        steps.some((s) => s.status !== undefined && s.status !== 0)
      ) {
        step.state = 'skipped';
        continue;
      }
      if (deps.some((d) => d.status === undefined)) continue;
      step.state = 'running';
      step.t0 = Date.now();
      running.set(step, true);
      void runStep(step).then(() => {
        running.delete(step);
        pump();
      });
    }
    if (running.size === 0) allDone();
  };
  pump();
});
clearInterval(heartbeat);

console.log('\n== summary');
for (const s of steps) {
  const result =
    s.state === 'skipped'
      ? 'skipped (an earlier step failed)'
      : s.status === 0
        ? 'passed'
        : `FAILED (exit ${s.status})`;
  console.log(`  ${s.label.padEnd(36)} ${result}${s.ms !== undefined ? `  ${seconds(s.ms)}` : ''}`);
}
const failed = steps.filter((s) => s.state !== 'skipped' && s.status !== 0);
console.log(`  total ${seconds(Date.now() - started)}`);
if (failed.length > 0) {
  console.error(`\ntests failed: ${failed.map((s) => s.label).join(', ')}`);
  process.exit(1);
}
console.log('\nall tests passed');
