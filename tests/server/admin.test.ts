// The operator's command, run as the operator runs it, against a database a server has written.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SqliteStore } from '../../server/store';
import { digestOf, hashToken } from '../../server/tokens';
import { saveDoc, tempDir } from './support/fixtures';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Runs the command in a child process and waits for it, so the caller gets the exit status and
 * both output streams as text. The working directory is the project root, because
 * `server/admin.ts` is a relative path. `DB_PATH` and `DATABASE_URL` come after the spread of
 * `process.env`, so they win over values inherited from the shell.
 */
function admin(dbPath: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('admin command', () => {
  it('finds a player, lists the copies and brings an overwritten one back', async () => {
    const dbPath = join(tempDir('admin-'), 'game.sqlite');
    const store = new SqliteStore(dbPath, { historyKeep: 10, tokensPerAccount: 4 });
    await store.open();
    const hash = hashToken('t'.repeat(43));
    const acc = await store.loginByCode('tss', 'phone-1', hash, Date.UTC(2026, 0, 1));
    // The good game is saved first and the stale one a day later, so the stale one ends up current
    // with the good one behind it.
    const good = saveDoc(9000);
    const stale = saveDoc(2000);
    await store.save({
      tokenHash: hash,
      doc: good,
      digest: digestOf(good),
      nowMs: Date.UTC(2026, 0, 2),
      summary: { guide: 40, coins: 9000, degree: 20, cards: 30 },
    });
    await store.save({
      tokenHash: hash,
      doc: stale,
      digest: digestOf(stale),
      nowMs: Date.UTC(2026, 0, 3),
      summary: { guide: 40, coins: 2000, degree: 10, cards: 13 },
    });
    // Closed before the command runs, because the child process opens the same file itself.
    await store.close();

    // The summary shown is that of the last save, hence 2000 coins and not 9000.
    const found = admin(dbPath, 'find', 'tss', 'phone-1');
    expect(found.status).toBe(0);
    expect(found.out).toContain(`player ${acc.playerId}`);
    expect(found.out).toContain('coins 2000');

    const listed = admin(dbPath, 'copies', String(acc.playerId));
    expect(listed.status).toBe(0);
    // The first line of the output is dropped; what remains is one line per copy, newest first.
    const rows = listed.out.trim().split('\n').slice(1);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatch(/2026-01-03 00:00:00 .* current .*coins 2000/);
    expect(rows[1]).toMatch(/2026-01-02 00:00:00 .*coins 9000/);
    // The copy id is the first field of its row. The `show` and `restore` runs below both take it
    // from here.
    const oldId = rows[1]!.split(/\s+/)[0]!;

    expect(admin(dbPath, 'show', String(acc.playerId), oldId).out.trim()).toBe(good);
    expect(admin(dbPath, 'restore', String(acc.playerId), oldId).status).toBe(0);

    const after = new SqliteStore(dbPath, { historyKeep: 10, tokensPerAccount: 4 });
    await after.open();
    // The restored copy is current, and the devices holding the stale game are logged out, to take it at their next login.
    expect(await after.findAccount('tss', 'phone-1')).toMatchObject({ teamData: good, restoreGen: 1 });
    expect(await after.loginByToken(hash, Date.now())).toBeNull();
    // Two saves and one restore make three copies: restoring adds a copy and leaves the stale one
    // in the list.
    expect((await after.listCopies(acc.playerId))!.length).toBe(3);
    // as the console's restore: audited, and the player's numbers are the restored copy's
    const [audit] = (await after.live('listAudit', [10])) as {
      operator: string;
      action: string;
      target: string;
      detail: string;
    }[];
    expect(audit).toMatchObject({
      action: 'restore',
      target: `player ${acc.playerId}`,
      detail: `copy ${oldId} made current`,
    });
    expect(audit!.operator).toMatch(/\(command line\)$/);
    // The call takes one argument, a list of player ids, hence the nested array. 9000 coins and 30
    // cards come from the summary given with the good save.
    const [stats] = (await after.live('playerStats', [[acc.playerId]])) as { coins: number; cards: number }[];
    expect(stats).toMatchObject({ coins: 9000, cards: 30 });
    await after.close();
    // Four runs of the command, each starting Node and the TypeScript loader: slow on a busy machine.
  }, 60_000);

  // The folder exists but the file in it was never made. The command has to fail here, where
  // opening a new, empty database would hide a mistyped path.
  it('refuses a database file that does not exist', () => {
    const r = admin(join(tempDir('admin-none-'), 'typo.sqlite'), 'copies', '1');
    expect(r.status).toBe(1);
    expect(r.err).toMatch(/no database at/);
  });

  // Each row is a command line and the text its error must contain. The messages are looked for on
  // stderr, and every row must exit with status 1.
  it.each([
    [['find', 'xyz', 'a'], /login path/],
    [['find', 'tss', 'nobody'], /no account/],
    [['copies', '12x'], /player id must be a number/],
    [['copies', '404'], /no player 404/],
    [['restore', '1', '999'], /has no copy 999/],
    [['launch'], /unknown command/],
  ])('refuses %j', async (args, message) => {
    // An existing database with its tables but no accounts, so each refusal comes from the
    // arguments and not from a missing file.
    const dbPath = join(tempDir('admin-err-'), 'game.sqlite');
    const store = new SqliteStore(dbPath, { historyKeep: 1, tokensPerAccount: 1 });
    await store.open();
    await store.close();
    const r = admin(dbPath, ...args);
    expect(r.status).toBe(1);
    expect(r.err).toMatch(message);
  });
});
