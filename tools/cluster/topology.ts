// The test cluster's machines: one network namespace each, joined in a namespace of their own that
// holds the two switches (bridges), so the host's own network is never touched. The front network
// carries players, the load balancer and the game servers; the database network carries PostgreSQL.
// The servers reach PostgreSQL only through the database gateway, whose front link runs through
// a wirefilter so that it can be delayed, and whose router picks the primary.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RUN = join(tmpdir(), 'cd-cluster');
export const SWITCH_NS = 'cd-sw';
export const FRONT_BRIDGE = 'cdfront';
export const BACK_BRIDGE = 'cdback';

export interface Host {
  ns: string;
  /** Address on the front network (/25), or on the database network (/25 above it). */
  addr: string;
  net: 'front' | 'back';
}

export const LB: Host = { ns: 'cd-lb', addr: '10.77.0.10', net: 'front' };
export const APPS: Host[] = [1, 2, 3].map((i) => ({ ns: `cd-app${i}`, addr: `10.77.0.${10 + i}`, net: 'front' }));
export const LOAD: Host = { ns: 'cd-load', addr: '10.77.0.30', net: 'front' };
/** The gateway's front side comes through the wirefilter; its back side is a plain link. */
export const GATEWAY = { ns: 'cd-dbgw', front: '10.77.0.20', back: '10.77.0.130' };
export const DBS: Host[] = [1, 2].map((i) => ({ ns: `cd-db${i}`, addr: `10.77.0.${130 + i}`, net: 'back' }));
export const ALL_NS = [SWITCH_NS, LB.ns, ...APPS.map((a) => a.ns), LOAD.ns, GATEWAY.ns, ...DBS.map((d) => d.ns)];

/** Extra addresses of the load host, so that simulated players come from many phones. */
export const PLAYER_ADDRS = Array.from({ length: 64 }, (_, i) => `10.77.0.${32 + i}`);

export const GAME_PORT = 8101;
export const LB_PORT = 8100;
export const LB_STATS_SOCKET = join(RUN, 'lb.sock');
export const PG_PORT = 5432;
/** The gateway's PostgreSQL port, which always leads to the primary. */
export const GATEWAY_PG_PORT = 6432;
export const GATEWAY_STATS_SOCKET = join(RUN, 'dbgw.sock');
/** Each database host answers here whether its PostgreSQL is the primary. */
export const ROLE_PORT = 8008;
export const WIREFILTER_MGMT = join(RUN, 'wirefilter.mgmt');

export function sh(cmd: string, args: string[], opts: { allowFail?: boolean; input?: string } = {}): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', input: opts.input });
  if (r.status !== 0 && !opts.allowFail)
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}): ${r.stderr || r.stdout}`);
  return r.stdout ?? '';
}

export const inNs = (
  ns: string,
  cmd: string,
  args: string[],
  opts: { allowFail?: boolean; input?: string } = {},
): string => sh('ip', ['netns', 'exec', ns, cmd, ...args], opts);

export function namespaces(): string[] {
  return sh('ip', ['netns', 'list'], { allowFail: true })
    .split('\n')
    .map((l) => l.split(' ')[0]!)
    .filter((n) => n.startsWith('cd-'));
}

export function ensureRunDir(): void {
  mkdirSync(RUN, { recursive: true });
}

export function pidFrom(file: string): number | null {
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, 'utf8').split('\n')[0]!.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

/** Running, not ended (a daemon that ended and that no one waited for stays a zombie until its starter ends). */
export function alive(pid: number | null): boolean {
  if (pid === null) return false;
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]![0] !== 'Z';
  } catch {
    return false;
  }
}

/** Pids of every process whose network namespace is `ns`. */
export function pidsIn(ns: string): number[] {
  return sh('ip', ['netns', 'pids', ns], { allowFail: true })
    .split('\n')
    .map(Number)
    .filter((p) => p > 0);
}

function link(host: { ns: string; addr: string }, bridge: string, ifName = 'eth0'): void {
  const peer = `s-${host.ns.slice(3)}`;
  sh('ip', ['-n', SWITCH_NS, 'link', 'add', peer, 'type', 'veth', 'peer', 'name', ifName, 'netns', host.ns]);
  sh('ip', ['-n', SWITCH_NS, 'link', 'set', peer, 'master', bridge, 'up']);
  sh('ip', ['-n', host.ns, 'addr', 'add', `${host.addr}/25`, 'dev', ifName]);
  sh('ip', ['-n', host.ns, 'link', 'set', ifName, 'up']);
}

const hasLink = (ns: string, name: string): boolean =>
  spawnSync('ip', ['-n', ns, 'link', 'show', name], { stdio: 'ignore' }).status === 0;

/** Builds every namespace and link; the gateway's wirefilter starts with no delay, its daemons on `cores`. */
export function buildNetwork(cores: string): void {
  ensureRunDir();
  for (const ns of ALL_NS) {
    sh('ip', ['netns', 'add', ns]);
    sh('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
  }
  for (const b of [FRONT_BRIDGE, BACK_BRIDGE]) {
    sh('ip', ['-n', SWITCH_NS, 'link', 'add', b, 'type', 'bridge']);
    sh('ip', ['-n', SWITCH_NS, 'link', 'set', b, 'up']);
  }
  for (const h of [LB, ...APPS, LOAD]) link(h, FRONT_BRIDGE);
  for (const h of DBS) link(h, BACK_BRIDGE);
  link({ ns: GATEWAY.ns, addr: GATEWAY.back }, BACK_BRIDGE, 'back0');
  for (const a of PLAYER_ADDRS) sh('ip', ['-n', LOAD.ns, 'addr', 'add', `${a}/25`, 'dev', 'eth0']);
  // Nothing routes between the two networks: the servers reach PostgreSQL at the gateway's router.
  // The gateway's front link: a tap on each side, a vde switch behind each, the wirefilter between.
  const gwCtl = join(RUN, 'vde-gw.ctl');
  const swCtl = join(RUN, 'vde-sw.ctl');
  for (const d of [gwCtl, swCtl]) rmSync(d, { recursive: true, force: true });
  inNs(GATEWAY.ns, 'taskset', [
    '-c',
    cores,
    'vde_switch',
    '-d',
    '-s',
    gwCtl,
    '-p',
    join(RUN, 'vde-gw.pid'),
    '-t',
    'front0',
  ]);
  inNs(SWITCH_NS, 'taskset', [
    '-c',
    cores,
    'vde_switch',
    '-d',
    '-s',
    swCtl,
    '-p',
    join(RUN, 'vde-sw.pid'),
    '-t',
    't-dbgw',
  ]);
  // The switches make their taps once they run in the background.
  for (let i = 0; i < 100 && !(hasLink(SWITCH_NS, 't-dbgw') && hasLink(GATEWAY.ns, 'front0')); i++)
    spawnSync('sleep', ['0.05']);
  sh('ip', ['-n', SWITCH_NS, 'link', 'set', 't-dbgw', 'master', FRONT_BRIDGE, 'up']);
  sh('ip', ['-n', GATEWAY.ns, 'addr', 'add', `${GATEWAY.front}/25`, 'dev', 'front0']);
  sh('ip', ['-n', GATEWAY.ns, 'link', 'set', 'front0', 'up']);
  sh('taskset', [
    '-c',
    cores,
    'wirefilter',
    '-v',
    `${gwCtl}:${swCtl}`,
    '-M',
    WIREFILTER_MGMT,
    '--daemon',
    '--pidfile',
    join(RUN, 'wirefilter.pid'),
  ]);
}

/** Removes every namespace this cluster made (their links and bridges go with them) and the vde daemons. */
export function removeNetwork(): void {
  for (const f of ['wirefilter.pid', 'vde-gw.pid', 'vde-sw.pid']) {
    const pid = pidFrom(join(RUN, f));
    if (alive(pid)) process.kill(pid!, 'SIGTERM');
  }
  for (const ns of namespaces()) {
    for (const pid of pidsIn(ns)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    sh('ip', ['netns', 'del', ns], { allowFail: true });
  }
}
