// Operators are made on the server's machine with the admin command, the password on standard input.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPassword } from '../../server/console/auth';
import { SqliteStore } from '../../server/store';
import { tempDir } from './support/fixtures';

/**
 * Two folders up from this test. The child process runs there, because the path server/admin.ts is
 * relative.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Runs the command in a child process and waits for it to end. The password arrives through
 * standard input, so it is not among the arguments. DB_PATH replaces whatever the parent's
 * environment holds.
 */
function admin(dbPath: string, input: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
    input,
    encoding: 'utf8',
  });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('operator command', () => {
  it('adds an operator with an argon2 hash, refuses weak input and changes a password', async () => {
    const dbPath = join(tempDir('operators-'), 'game.sqlite');
    const store = new SqliteStore(dbPath, { historyKeep: 1, tokensPerAccount: 1 });
    await store.open();
    await store.close();

    // Some of these runs try to add anna, with a short password or an unknown role. The successful
    // add further down also shows that they stored nothing, since a name that is taken is refused.
    const refused: [string, string[], string][] = [
      ['short password', ['operator', 'add', 'anna'], 'short\n'],
      ['bad name', ['operator', 'add', 'an na'], 'long enough password\n'],
      ['no name', ['operator', 'add'], 'long enough password\n'],
      ['unknown sub-command', ['operator', 'remove', 'anna'], 'long enough password\n'],
      ['password of nobody', ['operator', 'password', 'nobody'], 'long enough password\n'],
      ['unknown role', ['operator', 'add', 'anna', 'owner'], 'long enough password\n'],
      ['a role for a password', ['operator', 'password', 'anna', 'viewer'], 'long enough password\n'],
    ].map(([what, args, input]) => [what as string, args as string[], input as string]);
    // The label is passed as the message, so a failure names its case.
    for (const [what, args, input] of refused) expect(admin(dbPath, input, ...args).status, what).toBe(1);

    const added = admin(dbPath, 'first password 1\n', 'operator', 'add', 'anna');
    expect(added.status, added.err).toBe(0);
    expect(added.out).toContain('operator anna added');
    // The password never appears in what the command prints.
    expect(added.out + added.err).not.toContain('first password 1');
    // A second add must not act as a password change: the check below still expects the first
    // password to fit.
    expect(admin(dbPath, 'other password 2\n', 'operator', 'add', 'anna').err).toContain('exists already');

    // Opens its own store for every check, so the hash comes from the file the child process
    // wrote, and closes it before the next command runs. The prefix is tested first, to show that
    // an argon2id hash was stored and not the password's text.
    const check = async (password: string): Promise<boolean> => {
      const s = new SqliteStore(dbPath, { historyKeep: 1, tokensPerAccount: 1 });
      await s.open();
      const hash = (await s.live('operatorHash', ['anna'])) as string;
      await s.close();
      expect(hash).toMatch(/^\$argon2id\$/);
      return checkPassword(hash, password);
    };
    expect(await check('first password 1')).toBe(true);
    // The input ends in CRLF here, while the check below passes the password without it, so the
    // command has to strip both characters.
    expect(admin(dbPath, 'second password 3\r\n', 'operator', 'password', 'anna').status).toBe(0);
    expect(await check('first password 1')).toBe(false);
    expect(await check('second password 3')).toBe(true);
    // A role when one is given; an admin otherwise.
    expect(admin(dbPath, 'viewer password 4\n', 'operator', 'add', 'vera', 'viewer').out).toContain(
      'operator vera added (viewer)',
    );
    // Reads the roles back from the database instead of relying on the printed text. The password
    // change in between must have left anna's role alone.
    const s = new SqliteStore(dbPath, { historyKeep: 1, tokensPerAccount: 1 });
    await s.open();
    const roles = (await s.live('listOperators', [])) as { name: string; role: string }[];
    await s.close();
    expect(roles.map((o) => [o.name, o.role])).toEqual([
      ['anna', 'admin'],
      ['vera', 'viewer'],
    ]);
    // Each run of the command starts a fresh process, which takes seconds on a busy machine.
  }, 180_000);
});
