// Runs beside PostgreSQL on a database host and says what it is: GET answers 200 "primary" only
// when the local PostgreSQL takes writes (the gateway's router sends connections there), 503
// "standby" or "down" otherwise. POST /promote makes a standby the primary (the failover
// supervisor asks for it), POST /fence stops this host's PostgreSQL taking any connection.
//
//   node --import tsx tools/cluster/roleAgent.ts <address> <data folder>
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import pg from 'pg';
import { PG_PORT, ROLE_PORT } from './topology';

const [addr, dataDir] = process.argv.slice(2) as [string, string];
let fenced = false;

async function role(): Promise<'primary' | 'standby' | 'down'> {
  if (fenced) return 'down';
  const c = new pg.Client({
    host: '127.0.0.1',
    port: PG_PORT,
    user: 'postgres',
    database: 'postgres',
    connectionTimeoutMillis: 400,
    query_timeout: 400,
  });
  try {
    await c.connect();
    const r = await c.query<{ standby: boolean }>('SELECT pg_is_in_recovery() AS standby');
    return r.rows[0]!.standby ? 'standby' : 'primary';
  } catch {
    return 'down';
  } finally {
    await c.end().catch(() => undefined);
  }
}

const run = (args: string[]): string => {
  const r = spawnSync('runuser', ['-u', 'postgres', '--', ...args], { encoding: 'utf8' });
  return `${r.status} ${r.stdout}${r.stderr}`.trim();
};

createServer((req, res) => {
  void (async () => {
    if (req.method === 'POST' && req.url === '/promote') {
      const out = run(['/usr/lib/postgresql/15/bin/pg_ctl', 'promote', '-w', '-D', dataDir]);
      console.log(JSON.stringify({ promote: out }));
      res.writeHead(out.startsWith('0 ') ? 200 : 500).end(out);
      return;
    }
    if (req.method === 'POST' && req.url === '/fence') {
      // Whatever this host's PostgreSQL still is, nothing reaches it from the network any more.
      fenced = true;
      const out = spawnSync('nft', ['-f', '-'], {
        input: `table inet cd_fence {\n  chain input {\n    type filter hook input priority 0;\n    iifname != "lo" tcp dport ${PG_PORT} drop\n  }\n}\n`,
        encoding: 'utf8',
      });
      res.writeHead(out.status === 0 ? 200 : 500).end(out.stderr);
      return;
    }
    const r = await role();
    res.writeHead(r === 'primary' ? 200 : 503, { 'Content-Type': 'text/plain' }).end(r);
  })();
}).listen(ROLE_PORT, addr);
