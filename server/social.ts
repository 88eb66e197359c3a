// The game's friends and gifts routes. The server decides every rule (which cards may go, spares,
// limits) from stored copies and the ledger, never from what a client says it holds.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import { Type } from 'typebox';
import { existsSync, readFileSync } from 'node:fs';
import {
  canTrade,
  checkNick,
  FRIEND_CODE_ALPHABET,
  FRIEND_CODE_LENGTH,
  isShareable,
  readFriendCode,
  SHARE_LIMITS,
  sparesOf,
  type ShareableRow,
} from '../src/cards/sharing';
import { ErrCode, Refusal, type ErrCodeValue } from './answers';
import type { LiveStore } from './store/live';
import type { FriendRow, FriendsView, Leg, Limits, SocialOut, SocialRefusal } from './store/social';
import { hashToken, looksLikeToken } from './tokens';
import { TextField } from './routes/common';

/**
 * Turns form posts under one prefix into calls on the live store, and what the store returns into
 * the game's JSON. Every handler runs inside `answer`, which checks the token's shape first and
 * wraps the result with `errcode`, `msg` and `s_time`; `unwrap` turns a store refusal into a
 * thrown `Refusal` by way of `REFUSALS`. Routes that name a card to give, ask for or trade check
 * it against the catalogue rows and the current top grade before the store is called. The friend
 * list and trade suggestions are computed here from the view the store returns, without touching
 * the store again.
 */
export const SOCIAL_PREFIX = '/social';

/**
 * Keyed by the whole `SocialRefusal` union, so a reason added to the store does not compile until
 * it has an answer here. `no-player` and `not-friend` share one code, so those two refusals look
 * the same to the client.
 */
const REFUSALS: Record<SocialRefusal, ErrCodeValue> = {
  token: ErrCode.BAD_TOKEN,
  'no-code': ErrCode.NO_SUCH_FRIEND_CODE,
  self: ErrCode.SELF_FRIEND,
  'friends-full': ErrCode.FRIENDS_FULL,
  'their-friends-full': ErrCode.THEIR_FRIENDS_FULL,
  'requests-day': ErrCode.REQUESTS_DAY,
  already: ErrCode.ALREADY_FRIENDS,
  blocked: ErrCode.BLOCKED,
  'not-friend': ErrCode.NOT_FRIENDS,
  'no-request': ErrCode.NO_REQUEST,
  'not-spare': ErrCode.NOT_SPARE,
  'gifts-day': ErrCode.GIFTS_DAY,
  'their-gifts-day': ErrCode.THEIR_GIFTS_DAY,
  'asks-day': ErrCode.ASKS_DAY,
  'has-card': ErrCode.HAS_CARD,
  gone: ErrCode.DELIVERY_GONE,
  'key-conflict': ErrCode.KEY_CONFLICT,
  'no-player': ErrCode.NOT_FRIENDS,
  'offers-open': ErrCode.OFFERS_OPEN,
  'offers-day': ErrCode.OFFERS_DAY,
  'their-spare': ErrCode.THEIR_SPARE,
};

/** A gift's key: made by the client, so that a retry is recognised as the same gift. */
const GIFT_KEY = /^[A-Za-z0-9_-]{12,40}$/;
/**
 * Ids stay text throughout: 19 digits are more than a Number holds exactly, which is also why
 * `iconOf` goes through BigInt.
 */
const PLAYER_ID = /^[1-9][0-9]{0,18}$/;
/**
 * Nine digits at most, so `Number()` of a match is exact.
 */
const CARD_ID = /^[1-9][0-9]{0,8}$/;
/** Candidate codes per new profile: with 29^8 codes a clash is rare, several in a row never. */
const CODE_TRIES = 6;

/** The catalogue rows the sharing rules read, from the game's data file. */
export function loadShareRows(path: string): Map<number, ShareableRow> {
  const out = new Map<number, ShareableRow>();
  // Without the data file the map is empty: no card counts as shareable in the lists, and gift,
  // ask and offer refuse every card as malformed. A file that exists but does not parse throws
  // instead.
  if (!existsSync(path)) return out;
  const db = JSON.parse(readFileSync(path, 'utf8')) as {
    CardData?: Record<string, { id?: unknown; quaility?: unknown; diancang?: unknown }>;
  };
  for (const c of Object.values(db.CardData ?? {})) {
    // A row lacking any of the three numbers is left out, so whatever is in the map can be judged
    // without further checks.
    if (typeof c.id === 'number' && typeof c.quaility === 'number' && typeof c.diancang === 'number')
      out.set(c.id, { quaility: c.quaility, diancang: c.diancang });
  }
  return out;
}

/**
 * `randomInt` draws evenly over the alphabet and cannot be predicted from earlier codes. The codes
 * are not compared with each other or with those in use; that is left to whoever receives the
 * list.
 */
export function newFriendCodes(n = CODE_TRIES): string[] {
  return Array.from({ length: n }, () =>
    Array.from({ length: FRIEND_CODE_LENGTH }, () => FRIEND_CODE_ALPHABET[randomInt(FRIEND_CODE_ALPHABET.length)]).join(
      '',
    ),
  );
}

export interface SocialDeps {
  live: LiveStore;
  now: () => number;
  rows: ReadonlyMap<number, ShareableRow>;
  /** The highest grade that may be shared now (a remote switch). */
  topGrade: () => Promise<number>;
  /**
   * Overrides `SHARE_LIMITS` field by field; what is left out keeps its default.
   */
  limits?: Partial<Limits>;
}

/** The friend list as the game shows it: what each side could give the other, best matches first. */
export function friendList(view: FriendsView, rows: ReadonlyMap<number, ShareableRow>, topGrade: number) {
  // Counts different cards, not copies: a card with three spares adds 1, and one the other side
  // already holds adds 0.
  const canGive = (from: ReadonlyMap<number, number>, to: ReadonlyMap<number, number>): number => {
    let n = 0;
    for (const [card, count] of from) {
      const row = rows.get(card);
      if (row && isShareable(row, topGrade) && sparesOf(count) > 0 && (to.get(card) ?? 0) === 0) n++;
    }
    return n;
  };
  // `map` makes a new array, so the sort leaves the view's own order alone. State decides first,
  // then the total of both counts, then the latest seen: a friend with 2 + 3 comes before one with
  // 4 + 0, and a received request with 0 comes before both.
  return view.friends
    .map((f: FriendRow) => ({
      playerId: f.playerId,
      nick: f.nick,
      icon: iconOf(f.playerId),
      lastSeenMs: f.lastSeenMs,
      state: f.state,
      forMe: f.album ? canGive(f.album, view.mine) : 0,
      forThem: f.album ? canGive(view.mine, f.album) : 0,
    }))
    .sort(
      (a, b) =>
        order(a.state) - order(b.state) || b.forMe + b.forThem - (a.forMe + a.forThem) || b.lastSeenMs - a.lastSeenMs,
    );
}

const SUGGESTIONS = 10;

/**
 * The best trades with friends: one of my spares a friend is missing for one of theirs I am
 * missing, of the same grade; higher grades first, then friends with most to give.
 */
export function suggestTrades(view: FriendsView, rows: ReadonlyMap<number, ShareableRow>, topGrade: number) {
  const out: { playerId: string; nick: string; give: number; get: number; grade: number }[] = [];
  // Groups by grade the cards `from` can spare and `to` lacks. The test is the one `canGive`
  // makes, turned round; change both together, or the counts and the suggestions disagree.
  const sparesFor = (from: ReadonlyMap<number, number>, to: ReadonlyMap<number, number>): Map<number, number[]> => {
    const byGrade = new Map<number, number[]>();
    for (const [card, count] of from) {
      const row = rows.get(card);
      if (!row || !isShareable(row, topGrade) || sparesOf(count) === 0 || (to.get(card) ?? 0) > 0) continue;
      byGrade.set(row.quaility, [...(byGrade.get(row.quaility) ?? []), card]);
    }
    return byGrade;
  };
  for (const f of view.friends) {
    // Requests and blocked players are in the same list, but a trade is suggested only with a
    // confirmed friend whose album is there.
    if (f.state !== 'friend' || !f.album) continue;
    const mine = sparesFor(view.mine, f.album);
    const theirs = sparesFor(f.album, view.mine);
    for (const [grade, gives] of mine) {
      const gets = theirs.get(grade) ?? [];
      // Pairs by position and stops at the shorter list: gives 11, 12, 13 against gets 21, 22 make
      // 11 for 21 and 12 for 22, and 13 is left out. A card is used once per friend, but the same
      // spare may be suggested to several friends.
      for (let i = 0; i < Math.min(gives.length, gets.length); i++)
        out.push({ playerId: f.playerId, nick: f.nick, give: gives[i]!, get: gets[i]!, grade });
    }
  }
  // Sorted before the cut, so the ten are chosen across all friends rather than from the first
  // few. Within a grade, the lower id of the card given comes first.
  return out.sort((a, b) => b.grade - a.grade || a.give - b.give).slice(0, SUGGESTIONS);
}

/**
 * Lower sorts first, so requests waiting for an answer lead the list; a state not named here goes
 * last.
 */
const order = (s: string): number => ({ received: 0, friend: 1, sent: 2, blocked: 3 })[s] ?? 4;
/** Players have no picture of their own: one of the game's eight avatars, the same for a player everywhere. */
const iconOf = (playerId: string): number => Number(BigInt(playerId) % 8n) + 1;

/** A form of the token and the named fields, each given once as a text. */
function formOf<const N extends string>(names: readonly N[]) {
  // Filled in a loop, which loses the field names to the type checker; the cast below restores
  // them, so handlers see `f.nick` and the like as typed fields.
  const fields: Record<string, typeof TextField> = { gameToken: TextField };
  for (const name of names) fields[name] = TextField;
  return Type.Object(fields as Record<'gameToken' | N, typeof TextField>);
}

export const socialRoutes: FastifyPluginAsyncTypebox<SocialDeps> = async (app, deps) => {
  const { live, now, rows } = deps;
  const limits: Limits = { ...SHARE_LIMITS, ...deps.limits };
  const sTime = (): number => Math.floor(now() / 1000);
  // `extra` is spread last on purpose: a handler can replace `errcode` and `msg`, as the nick
  // route does.
  const ok = (extra: Record<string, unknown> = {}) => ({ errcode: 0, msg: '', s_time: sTime(), ...extra });

  const token = (f: { gameToken: string }): Buffer => hashToken(f.gameToken);
  // Returns the text it checked, so it can stand inside a store call's arguments; these are
  // evaluated first, so a malformed field throws before the store is reached.
  const valid = (v: string, re: RegExp): string => {
    if (!re.test(v)) throw new Refusal(ErrCode.MALFORMED);
    return v;
  };
  const unwrap = <T>(out: SocialOut<T>): T => {
    if (!out.ok) throw new Refusal(REFUSALS[out.why]);
    return out.value;
  };
  const form = <const N extends string = never>(...names: N[]) => ({
    compress: false as const,
    schema: { body: formOf(names) },
  });
  const answer = async <F extends { gameToken: string }>(
    f: F,
    handler: (f: F) => Promise<Record<string, unknown>>,
  ): Promise<Record<string, unknown>> => {
    // Only the shape is checked here, before any hashing or store work. Whether the token belongs
    // to anyone is the store's to say, through its `token` refusal.
    if (!looksLikeToken(f.gameToken)) throw new Refusal(ErrCode.BAD_TOKEN);
    return ok(await handler(f));
  };
  const path = (name: string): string => `${SOCIAL_PREFIX}/${name}/`;
  const friends = async (view: FriendsView) => ({ friends: friendList(view, rows, await deps.topGrade()) });
  const legOut = (leg: Leg) => ({ leg });

  app.post(path('me'), form(), (req) =>
    answer(req.body, async (f) => ({
      me: unwrap(await live.socialMe(token(f), newFriendCodes(), now())),
      topGrade: await deps.topGrade(),
    })),
  );
  app.post(path('nick'), form('nick'), (req) =>
    answer(req.body, async (f) => {
      const checked = checkNick(f.nick);
      // Returned rather than thrown, so that the message from `checkNick` reaches the player; it
      // replaces the zero `errcode` that `ok` sets.
      if (!checked.ok) return { errcode: ErrCode.BAD_NICK, msg: checked.msg };
      return { me: unwrap(await live.setNick(token(f), checked.nick, newFriendCodes(), now())) };
    }),
  );
  app.post(path('overview'), form(), (req) =>
    answer(req.body, async (f) => {
      const view = unwrap(await live.overview(token(f), limits, now()));
      const top = await deps.topGrade();
      return {
        ...(await friends(view)),
        inbox: view.inbox,
        asks: view.asks,
        offers: view.offers,
        suggestions: suggestTrades(view, rows, top),
        topGrade: top,
      };
    }),
  );
  app.post(path('add'), form('code'), (req) =>
    answer(req.body, async (f) => {
      const code = readFriendCode(f.code);
      // A code that cannot be read gets the same answer as one nobody has, without asking the
      // store.
      if (!code) throw new Refusal(ErrCode.NO_SUCH_FRIEND_CODE);
      return friends(unwrap(await live.addFriend(token(f), code, limits, newFriendCodes(), now())));
    }),
  );
  // Only the exact text "1" accepts; any other value that passes the schema counts as a no.
  app.post(path('answer'), form('player', 'accept'), (req) =>
    answer(req.body, async (f) =>
      friends(unwrap(await live.answerFriend(token(f), valid(f.player, PLAYER_ID), f.accept === '1', limits, now()))),
    ),
  );
  app.post(path('remove'), form('player'), (req) =>
    answer(req.body, async (f) =>
      friends(unwrap(await live.removeFriend(token(f), valid(f.player, PLAYER_ID), false, now()))),
    ),
  );
  // Same store call as remove; the `true` is what makes it a block.
  app.post(path('block'), form('player'), (req) =>
    answer(req.body, async (f) =>
      friends(unwrap(await live.removeFriend(token(f), valid(f.player, PLAYER_ID), true, now()))),
    ),
  );
  // The store's value is spread straight into the answer, so a field of it named `errcode`, `msg`
  // or `s_time` would replace the envelope's own.
  app.post(path('album'), form('player'), (req) =>
    answer(req.body, async (f) => unwrap(await live.friendAlbum(token(f), valid(f.player, PLAYER_ID)))),
  );
  app.post(path('gift'), form('key', 'to', 'card'), (req) =>
    answer(req.body, async (f) => {
      const card = Number(valid(f.card, CARD_ID));
      const row = rows.get(card);
      if (!row) throw new Refusal(ErrCode.MALFORMED);
      // The store is handed only the card's id, so the grade rule is settled here; spares and
      // daily limits come back as its refusals.
      if (!isShareable(row, await deps.topGrade())) throw new Refusal(ErrCode.NOT_SHAREABLE);
      return legOut(
        unwrap(
          await live.sendGift(
            token(f),
            { key: valid(f.key, GIFT_KEY), to: valid(f.to, PLAYER_ID), card },
            limits,
            now(),
          ),
        ),
      );
    }),
  );
  app.post(path('ask'), form('to', 'card'), (req) =>
    answer(req.body, async (f) => {
      const card = Number(valid(f.card, CARD_ID));
      const row = rows.get(card);
      if (!row) throw new Refusal(ErrCode.MALFORMED);
      if (!isShareable(row, await deps.topGrade())) throw new Refusal(ErrCode.NOT_SHAREABLE);
      // Unwrapped only for the refusal it may throw; the value is dropped and the client gets the
      // bare envelope.
      unwrap(await live.askCard(token(f), valid(f.to, PLAYER_ID), card, limits, now()));
      return {};
    }),
  );
  app.post(path('take'), form('delivery'), (req) =>
    answer(req.body, async (f) =>
      legOut(unwrap(await live.takeDelivery(token(f), valid(f.delivery, GIFT_KEY), limits, now()))),
    ),
  );
  app.post(path('legs'), form('after'), (req) =>
    answer(req.body, async (f) => {
      // Zero is allowed here, unlike in card and player ids, and the nine digits keep the number
      // exact.
      const after = Number(valid(f.after, /^(0|[1-9][0-9]{0,8})$/));
      return { legs: unwrap(await live.legsAfter(token(f), after, limits, now())) };
    }),
  );

  app.post(path('offer'), form('key', 'to', 'card', 'want'), (req) =>
    answer(req.body, async (f) => {
      const card = Number(valid(f.card, CARD_ID));
      const want = Number(valid(f.want, CARD_ID));
      const give = rows.get(card);
      const get = rows.get(want);
      if (!give || !get) throw new Refusal(ErrCode.MALFORMED);
      // Read once, so both cards and the trade itself are judged by the same grade even if the
      // switch moves during the request.
      const top = await deps.topGrade();
      if (!isShareable(give, top) || !isShareable(get, top)) throw new Refusal(ErrCode.NOT_SHAREABLE);
      // Comes after the shareable check, so a card above the top grade is reported as not
      // shareable rather than as a grade mismatch.
      if (!canTrade(give, get, top)) throw new Refusal(ErrCode.NOT_SAME_GRADE);
      return legOut(
        unwrap(
          await live.offerTrade(
            token(f),
            { key: valid(f.key, GIFT_KEY), to: valid(f.to, PLAYER_ID), card, want },
            limits,
            now(),
          ),
        ),
      );
    }),
  );
  app.post(path('accept'), form('delivery'), (req) =>
    answer(req.body, async (f) => ({
      legs: unwrap(await live.acceptTrade(token(f), valid(f.delivery, GIFT_KEY), limits, now())),
    })),
  );
  app.post(path('decline'), form('delivery'), (req) =>
    answer(req.body, async (f) => {
      // Declining and withdrawing share `endOffer`, told apart by the word passed; here any leg it
      // returns is ignored.
      unwrap(await live.endOffer(token(f), valid(f.delivery, GIFT_KEY), 'declined', limits, now()));
      return {};
    }),
  );
  app.post(path('withdraw'), form('delivery'), (req) =>
    answer(req.body, async (f) => {
      const leg = unwrap(await live.endOffer(token(f), valid(f.delivery, GIFT_KEY), 'withdrawn', limits, now()));
      // The store may end the offer without a leg to report; the answer then carries no `leg`
      // field at all.
      return leg ? legOut(leg) : {};
    }),
  );
};
