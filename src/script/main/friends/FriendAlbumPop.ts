/*
 * Shows a friend's cards against the player's own counts, in pages under three filters, and starts
 * asks, gifts and trades from them. `load` fetches the friend's counts once into `theirs`; `build`
 * derives the rows, the pager and the list from them, and runs again on a filter change or
 * CARD_CHANGE. What a card's buttons offer is worked out while it is drawn, from those counts, the
 * actions the social service holds and the sets kept here. A change to one of the sets therefore
 * shows only after a redraw.
 */
import { Box, buildView, control, type Button, type Label, type List } from '../../../kit/display';
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { FriendAlbumPopUI } from '../../../ui/FriendAlbumPopUI';
import { AlbumPager } from '../main/album';
import { FriendCardCell, type CardOffer, type CardTrade } from './FriendCardCell';
import { albumRows, cardName, myCount } from './friendCards';
import { cardAction, filterAlbum, friendAlbum, type AlbumFilter, type FriendCard } from './friendRules';
import { whilePending } from './pending';
import { tradeChoices } from './tradeRules';
import { refusalText, type FriendNeeds, type Offer } from './social';

/**
 * `empty` is the notice for a filter that leaves no cards; for 'all' it is blank, which hides the
 * status label.
 */
const FILTERS: readonly { filter: AlbumFilter; button: string; empty: string }[] = [
  { filter: 'all', button: 'btnAll', empty: '' },
  { filter: 'forMe', button: 'btnForMe', empty: '他没有你缺的多余卡牌' },
  { filter: 'forThem', button: 'btnForThem', empty: '你没有他缺的多余卡牌' },
];

/** A friend's album, read only, from their latest stored copy: ask for their spares, give mine, trade one for one. */
export class FriendAlbumPop extends Box {
  readonly pager = new AlbumPager();
  private filter: AlbumFilter = 'all';
  private all: FriendCard[] = [];
  private shown: FriendCard[] = [];
  /**
   * The friend's card counts by card id; null until `load` succeeds, and until then no rows are
   * built.
   */
  private theirs: Record<number, number> | null = null;
  /** Cards asked for, and given, while this album is open (the friend's copy shows neither yet). */
  private readonly asked = new Set<number>();
  private readonly given = new Set<number>();
  /** Asks on their way: a redrawn card must not offer them again. */
  private readonly asking = new Set<number>();
  /** The friend's cards I have an offer open for (from the list, and made here). */
  private readonly offered: Set<number>;
  private readonly listCard: List;

  constructor(
    private readonly needs: FriendNeeds,
    private readonly playerId: string,
    private readonly nick: string,
    offers: readonly Offer[] = [],
  ) {
    super();
    buildView(FriendAlbumPopUI, this);
    this.name = 'FriendAlbumPop';
    control<Label>(this, 'labelTitle').text = `${nick}的卡册`;
    // Holds the ids of the cards wanted, not of those given in return.
    this.offered = new Set(offers.filter((o) => o.toPlayer === playerId && o.state === 'offered').map((o) => o.want));
    this.listCard = control<List>(this, 'listCard');
    this.listCard.itemRender = () =>
      new FriendCardCell(
        (cell) => this.onOffer(cell),
        (cell) => this.onTrade(cell),
      );
    this.listCard.renderHandler = (cell, i) => {
      const card = this.listCard.array[i] as FriendCard;
      (cell as FriendCardCell).setData(card, this.offerOf(card), this.tradeOf(card));
    };
    for (const f of FILTERS) control(this, f.button).on('click', () => this.setFilter(f.filter));
    control(this, 'btnPre').on('click', () => this.turn(-1));
    control(this, 'btnNext').on('click', () => this.turn(1));
    control(this, 'btnClose').on('click', () => game.nav.close(this));
    this.setFilter('all');
    void this.load();
  }

  override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.CARD_CHANGE, this.onCardChange, this);
  }

  override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.CARD_CHANGE, this.onCardChange, this);
  }

  /**
   * Derives the rows again from the player's new counts and stays on the page; the friend's counts
   * are not fetched again.
   */
  private onCardChange(): void {
    if (this.theirs) this.build(false);
  }

  private async load(): Promise<void> {
    this.setStatus('正在加载…');
    const social = this.needs.social();
    const r = social ? await social.friendAlbum(this.playerId) : { ok: false as const, msg: '', offline: true };
    if (this.destroyed) return;
    if (!r.ok) {
      this.setStatus(refusalText(r));
      return;
    }
    this.theirs = r.value.cards;
    this.build(true);
  }

  /** `fromStart`: back to the first page; otherwise the page stays where it is. */
  private build(fromStart: boolean): void {
    if (!this.theirs) return;
    this.all = friendAlbum(albumRows(), this.theirs, myCount);
    const page = this.pager.page;
    const social = this.needs.social();
    this.shown = filterAlbum(this.all, this.filter, (id) => social?.shareable(id) ?? false);
    this.pager.reset(this.shown.length);
    // Steps forward to the earlier page, or to the last one if the list has shrunk: from page 2
    // (counted from 0) with two pages left it ends on page 1.
    if (!fromStart) while (this.pager.page < page && this.pager.next());
    // The list goes to page 0 before its array is replaced, so it never stands on a page the new
    // array lacks.
    this.listCard.page = 0;
    this.listCard.array = this.shown;
    this.listCard.page = this.pager.page;
    this.setStatus(this.shown.length === 0 ? (FILTERS.find((f) => f.filter === this.filter)?.empty ?? '') : null);
    this.setPageButton();
  }

  private setFilter(filter: AlbumFilter): void {
    this.filter = filter;
    for (const f of FILTERS)
      control<Button>(this, f.button).skin = `res/image/common/btn_${f.filter === filter ? 'yellow' : 'blue'}.png`;
    this.build(true);
    // Before the load `build` returns early, so the page buttons have to be hidden here.
    if (!this.theirs) this.setPageButton();
  }

  private turn(step: number): void {
    // The pager moves first and reports whether it could; at either end the list is left alone.
    if (step > 0 ? !this.pager.next() : !this.pager.pre()) return;
    this.listCard.page = this.pager.page;
    this.setPageButton();
  }

  private setPageButton(): void {
    const has = this.theirs !== null && this.shown.length > 0;
    control(this, 'btnPre').visible = has && this.pager.canPre;
    control(this, 'btnNext').visible = has && this.pager.canNext;
    control<Label>(this, 'labelPage').text = has ? `${this.pager.page + 1}/${this.pager.total}` : '';
  }

  private setStatus(text: string | null): void {
    const label = control<Label>(this, 'labelStatus');
    label.visible = !!text;
    label.text = text ?? '';
  }

  /**
   * The order decides the label. A gift still held for the network counts as given as well, so
   * 'sending' is tested before 'given'. `asked` and `asking` replace only 'ask', so a card that
   * has since become one to give still shows that.
   */
  private offerOf(card: FriendCard): CardOffer {
    const social = this.needs.social();
    if (!social) return null;
    if (social.held().some((h) => h.kind === 'gift' && h.card === card.id && h.to === this.playerId)) return 'sending';
    if (this.given.has(card.id)) return 'given';
    const action = cardAction(card, social.shareable(card.id));
    if (action === 'ask' && (this.asked.has(card.id) || this.asking.has(card.id))) return 'asked';
    return action;
  }

  /** A card the friend can spare and I lack can be traded for, while one of my spares fits. */
  private tradeOf(card: FriendCard): CardTrade {
    const social = this.needs.social();
    // The friend must keep a copy: with `theirs` at 1 there is no trade, with 2 and `mine` at 0
    // there can be one.
    if (!social || !this.theirs || card.theirs < 2 || card.mine > 0) return null;
    const held = social.held().some((h) => h.kind === 'offer' && h.to === this.playerId && h.want === card.id);
    if (held || this.offered.has(card.id)) return 'trading';
    return tradeChoices(albumRows(), card.id, this.theirs, myCount, (a, b) => social.tradeable(a, b)).length > 0
      ? 'trade'
      : null;
  }

  private onTrade(cell: FriendCardCell): void {
    const card = cell.card;
    if (!card || !this.theirs) return;
    game.nav.open('FriendTradePickPop', this.playerId, this.nick, card.id, this.theirs, (want) => {
      this.offered.add(want);
      // The offer is recorded either way; only the redraw needs the album to be open.
      if (!this.destroyed) this.listCard.refresh();
    });
  }

  private onOffer(cell: FriendCardCell): void {
    const card = cell.card;
    const social = this.needs.social();
    if (!card || !social) return;
    if (cell.offer === 'ask') {
      this.asking.add(card.id);
      // The reply works with `card`, read before the wait, because the cell may show another card
      // by then. `asking` is cleared on failure too, which lets the player ask again.
      void whilePending([cell.btnAct], () => social.ask(this.playerId, card.id)).then((r) => {
        this.asking.delete(card.id);
        if (r.ok) this.asked.add(card.id);
        game.noticeMgr.showNotice(r.ok ? `已向 ${this.nick} 求赠` : refusalText(r));
        if (!this.destroyed) this.listCard.refresh();
      });
      return;
    }
    // Only 'give' is left here, since the cell calls back for 'ask' and 'give' alone. The action
    // returns null on success and the refusal text otherwise.
    game.nav.open('FriendConfirmPop', `把【${cardName(card.id)}】送给 ${this.nick} 吗？`, '赠送', async () => {
      const r = await social.give(this.playerId, card.id);
      // the card has left the album even when the gift waits for the network
      if (r.ok) this.given.add(card.id);
      // Sent after `given` is filled, so the rebuild it sets off already counts this gift; a
      // refusal sends it too.
      game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
      if (!r.ok) return refusalText(r);
      game.noticeMgr.showNotice('已送出');
      return null;
    });
  }
}
