// The test cluster: several machines on this one, as network namespaces.
//
//   npm run cluster -- up|down|status|test [--quick]
//
// Needs root (namespaces, nftables) and Debian's haproxy, vde2, nftables, iproute2 and
// postgresql-15; installs them with apt when they are missing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { command } from '../cli';
import {
  CORES,
  dbPool,
  gamePool,
  haveTools,
  root,
  serverListening,
  startBalancer,
  startGateway,
  startPostgres,
  startServer,
  stopAll,
  waitUntil,
} from './services';
import { APPS, buildNetwork, LOAD, namespaces, removeNetwork, RUN } from './topology';

/**
 * Only the verb and `async` are read in this module. The other options are declared so that the
 * help lists them and a bad one is refused; run.ts gets them as raw arguments.
 */
const cli = command({
  usage: 'usage: npm run cluster -- up|down|status|test [options]',
  about:
    'Builds a test cluster of network namespaces (a load balancer, three game servers, a PostgreSQL primary and standby, a load host), shows it, removes it, or runs every fault under load and prints the table.',
  positionals: { name: 'up|down|status|test', help: 'what to do' },
  options: {
    quick: { type: 'boolean', help: 'test: fewer players and shorter phases (the CI-sized run)' },
    players: { type: 'string', value: 'N', help: 'test: simulated players under steady load per fault' },
    seconds: { type: 'string', value: 'S', help: 'test: seconds each fault lasts' },
    json: { type: 'string', value: 'FILE', help: 'test: also write the figures to FILE as JSON' },
    async: {
      type: 'boolean',
      help: 'up, test: the standby streams asynchronously (to see what losing the primary then costs)',
    },
  },
  // With no verb, `what` is an empty string, which matches no branch in main and ends at the usage
  // line.
  build: (values, positionals) => ({ ...values, what: positionals[0] ?? '' }),
});

const APT = 'apt-get install -y --no-install-recommends haproxy vde2 nftables iproute2 postgresql-15';

/**
 * haveTools returns what is missing, so an empty list means there is nothing to install. Only root
 * goes on to apt; any other user gets the command to run and exit code 1.
 */
function ensureTools(): void {
  const missing = haveTools();
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`The cluster needs: ${missing.join(', ')}. Run as root:\n  apt-get update && ${APT}`);
    process.exit(1);
  }
  const r = spawnSync('sh', ['-c', `apt-get update && ${APT}`], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

/** The servers run the built server; it is built again when its sources are newer. */
function ensureBuild(): void {
  // A child node started in the root folder, because the relative import in `-e` code resolves
  // against the working directory.
  const r = spawnSync(process.execPath, ['-e', "import('./scripts/setup.mjs').then((m) => m.ensureServerBuild())"], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(1);
}

/**
 * The order matters: network, databases, gateway, servers, then the balancer, with a wait wherever
 * the next step relies on the one before. `sync` false lets the standby stream asynchronously.
 */
export async function up(sync = true): Promise<void> {
  // Checked before anything else, since the steps below delete RUN, which a running cluster still
  // uses.
  if (namespaces().length > 0) throw new Error('the cluster is up already (npm run cluster -- down first)');
  ensureTools();
  ensureBuild();
  const t0 = Date.now();
  // Logs and data of an earlier cluster would confuse this one.
  rmSync(RUN, { recursive: true, force: true });
  buildNetwork(CORES.dbPath);
  mkdirSync(join(RUN, 'no-static'), { recursive: true });
  await startPostgres(sync);
  startGateway();
  await waitUntil('the gateway to find the primary', async () => (await dbPool()).get('db1') === 'UP');
  // One after the other: the first creates the schema, the others find it made.
  for (const i of APPS.keys()) {
    startServer(i);
    await serverListening(i);
  }
  startBalancer();
  await waitUntil('every server in the pool', async () => [...(await gamePool()).values()].every((s) => s === 'UP'));
  console.log(`cluster up in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

/**
 * Processes stop first, then their namespaces go, then the logs and data in RUN.
 */
export function down(): void {
  stopAll();
  removeNetwork();
  rmSync(RUN, { recursive: true, force: true });
}

async function status(): Promise<void> {
  const ns = namespaces();
  if (ns.length === 0) {
    console.log('cluster: down');
    return;
  }
  console.log(`namespaces: ${ns.join(' ')}`);
  // Takes the query as a function so that its failure is caught here: one proxy not answering
  // still leaves the other pool's line. An entry db1 → UP prints as `db1 UP`.
  const show = async (name: string, f: () => Promise<Map<string, string>>): Promise<void> => {
    try {
      console.log(`${name}: ${[...(await f())].map(([k, v]) => `${k} ${v}`).join(', ')}`);
    } catch (e) {
      console.log(`${name}: not answering (${(e as Error).message})`);
    }
  };
  await show('game servers (load balancer)', gamePool);
  await show('databases (gateway; only the primary shows UP)', dbPool);
  console.log(
    `cores: servers ${CORES.app.join(' ')}, databases ${CORES.db.join(' ')}, balancer ${CORES.net}, database path ${CORES.dbPath}, load ${CORES.load}`,
  );
}

async function main(): Promise<void> {
  // Undefined after --help or a bad option; run has already printed the text and, for a bad
  // option, set exit code 2.
  const parsed = cli.run();
  if (!parsed) return;
  const { what } = parsed;
  if (process.getuid?.() !== 0) {
    console.error('The cluster needs root: namespaces, links and nftables rules.');
    process.exit(1);
  }
  if (what === 'up') await up(!parsed.async);
  else if (what === 'down') down();
  else if (what === 'status') await status();
  else if (what === 'test') {
    // up refuses to start while namespaces exist, so a leftover cluster is removed first.
    if (namespaces().length > 0) down();
    await up(!parsed.async);
    try {
      // The players run on the load host, so the run itself goes into its namespace.
      const args = ['--import', 'tsx', 'tools/cluster/run.ts', ...process.argv.slice(3)];
      // Blocks until the run ends, so the teardown below cannot overtake it. slice(3) drops node,
      // the script and the verb: `test --quick` passes on `--quick`.
      const r = spawnSync('ip', ['netns', 'exec', LOAD.ns, 'taskset', '-c', CORES.load, process.execPath, ...args], {
        cwd: root,
        stdio: 'inherit',
      });
      // The status is null when a signal ended the run, which counts as 1. Setting exitCode
      // instead of calling exit lets the finally block run.
      process.exitCode = r.status ?? 1;
    } finally {
      // Any non-empty CLUSTER_KEEP, even `0`, leaves the cluster up after the test.
      if (!process.env.CLUSTER_KEEP) down();
    }
  } else {
    console.error(cli.usage);
    process.exit(2);
  }
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
