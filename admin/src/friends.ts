// A player's friends, gifts and trades on their page, with support's grant and the cancel of an
// open offer; and the friends numbers beside the dashboards.
import { showFriendCode } from '../../src/cards/sharing';
import type { DeliveryRow, PlayerSocial as PlayerSocialRow } from '../../server/store/social';
import { ApiError, get, post } from './api';
import { both, confirmAction, dash, h, table, time } from './dom';

/**
 * Short local name for the store's row, used by the cancel of an offer.
 */
type Delivery = DeliveryRow;
/**
 * The store's record of the player's social data plus card names keyed by card id. Object keys are
 * text, so a numeric id goes through String before the lookup.
 */
type PlayerSocial = PlayerSocialRow & { cardNames: Record<string, string> };

/**
 * Labels by delivery kind, Chinese then English. A kind not listed shows its raw value in both
 * places, so the row still draws.
 */
const KIND: Record<string, [string, string]> = {
  gift: ['赠送', 'Gift'],
  grant: ['补发', 'Grant'],
  trade: ['交换', 'Trade'],
};
/**
 * The same pairing for a friend's state, with the raw state as the fallback.
 */
const FRIEND_STATE: Record<string, [string, string]> = {
  friend: ['好友', 'Friend'],
  sent: ['已申请', 'Request sent'],
  received: ['待同意', 'Request received'],
  blocked: ['已屏蔽', 'Blocked'],
};

/**
 * A null id becomes a dash in place of a link. The id is encoded because route() in main.ts splits
 * the hash on slashes and decodes the third piece, so a slash inside an id would otherwise cut it
 * short.
 */
const playerLink = (id: string | null): Node | string =>
  id === null ? '—' : h('a', { href: `#/player/${encodeURIComponent(id)}` }, id);

/** The section of a player's page; `refresh` draws the page again after a change. */
export async function socialSection(playerId: string, refresh: () => void): Promise<HTMLElement> {
  // A failed call is not caught here: the promise rejects, and friendsSection in players.ts shows
  // the message in its placeholder.
  const s = await get<PlayerSocial>(`players/${encodeURIComponent(playerId)}/social`);
  // Null gives a dash. Id 12 with the name Fox gives '12 Fox'; with no name known it gives '12',
  // since trim drops the space left behind.
  const card = (id: number | null): string => (id === null ? '—' : `${id} ${s.cardNames[String(id)] ?? ''}`.trim());
  // One line shared by the cancel and the grant form, empty until a call fails. Success writes
  // nothing here, because refresh() draws the page again.
  const status = h('p', { class: 'error' });
  const fail = (e: unknown): void => {
    status.className = 'error';
    status.textContent = e instanceof ApiError ? e.message : String(e);
  };

  // Posts the cancel and then has the page drawn again. On failure the page stays as it is and the
  // message goes to the status line.
  const cancel = async (d: Delivery): Promise<void> => {
    const reason = window.prompt(
      `取消交换 ${d.id}，卡牌退回发起人。原因 · Cancel offer ${d.id}; the card goes back. Reason:`,
    );
    // A dismissed prompt gives null and a blank one gives an empty string; both stop here, before
    // anything is posted.
    if (!reason) return;
    try {
      await post(`offers/${encodeURIComponent(d.id)}/cancel`, { reason });
      refresh();
    } catch (e) {
      fail(e);
    }
  };

  // Rows keep the order of the server's answer. They are built even for an empty list, where the
  // text further down takes the table's place.
  const deliveryRows = s.deliveries.map((d) => {
    const [zh, en] = KIND[d.kind] ?? [d.kind, d.kind];
    // A trade names the offered card and then the wanted one. Other kinds show the card if there
    // is one, else the coins: card null with coins 50 reads '50 金币 coins'.
    const what =
      d.kind === 'trade'
        ? `${card(d.card)} ⇄ ${card(d.want)}`
        : d.card !== null
          ? card(d.card)
          : `${d.coins} 金币 coins`;
    // Nine cells, to match the nine headings of the table below, so a new column has to be added
    // in both places. The last cell holds a button just for a trade still in the state 'offered'.
    return h(
      'tr',
      { 'data-delivery': d.id },
      h('td', {}, time(d.createdMs)),
      h('td', {}, both(zh, en)),
      h('td', {}, playerLink(d.fromId)),
      h('td', {}, playerLink(d.toId)),
      h('td', {}, what),
      h('td', {}, d.state),
      h('td', {}, time(d.updatedMs)),
      h('td', {}, d.operator ? `${d.operator}: ${d.reason ?? ''}` : ''),
      h(
        'td',
        {},
        d.kind === 'trade' && d.state === 'offered'
          ? h('button', { class: 'plain', onclick: () => void cancel(d) }, both('取消', 'Cancel'))
          : '',
      ),
    );
  });

  const cardInput = h('input', { name: 'card', inputmode: 'numeric', placeholder: '卡牌ID card id', size: '10' });
  const coinsInput = h('input', { name: 'coins', inputmode: 'numeric', placeholder: '金币 coins', size: '8' });
  // Being required, this field makes the browser hold back the submit event while it is empty, so
  // the handler does not test for a missing reason.
  const reasonInput = h('input', {
    name: 'reason',
    placeholder: '原因 reason',
    size: '30',
    required: true,
    maxlength: '200',
  });
  const grantForm = h(
    'form',
    {
      id: 'grant',
      class: 'row',
      // preventDefault has to run before any await, or the browser would submit the form itself
      // and leave the page. The asynchronous part therefore sits in its own function.
      onsubmit: (ev: Event) => {
        ev.preventDefault();
        void (async () => {
          const what = cardInput.value.trim() ? `卡牌 ${cardInput.value.trim()}` : `${coinsInput.value.trim()} 金币`;
          if (
            !(await confirmAction(
              `确认补发${what}给玩家 ${playerId}？玩家在收件箱领取。 · Grant ${what} to player ${playerId}? The player takes it from the inbox.`,
            ))
          )
            return;
          try {
            // An empty card field is sent as null and an empty coins field as 0: with 250 typed in
            // coins alone, the body carries card null and coins 250.
            await post(`players/${encodeURIComponent(playerId)}/grant`, {
              card: cardInput.value.trim() || null,
              coins: coinsInput.value.trim() ? Number(coinsInput.value.trim()) : 0,
              reason: reasonInput.value,
            });
            refresh();
          } catch (e) {
            fail(e);
          }
        })();
      },
    },
    cardInput,
    coinsInput,
    reasonInput,
    h('button', { type: 'submit' }, both('补发', 'Grant')),
  );

  // The id matches that of the placeholder this section replaces in players.ts. A player without a
  // profile shows dashes for friend code and nickname, and an empty nickname shows a dash too.
  return h(
    'section',
    { id: 'social' },
    h('h2', {}, both('好友与礼物', 'Friends and gifts')),
    h(
      'p',
      {},
      both('好友码', 'Friend code'),
      ' ',
      h('b', {}, s.profile ? showFriendCode(s.profile.friendCode) : '—'),
      ' · ',
      both('昵称', 'Nickname'),
      ' ',
      h('b', {}, s.profile?.nick || '—'),
    ),
    status,
    s.friends.length === 0
      ? h('p', { class: 'muted' }, '没有好友 · No friends')
      : table(
          [both('玩家', 'Player'), both('昵称', 'Nickname'), both('关系', 'State'), both('时间', 'Since')],
          s.friends.map((f) =>
            h(
              'tr',
              {},
              h('td', {}, playerLink(f.playerId)),
              h('td', {}, f.nick || '—'),
              h('td', {}, both(...(FRIEND_STATE[f.state] ?? [f.state, f.state]))),
              h('td', {}, time(f.sinceMs)),
            ),
          ),
        ),
    h('h3', {}, both('礼物与交换', 'Gifts and trades'), ` (${s.deliveries.length})`),
    s.deliveries.length === 0
      ? h('p', { class: 'muted' }, '没有记录 · None')
      : table(
          [
            both('时间', 'Made'),
            both('类型', 'Kind'),
            both('来自', 'From'),
            both('给', 'To'),
            both('内容', 'What'),
            both('状态', 'State'),
            both('更新', 'Updated'),
            both('操作员', 'Operator'),
            '',
          ],
          deliveryRows,
        ),
    h('h3', {}, both('索要', 'Asks'), ` (${s.asks.length})`),
    s.asks.length === 0
      ? h('p', { class: 'muted' }, '没有记录 · None')
      : table(
          [both('时间', 'Asked'), both('来自', 'From'), both('向', 'To'), both('卡牌', 'Card'), both('状态', 'State')],
          s.asks.map((k) =>
            h(
              'tr',
              {},
              h('td', {}, time(k.createdMs)),
              h('td', {}, playerLink(k.fromId)),
              h('td', {}, playerLink(k.toId)),
              h('td', {}, card(k.card)),
              h('td', {}, k.state),
            ),
          ),
        ),
    h('h3', {}, both('补发卡牌或金币', 'Grant a card or coins')),
    grantForm,
  );
}

/**
 * The arrays run in parallel, one slot a day with slot 0 being fromDay, while withFriend and
 * players are single numbers for the whole answer.
 */
interface SocialDay {
  /**
   * Counted in days from 1970-01-01 UTC, so 20000 is 2024-10-04.
   */
  fromDay: number;
  gifts: number[];
  grants: number[];
  asks: number[];
  offers: number[];
  accepted: number[];
  declined: number[];
  expired: number[];
  withdrawn: number[];
  withFriend: number;
  players: number;
}

/** The friends numbers over a range of days, as a table (a day a row). */
export async function socialNumbers(from: string, to: string): Promise<HTMLElement> {
  const d = await get<SocialDay>(`social?from=${from}&to=${to}`);
  // With fromDay 20000, index 1 gives 20001 × 86,400,000 ms, whose first ten ISO characters are
  // 2024-10-05. ISO text is in UTC, so the zone picked in the console does not move these days.
  const day = (i: number): string => new Date((d.fromDay + i) * 86_400_000).toISOString().slice(0, 10);
  // Without players the division would give NaN, so a dash stands in. 37 of 120 gives 30.8%.
  const share = d.players === 0 ? '—' : `${((100 * d.withFriend) / d.players).toFixed(1)}%`;
  // Sets the column order. Each key must name one of the array fields, because the cast below
  // hides a mistake from the compiler: a plain number such as fromDay, when indexed, would show 0
  // on every row.
  const cols: [keyof SocialDay, string, string][] = [
    ['gifts', '赠送', 'Gifts'],
    ['asks', '索要', 'Asks'],
    ['grants', '补发', 'Grants'],
    ['offers', '交换发起', 'Offers'],
    ['accepted', '接受', 'Accepted'],
    ['declined', '拒绝', 'Declined'],
    ['expired', '过期', 'Expired'],
    ['withdrawn', '撤回/取消', 'Withdrawn'],
  ];
  // The gifts array decides how many day rows there are; a shorter array elsewhere shows 0 for its
  // missing days. The last argument works out to columns 1 to 8, the counts after the date.
  return h(
    'section',
    { id: 'social-numbers' },
    h('h2', {}, both('好友与交换', 'Friends and trades')),
    h('p', {}, both('有好友的玩家', 'Players with a friend'), ` ${dash(d.withFriend)} / ${dash(d.players)} (${share})`),
    table(
      [both('日期', 'Day'), ...cols.map(([, zh, en]) => both(zh, en))],
      d.gifts.map((_, i) =>
        h('tr', {}, h('td', {}, day(i)), ...cols.map(([k]) => h('td', { class: 'num' }, (d[k] as number[])[i] ?? 0))),
      ),
      cols.map((_, i) => i + 1),
    ),
  );
}
