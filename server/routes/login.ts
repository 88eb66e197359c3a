// Logins: by the player's code (one route per account namespace) and by a token from an earlier login.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ErrCode, Refusal } from '../answers';
import type { BanList } from '../bans';
import { requestKey } from '../clientAddress';
import { WindowCounts } from '../limits';
import type { Settings } from '../settings';
import type { Account, Namespace, Store } from '../store';
import { hashToken, looksLikeToken, newToken } from '../tokens';
import { TextField, commonFields, refuseBanned } from './common';

/** The routes whose field "A" is a player code, by the accounts they log in to. */
export const CODE_ROUTES: ReadonlyMap<string, Namespace> = new Map([
  ['/tss/login/', 'tss'],
  ['/ftnn/login/', 'ftnn'],
]);
const CODE_MAX = 128;
// Control characters never belong in a player code; they would also corrupt the operator's listings.
const CONTROL = /\p{Cc}/u;

const LoginAnswer = Type.Object({
  ...commonFields,
  token: Type.Optional(Type.String()),
  playerid: Type.Optional(Type.Unknown()),
  openid: Type.Optional(Type.String()),
  is_new: Type.Optional(Type.Integer()),
  team_data: Type.Optional(Type.String()),
  restore_gen: Type.Optional(Type.Integer()),
  share_seq: Type.Optional(Type.Integer()),
});
const byCode = {
  body: Type.Object({ A: TextField }),
  response: { 200: LoginAnswer },
};
const byToken = {
  body: Type.Object({ gameToken: TextField }),
  response: { 200: LoginAnswer },
};

export interface LoginOptions {
  settings: Settings;
  store: Store;
  now: () => number;
  bans: BanList;
}

export const loginRoutes: FastifyPluginAsyncTypebox<LoginOptions> = async (app, { settings, store, now, bans }) => {
  const sTime = (): number => Math.floor(now() / 1000);
  const addressOf = (req: FastifyRequest): string => requestKey(req.ip, req.socket.remoteAddress);
  const newAccounts = app.createRateLimit({
    max: settings.newAccountsPerMinute,
    timeWindow: 60_000,
    keyGenerator: addressOf,
  });
  // Every login by code writes a token. Room for what a phone does (a login at each start, a few
  // retries when answers are lost), not for a script.
  const logins = new WindowCounts(settings.loginsPerMinute, 60_000, now);
  const accountLogins = new WindowCounts(settings.loginsPerAccountPerMinute, 60_000, now);

  const loginAnswer = (acc: Account, token: string, isNew: boolean) => ({
    errcode: 0,
    msg: '',
    s_time: sTime(),
    invite_num: 0,
    token,
    playerid: acc.playerId,
    openid: acc.code,
    is_new: isNew ? 1 : 0,
    team_data: acc.teamData,
    // Raised by each operator restore: a device whose game predates it takes team_data instead.
    restore_gen: acc.restoreGen,
    // A device whose game has applied fewer legs than this asks for the rest.
    share_seq: acc.legsSeq,
  });

  for (const [url, ns] of CODE_ROUTES) {
    app.post(url, { schema: byCode }, async (req) => {
      const code = req.body.A;
      if (code.length === 0 || [...code].length > CODE_MAX || CONTROL.test(code)) throw new Refusal(ErrCode.BAD_CODE);
      if (!logins.take(addressOf(req)) || !accountLogins.take(`${ns} ${code}`))
        throw new Refusal(ErrCode.TOO_MANY_LOGINS);
      // An address that has used up its allowance still logs in to accounts it has; finding out
      // takes a read only, so a flood of new codes costs the database no writes.
      const spent = await newAccounts(req, { increment: false });
      if (!spent.isAllowed && spent.isExceeded && !(await store.findAccount(ns, code)))
        throw new Refusal(ErrCode.TOO_MANY_ACCOUNTS);
      const token = newToken();
      const hash = hashToken(token);
      let acc = await store.loginByCode(ns, code, hash, now(), false);
      if (!acc) {
        // Only a login that would create an account counts against the address's allowance.
        const limit = await newAccounts(req);
        if (!limit.isAllowed && limit.isExceeded) throw new Refusal(ErrCode.TOO_MANY_ACCOUNTS);
        acc = await store.loginByCode(ns, code, hash, now(), true);
      }
      if (acc.isNew) req.log.info({ playerid: acc.playerId, ns }, 'account created');
      else await refuseBanned(bans.ofPlayer(acc.playerId), sTime);
      return loginAnswer(acc, token, acc.isNew);
    });
  }

  app.post('/login/bytoken/', { schema: byToken }, async (req) => {
    const token = req.body.gameToken;
    if (!looksLikeToken(token)) throw new Refusal(ErrCode.BAD_TOKEN);
    const acc = await store.loginByToken(hashToken(token), now());
    if (!acc) throw new Refusal(ErrCode.BAD_TOKEN);
    await refuseBanned(bans.ofPlayer(acc.playerId), sTime);
    return loginAnswer(acc, token, false);
  });
};
