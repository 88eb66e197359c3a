/*
 * Shows four tabs of social data and sends the player's answers to the server. One snapshot,
 * `data`, feeds everything: load fetches it, successful calls replace parts of it or fetch it
 * again, and fill redraws all lists, dots and the status line from it. Cells hold no logic of
 * their own for requests; they call back into this class. Two id sets remember requests in flight,
 * so that redrawn rows keep their buttons disabled. Replies can arrive after the pop-up is closed,
 * which is why `destroyed` is checked before the display is touched.
 */
import { Box, buildView, control, type Button, type Label, type List } from '../../../kit/display';
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { FriendListPopUI } from '../../../ui/FriendListPopUI';
import { FriendCell } from './FriendCell';
import { FriendInboxCell, type InboxRow } from './FriendInboxCell';
import { FriendSuggestCell } from './FriendSuggestCell';
import { FriendTradeCell } from './FriendTradeCell';
import { cardName, myCount, myPlayerId } from './friendCards';
import { pendingCount, requestRows, sortedFriends, takenText } from './friendRules';
import { whilePending } from './pending';
import { confirmOffer } from './tradeOffer';
import { liveSuggestions, toAnswer, tradeQuestion, tradeRows, type TradeRow } from './tradeRules';
import {
  refusalText,
  type Ask,
  type Friend,
  type FriendNeeds,
  type InboxItem,
  type Overview,
  type SocialApi,
  type SocialResult,
  type Suggestion,
} from './social';

export type FriendTab = 'friends' | 'requests' | 'inbox' | 'trades';

/**
 * Ties each tab to its button, its list and its empty text; showTab and fill both walk this table,
 * so the names must match controls in the view.
 */
const TABS: readonly { tab: FriendTab; button: string; list: string; empty: string }[] = [
  { tab: 'friends', button: 'btnTabFriends', list: 'listFriend', empty: '还没有好友，点下面添加吧' },
  { tab: 'requests', button: 'btnTabRequests', list: 'listRequest', empty: '没有新的好友申请' },
  { tab: 'inbox', button: 'btnTabInbox', list: 'listInbox', empty: '收件箱是空的' },
  { tab: 'trades', button: 'btnTabTrades', list: 'listTrade', empty: '还没有交换，去好友的卡册里选一张吧' },
];

/** Where the friend list stands alone, and below the suggestions. */
const FRIENDS_ALONE = { y: 208, height: 720 };
/**
 * Both placements end at the same bottom edge: 208 + 720 and 490 + 438 are each 928. Change one
 * and the other has to follow.
 */
const FRIENDS_BELOW = { y: 490, height: 438 };

/** Friends, requests, the inbox and trades; every change comes from the server's answer. */
export class FriendListPop extends Box {
  private tab: FriendTab = 'friends';
  /**
   * Null until an overview has arrived, and again after a failed load that was not quiet. Updates
   * replace the object with a copy instead of changing it in place.
   */
  private data: Overview | null = null;
  /** The reason nothing can be shown (offline, refused), while there is one. */
  private refusal: string | null = null;
  private readonly listFriend: List;
  private readonly listRequest: List;
  private readonly listInbox: List;
  private readonly listTrade: List;
  private readonly listSuggest: List;
  /** Deliveries whose take is on its way. */
  private readonly taking = new Set<string>();
  /** Offers whose answer or withdrawal is on its way. */
  private readonly answering = new Set<string>();

  constructor(private readonly needs: FriendNeeds) {
    super();
    buildView(FriendListPopUI, this);
    this.name = 'FriendListPop';
    this.listFriend = control<List>(this, 'listFriend');
    this.listRequest = control<List>(this, 'listRequest');
    this.listInbox = control<List>(this, 'listInbox');
    const friendActions = {
      open: (f: Friend) => game.nav.open('FriendAlbumPop', f.playerId, f.nick, this.data?.offers ?? []),
      menu: (f: Friend) => this.openMenu(f),
      answer: (f: Friend, accept: boolean, buttons: Button[]) => void this.answer(f, accept, buttons),
      withdraw: (f: Friend, buttons: Button[]) => void this.changeFriends(buttons, (s) => s.remove(f.playerId)),
    };
    // Both lists hold Friend rows and share one cell class and one set of callbacks.
    for (const list of [this.listFriend, this.listRequest]) {
      list.itemRender = () => new FriendCell(friendActions);
      list.renderHandler = (cell, i) => (cell as FriendCell).setData(list.array[i] as Friend, game.timerMgr.serverTime);
    }
    this.listInbox.itemRender = () =>
      new FriendInboxCell({
        take: (item, button) => void this.take(item, button),
        // The button is not needed here: answerAsk opens a confirmation, and the request runs from
        // there.
        give: (ask) => this.answerAsk(ask),
        // Without a social service no card counts as shareable, so asks are shown but cannot be
        // answered.
        shareable: (id) => this.needs.social()?.shareable(id) ?? false,
        taking: (delivery) => this.taking.has(delivery),
      });
    this.listInbox.renderHandler = (cell, i) =>
      (cell as FriendInboxCell).setData(this.listInbox.array[i] as InboxRow, game.timerMgr.serverTime);
    this.listTrade = control<List>(this, 'listTrade');
    this.listTrade.itemRender = () =>
      new FriendTradeCell({
        accept: (row) => this.accept(row),
        decline: (row, buttons) => void this.endOffer(row, buttons, 'decline'),
        withdraw: (row, buttons) => void this.endOffer(row, buttons, 'withdraw'),
        busy: (id) => this.answering.has(id),
      });
    this.listTrade.renderHandler = (cell, i) =>
      (cell as FriendTradeCell).setData(this.listTrade.array[i] as TradeRow, game.timerMgr.serverTime);
    this.listSuggest = control<List>(this, 'listSuggest');
    this.listSuggest.itemRender = () => new FriendSuggestCell((s) => this.offerSuggested(s));
    this.listSuggest.renderHandler = (cell, i) =>
      (cell as FriendSuggestCell).setData(this.listSuggest.array[i] as Suggestion);
    for (const t of TABS) control(this, t.button).on('click', () => this.showTab(t.tab));
    control(this, 'btnAdd').on('click', () =>
      game.nav.open('FriendAddPop', (friends) => {
        // the request just sent waits there
        this.applyFriends(friends);
        if (!this.destroyed) this.showTab('requests');
      }),
    );
    control(this, 'btnClose').on('click', () => game.nav.close(this));
    // Must come before load: showTab ends in fill, which with no data would wipe the loading text
    // that load puts up. The lists must also be wired by now, since fill assigns their arrays.
    this.showTab('friends');
    void this.load();
  }

  override onEnable(): void {
    // The same method and `this` are passed again in onDisable, so the listener that is added is
    // the one removed.
    game.eventMgr.addEventListener(GameEvent.CARD_CHANGE, this.onCardChange, this);
    game.eventMgr.addEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClockTick, this);
  }

  override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.CARD_CHANGE, this.onCardChange, this);
    game.eventMgr.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClockTick, this);
  }

  /** The time left on open offers counts down while the tab is shown. */
  private onClockTick(): void {
    // Refreshing redraws the existing rows with the new server time; the rows themselves are not
    // recomputed.
    if (this.listTrade.visible && this.listTrade.array.length > 0) this.listTrade.refresh();
  }

  /** Whether I can still answer an ask or an offer depends on my spares. */
  private onCardChange(): void {
    // Ask rows read my card count while being drawn. The fill after it also recomputes trades and
    // suggestions, which are worked out from my cards before any row is drawn.
    this.listInbox.refresh();
    if (this.data) this.fill();
  }

  /**
   * Fetches everything again; nothing is offered until the server has answered. `quiet`: after
   * a change the list stays as it is until the answer, and stays when none comes.
   */
  async load(quiet = false): Promise<void> {
    if (!quiet) this.setStatus('正在加载…');
    const social = this.needs.social();
    // A missing service is turned into an ordinary offline result, so the code below has one
    // failure path.
    const r = social ? await social.overview() : { ok: false as const, msg: '', offline: true };
    if (this.destroyed) return;
    // Only a quiet load that already has something to show may ignore a failure; without data the
    // reason still has to be displayed.
    if (!r.ok && quiet && this.data) return;
    if (!r.ok) {
      this.data = null;
      this.refusal = refusalText(r);
    } else {
      this.data = r.value;
      this.refusal = null;
    }
    this.fill();
  }

  /**
   * Entering the trades tab draws the rows already known and refreshes them quietly in the
   * background. The check compares with the previous tab, so it has to run before `tab` is
   * overwritten; pressing the trades button again while there does not reload.
   */
  showTab(tab: FriendTab): void {
    // offers are made from the albums over this list, and answered on other phones
    if (tab === 'trades' && this.tab !== 'trades' && this.data) void this.load(true);
    this.tab = tab;
    for (const t of TABS)
      control<Button>(this, t.button).skin = `res/image/common/btn_${t.tab === tab ? 'yellow' : 'blue'}.png`;
    this.fill();
  }

  /**
   * The one place that turns `data` into what is visible. It fills hidden lists too, so it can be
   * called after any change, whichever tab is open.
   */
  private fill(): void {
    const d = this.data;
    control(this, 'btnAdd').visible = d !== null;
    // Computed even when another tab is open, because the trades dot below counts from these rows.
    const trades = d ? tradeRows(d.offers, this.needs.social()?.held() ?? [], myPlayerId(), d.friends) : [];
    const rows: Record<FriendTab, unknown[]> = {
      friends: d ? sortedFriends(d.friends) : [],
      requests: d ? requestRows(d.friends) : [],
      inbox: d
        ? [
            ...d.inbox.map((item): InboxRow => ({ kind: 'item', item })),
            ...d.asks.map((ask): InboxRow => ({ kind: 'ask', ask })),
          ]
        : [],
      trades,
    };
    for (const t of TABS) {
      const list = control<List>(this, t.list);
      list.visible = d !== null && t.tab === this.tab;
      list.array = rows[t.tab];
    }
    // Left empty outside the friends tab, which also hides the suggestion list and its heading
    // there.
    const suggestions = d && this.tab === 'friends' ? liveSuggestions(d.suggestions, myCount) : [];
    this.listSuggest.array = suggestions;
    this.listSuggest.visible = control(this, 'labelSuggest').visible = suggestions.length > 0;
    const place = suggestions.length > 0 ? FRIENDS_BELOW : FRIENDS_ALONE;
    this.listFriend.y = place.y;
    this.listFriend.height = place.height;
    this.dot('boxDotRequests', d ? pendingCount(d.friends) : 0);
    // Items and asks share the inbox tab, so 2 items and 1 ask show a 3.
    this.dot('boxDotInbox', d ? d.inbox.length + d.asks.length : 0);
    this.dot('boxDotTrades', toAnswer(trades));
    // No data means showing the refusal, or nothing while there is none. Otherwise the tab's empty
    // text appears only if there are no suggestions either, so a player without friends who has a
    // suggestion sees no such text.
    if (!d) this.setStatus(this.refusal ?? '');
    else if (rows[this.tab].length === 0 && suggestions.length === 0)
      this.setStatus(TABS.find((t) => t.tab === this.tab)?.empty ?? '');
    else this.setStatus(null);
  }

  /**
   * Relies on the view having a label named like the dot with "Num" added. 0 hides the dot, 99 is
   * shown as it is and 100 becomes "99+".
   */
  private dot(name: string, n: number): void {
    control(this, name).visible = n > 0;
    control<Label>(this, `${name}Num`).text = n > 99 ? '99+' : String(n);
  }

  /**
   * Null and the empty string both hide the label.
   */
  private setStatus(text: string | null): void {
    const label = control<Label>(this, 'labelStatus');
    label.visible = text !== null && text !== '';
    label.text = text ?? '';
  }

  /** The friends part of the overview, as the server now says it is. */
  applyFriends(friends: Friend[]): void {
    // The answer may come after the list was closed or when there is no overview to merge into;
    // both are ignored.
    if (this.destroyed || !this.data) return;
    this.data = { ...this.data, friends };
    this.fill();
  }

  /**
   * Runs a call that answers with the whole friends list, with the pressed buttons handed to
   * whilePending. Resolves to null once the new list is applied, or to the refusal text, so
   * callers can tell whether to go on.
   */
  private async changeFriends(
    buttons: Button[],
    call: (s: SocialApi) => Promise<SocialResult<Friend[]>>,
  ): Promise<string | null> {
    const social = this.needs.social();
    if (!social) return refusalText({ msg: '', offline: true });
    const r = await whilePending(buttons, () => call(social));
    if (!r.ok) {
      const why = refusalText(r);
      game.noticeMgr.showNotice(why);
      return why;
    }
    this.applyFriends(r.value);
    return null;
  }

  private async answer(f: Friend, accept: boolean, buttons: Button[]): Promise<void> {
    const refused = await this.changeFriends(buttons, (s) => s.answer(f.playerId, accept));
    // Null means the server agreed. Declining gives no notice; the redrawn list is the only sign.
    if (refused === null && accept) game.noticeMgr.showNotice(`已和 ${f.nick} 成为好友`);
  }

  private openMenu(f: Friend): void {
    // Both menu entries differ only in wording and in which service method `call` selects. A
    // refusal is returned, not shown as a notice, because the confirmation pop-up displays it.
    const confirm = (text: string, okLabel: string, call: 'remove' | 'block'): void =>
      game.nav.open('FriendConfirmPop', text, okLabel, async () => {
        const social = this.needs.social();
        if (!social) return refusalText({ msg: '', offline: true });
        const r = await social[call](f.playerId);
        if (!r.ok) return refusalText(r);
        this.applyFriends(r.value);
        return null;
      });
    game.nav.open(
      'FriendMenuPop',
      f.nick,
      () => confirm(`确定删除好友 ${f.nick} 吗？`, '删除', 'remove'),
      () => confirm(`屏蔽后 ${f.nick} 不能再加你或送你卡牌，确定吗？`, '屏蔽', 'block'),
    );
  }

  private async take(item: InboxItem, button: Button): Promise<void> {
    const social = this.needs.social();
    if (!social) return;
    // Marked before the request starts and unmarked in `finally`, so a failed take can be tried
    // again.
    this.taking.add(item.delivery);
    const r = await whilePending([button], () => social.take(item.delivery)).finally(() =>
      this.taking.delete(item.delivery),
    );
    if (!r.ok) {
      game.noticeMgr.showNotice(refusalText(r));
      return;
    }
    // The reward and the card event come before the destroyed check, since the item has been
    // received even if the list was closed meanwhile.
    game.noticeMgr.showReward(takenText(r.value, cardName));
    game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
    if (this.destroyed || !this.data) return;
    // Filters the current `data`, not a copy from before the wait, so changes that arrived in
    // between are kept.
    this.data = { ...this.data, inbox: this.data.inbox.filter((i) => i.delivery !== item.delivery) };
    this.fill();
  }

  private answerAsk(ask: Ask): void {
    game.nav.open('FriendConfirmPop', `把【${cardName(ask.card)}】送给 ${ask.fromNick} 吗？`, '赠送', async () => {
      const social = this.needs.social();
      if (!social) return refusalText({ msg: '', offline: true });
      const r = await social.give(ask.fromPlayer, ask.card);
      // the card has left the album even when the gift waits for the network
      game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
      if (!r.ok) return refusalText(r);
      game.noticeMgr.showNotice('已送出');
      if (!this.destroyed && this.data) {
        // Only the answered ask is dropped, by id; no new overview is fetched.
        this.data = { ...this.data, asks: this.data.asks.filter((a) => a.id !== ask.id) };
        this.fill();
      }
      return null;
    });
  }

  // ---- trades ----

  private offerSuggested(s: Suggestion): void {
    // Passes the service getter itself, not its result. The callback reloads quietly, so the list
    // stays on screen while the new offer is fetched.
    confirmOffer(this.needs.social, s.playerId, s.give, s.get, () => void this.load(true));
  }

  private accept(row: TradeRow): void {
    const { offer } = row;
    game.nav.open(
      'FriendTradeConfirmPop',
      offer.want,
      offer.card,
      tradeQuestion(offer.want, offer.card, cardName),
      '同意',
      async () => {
        const social = this.needs.social();
        if (!social) return refusalText({ msg: '', offline: true });
        // Keeps the row's buttons disabled if the trades list is redrawn during the request.
        this.answering.add(offer.id);
        const r = await social.accept(offer).finally(() => this.answering.delete(offer.id));
        // the card asked of me has left the album, and comes back if the offer is gone
        game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
        // Reloads after a refusal too, since the offer may no longer be open.
        void this.load(true);
        if (!r.ok) return refusalText(r);
        game.noticeMgr.showReward(`交换成功，获得【${cardName(offer.card)}】`);
        return null;
      },
    );
  }

  /**
   * Declines an offer made to me or withdraws one of mine; `how` is also the name of the service
   * method called.
   */
  private async endOffer(row: TradeRow, buttons: Button[], how: 'decline' | 'withdraw'): Promise<void> {
    const social = this.needs.social();
    if (!social) return;
    const id = row.offer.id;
    this.answering.add(id);
    const r = await whilePending(buttons, () => social[how](id)).finally(() => this.answering.delete(id));
    // A withdrawn card is back in the album, so screens showing counts must redraw. A refusal
    // changes no cards and sends no event.
    if (r.ok) game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
    game.noticeMgr.showNotice(r.ok ? (how === 'decline' ? '已拒绝' : '已撤回，卡牌已回到卡册') : refusalText(r));
    if (!this.destroyed) void this.load(true);
  }
}
