// The failover supervisor, on the database gateway: it watches both database hosts' role agents
// from where the servers' router stands, and when no host has been the primary for FAIL_CHECKS
// checks in a row while the standby answers, it fences the old primary (if it still answers) and
// promotes the standby. It never promotes twice and never brings the old primary back: rebuilding
// it as a standby is an operator's step. Its lines go to standard output as JSON.
//
// Why ours: two database hosts and one vantage point need only this. A consensus-backed manager
// would bring its own store of three or more members to run and to fail, which this test does
// not set out to exercise.
import { DBS, ROLE_PORT } from './topology';

const CHECK_MS = 500;
const FAIL_CHECKS = 4;

type Role = 'primary' | 'standby' | 'down';

async function ask(addr: string, method = 'GET', path = '/'): Promise<{ status: number; text: string } | null> {
  try {
    const res = await fetch(`http://${addr}:${ROLE_PORT}${path}`, { method, signal: AbortSignal.timeout(400) });
    return { status: res.status, text: await res.text() };
  } catch {
    return null;
  }
}

const roleOf = async (addr: string): Promise<Role> => ((await ask(addr))?.text as Role | undefined) ?? 'down';
const say = (what: Record<string, unknown>): void => console.log(JSON.stringify({ time: Date.now(), ...what }));

async function main(): Promise<void> {
  const [first, second] = DBS as [(typeof DBS)[0], (typeof DBS)[0]];
  let misses = 0;
  let promoted = false;
  say({ msg: 'watching', primary: first.addr, standby: second.addr });
  for (;;) {
    await new Promise((r) => setTimeout(r, CHECK_MS));
    if (promoted) continue;
    const [a, b] = await Promise.all([roleOf(first.addr), roleOf(second.addr)]);
    if (a === 'primary' || b === 'primary') {
      misses = 0;
      continue;
    }
    misses++;
    say({ msg: 'no primary', misses, roles: [a, b] });
    if (misses < FAIL_CHECKS || b !== 'standby') continue;
    const fence = await ask(first.addr, 'POST', '/fence');
    say({ msg: 'fenced the old primary', answered: fence?.status ?? 'no answer' });
    const p = await ask(second.addr, 'POST', '/promote');
    promoted = p?.status === 200;
    say({ msg: promoted ? 'promoted the standby' : 'promotion failed', answer: p?.text ?? 'no answer' });
  }
}

void main();
