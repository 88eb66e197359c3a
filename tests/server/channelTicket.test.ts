// Logins of a channel whose app hands the game a ticket: with a checker for the channel, its codes
// log in only with a ticket the channel accepts for that very user; without one, as before.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { TICKET_MAX, type ChannelTicketChecker } from '../../server/channelTicket';
import { SqliteStore } from '../../server/store';
import { ChannelDesk } from './support/channelDesk';
import { post, type FormData } from './support/http';
import { tempDir, testSettings } from './support/fixtures';

let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;

afterEach(async () => {
  // The app goes first, since it still works on the store until it has closed.
  await app?.close();
  await store?.close();
  app = null;
});

async function serve(checkers?: ChannelTicketChecker[]): Promise<string> {
  store = new SqliteStore(join(tempDir('ticket-db-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 4 });
  await store.open();
  // Without checkers the option is left out altogether rather than passed as an empty list.
  app = await buildApp(testSettings(), store, checkers ? { channelTickets: checkers } : {});
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

describe('channel tickets', () => {
  it('logs a channel code in only with a ticket the channel gives for that user', async () => {
    // The desk reads this variable through a function, so moving it later changes the desk's time
    // without rebuilding anything.
    let clock = Date.UTC(2026, 5, 10, 9);
    const vivo = new ChannelDesk('tss', 'VIVO_', () => clock);
    // Same path and prefix as the real desk but never given to the app, so its tickets look right
    // and must still be refused.
    const other = new ChannelDesk('tss', 'VIVO_');
    const base = await serve([vivo]);

    // Forms are functions so that each ticket is issued when its case runs, not when the table is
    // built.
    const cases: { what: string; path?: string; form: () => FormData; errcode: number; down?: boolean }[] = [
      { what: 'no ticket', form: () => ({ A: 'VIVO_u1' }), errcode: 1002 },
      { what: 'an empty ticket', form: () => ({ A: 'VIVO_u1', ticket: '' }), errcode: 1002 },
      { what: 'a list for a ticket', form: () => ({ A: 'VIVO_u1', ticket: [vivo.issue('u1')] }), errcode: 1002 },
      {
        what: 'a ticket over the length limit',
        // One character past the limit, the shortest length that must be refused.
        form: () => ({ A: 'VIVO_u1', ticket: 'x'.repeat(TICKET_MAX + 1) }),
        errcode: 1002,
      },
      { what: 'made-up text', form: () => ({ A: 'VIVO_u1', ticket: 'not.a.ticket' }), errcode: 1002 },
      { what: 'another user’s ticket', form: () => ({ A: 'VIVO_u1', ticket: vivo.issue('u2') }), errcode: 1002 },
      {
        what: 'a ticket signed by someone else',
        form: () => ({ A: 'VIVO_u1', ticket: other.issue('u1') }),
        errcode: 1002,
      },
      { what: 'an expired ticket', form: () => ({ A: 'VIVO_u1', ticket: vivo.issue('u1', -1) }), errcode: 1002 },
      {
        what: 'the channel unreachable',
        // The ticket itself is good, so the outage alone explains the answer. It has its own code,
        // 1006, which keeps it apart from a refused ticket, 1002.
        form: () => ({ A: 'VIVO_u1', ticket: vivo.issue('u1') }),
        errcode: 1006,
        down: true,
      },
      // The same user on the other login path is another account, which no checker claims.
      { what: 'the other path', path: '/ftnn/login/', form: () => ({ A: 'VIVO_u1' }), errcode: 0 },
    ];
    for (const c of cases) {
      // Set anew in each round, so the outage of one case does not carry over into the next.
      vivo.down = c.down === true;
      const a = await post(base, c.path ?? '/tss/login/', c.form());
      expect(a.errcode, c.what).toBe(c.errcode);
      // A refused login must not carry a token field with a value, whatever the reason for the
      // refusal.
      expect(a.token, c.what).toEqual(c.errcode === 0 ? expect.any(String) : undefined);
    }
    vivo.down = false;
    // Refused logins wrote nothing.
    expect(await store!.findAccount('tss', 'VIVO_u1')).toBeNull();

    const first = await post(base, '/tss/login/', { A: 'VIVO_u1', ticket: vivo.issue('u1') });
    expect(first).toMatchObject({ errcode: 0, openid: 'VIVO_u1', is_new: 1 });
    // An hour later a newly issued ticket leads to the same account: the player id is unchanged
    // and is_new drops from 1 to 0.
    clock += 3600_000;
    const again = await post(base, '/tss/login/', { A: 'VIVO_u1', ticket: vivo.issue('u1') });
    expect(again).toMatchObject({ errcode: 0, playerid: first.playerid, is_new: 0 });
    // A token, once given, logs in without asking the channel again.
    const checks = vivo.checks;
    expect(await post(base, '/login/bytoken/', { gameToken: again.token as string })).toMatchObject({
      errcode: 0,
      playerid: first.playerid,
    });
    // Codes the checker does not claim log in as before, ticket or not.
    for (const A of ['OPPO_u1', '1700000000000_AbCdEfGhIjKlMnOp', 'vivo_u1'])
      expect((await post(base, '/tss/login/', { A })).errcode, A).toBe(0);
    // The count has not moved after one token login and three unclaimed codes. The last of those,
    // 'vivo_u1', shows that the prefix is matched by case.
    expect(vivo.checks).toBe(checks);
  });

  it('takes any code without a checker, the ticket field ignored', async () => {
    const base = await serve();
    // This desk is not handed to the app. Its ticket for u2 sent with the code of u1 would be
    // refused by a checker, yet here it logs in as VIVO_u1.
    const desk = new ChannelDesk('tss', 'VIVO_');
    const forms: FormData[] = [
      { A: 'VIVO_u1' },
      { A: 'VIVO_u1', ticket: 'anything' },
      { A: 'VIVO_u1', ticket: desk.issue('u2') },
    ];
    for (const form of forms) {
      expect(await post(base, '/tss/login/', form), JSON.stringify(form)).toMatchObject({
        errcode: 0,
        openid: 'VIVO_u1',
      });
    }
  });
});
