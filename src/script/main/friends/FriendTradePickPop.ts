/*
 * Lets the player choose which card to offer for a wanted one. build works out the choices from
 * the album, the friend's counts and the service's rule, then fills a paged list; it runs once on
 * opening and again on card changes while enabled. Picking a card goes through confirmOffer, whose
 * callback informs the opener and closes this pop-up.
 */
import { Box, buildView, control, type Image, type Label, type List } from '../../../kit/display';
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { FriendTradePickPopUI } from '../../../ui/FriendTradePickPopUI';
import { FriendPickCell } from './FriendPickCell';
import { albumRows, cardName, cardPicture, myCount } from './friendCards';
import { confirmOffer } from './tradeOffer';
import { tradeChoices } from './tradeRules';
import type { FriendNeeds } from './social';

/**
 * Used only to count pages, so it must equal the number of cells the list shows at once.
 */
const PER_PAGE = 6;

/** Which of my spares goes for the friend's card: only those of its grade that the friend lacks. */
export class FriendTradePickPop extends Box {
  private choices: number[] = [];
  private readonly listCard: List;

  constructor(
    private readonly needs: FriendNeeds,
    private readonly playerId: string,
    nick: string,
    private readonly want: number,
    private readonly theirs: Readonly<Record<number, number>>,
    private readonly onOffered: (want: number) => void,
  ) {
    super();
    buildView(FriendTradePickPopUI, this);
    this.name = 'FriendTradePickPop';
    control<Image>(this, 'imgWant').skin = cardPicture(want);
    control<Label>(this, 'labelWant').text =
      `用哪张卡换 ${nick} 的【${cardName(want)}】？\n只能选同品质、对方没有的多余卡`;
    this.listCard = control<List>(this, 'listCard');
    this.listCard.itemRender = () => new FriendPickCell((card) => this.pick(card));
    this.listCard.renderHandler = (cell, i) => (cell as FriendPickCell).setData(this.listCard.array[i] as number);
    control(this, 'btnPre').on('click', () => this.turn(-1));
    control(this, 'btnNext').on('click', () => this.turn(1));
    control(this, 'btnClose').on('click', () => game.nav.close(this));
    this.build();
  }

  override onEnable(): void {
    // My counts decide which cards are spare, so a card change can add or remove choices.
    game.eventMgr.addEventListener(GameEvent.CARD_CHANGE, this.build, this);
  }

  override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.CARD_CHANGE, this.build, this);
  }

  private build(): void {
    const social = this.needs.social();
    // Without a service nothing can be checked as tradeable, so the list is empty and the status
    // text appears.
    this.choices = social
      ? tradeChoices(albumRows(), this.want, this.theirs, myCount, (a, b) => social.tradeable(a, b)).map((r) => r.id)
      : [];
    // Read before the array is replaced and put back after, so a rebuild does not lose the
    // player's place.
    const page = this.listCard.page;
    this.listCard.array = this.choices;
    this.listCard.page = page;
    const status = control<Label>(this, 'labelStatus');
    status.visible = this.choices.length === 0;
    status.text = '没有可以交换的多余卡牌';
    this.setPageButton();
  }

  private turn(step: number): void {
    this.listCard.page += step;
    this.setPageButton();
  }

  private setPageButton(): void {
    // Pages count from 0: 7 choices make 2 pages, shown as "1/2" on page 0 with only the next
    // button visible. With no choices both buttons are hidden.
    const pages = Math.ceil(this.choices.length / PER_PAGE);
    control(this, 'btnPre').visible = this.listCard.page > 0;
    control(this, 'btnNext').visible = this.listCard.page < pages - 1;
    control<Label>(this, 'labelPage').text = pages > 1 ? `${this.listCard.page + 1}/${pages}` : '';
  }

  private pick(card: number): void {
    confirmOffer(this.needs.social, this.playerId, card, this.want, () => {
      this.onOffered(this.want);
      // The pop-up may already be gone when the offer is through; the opener is told either way.
      if (!this.destroyed) game.nav.close(this);
    });
  }
}
