import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
import { FriendTradeCellUI } from '../../../ui/FriendTradeCellUI';
import { cardName, cardPicture, myCount } from './friendCards';
import { sides, tradeCards, tradeStateText, tradeSub, tradeText, type TradeRow } from './tradeRules';

export interface TradeActions {
  accept(row: TradeRow, buttons: Button[]): void;
  decline(row: TradeRow, buttons: Button[]): void;
  withdraw(row: TradeRow, buttons: Button[]): void;
  /** An answer to this offer is on its way: a redrawn row must not offer it again. */
  busy(offerId: string): boolean;
}

/** One trade of the trades tab: mine to answer, mine to withdraw, or one that is over. */
export class FriendTradeCell extends Box {
  row: TradeRow | null = null;
  private readonly btnAccept: Button;
  private readonly btnDecline: Button;
  private readonly btnWithdraw: Button;

  constructor(private readonly actions: TradeActions) {
    super();
    buildView(FriendTradeCellUI, this);
    this.name = 'FriendTradeCell';
    this.btnAccept = control<Button>(this, 'btnAccept');
    this.btnDecline = control<Button>(this, 'btnDecline');
    this.btnWithdraw = control<Button>(this, 'btnWithdraw');
    const answer = [this.btnAccept, this.btnDecline];
    this.btnAccept.on('click', () => this.row && actions.accept(this.row, answer));
    this.btnDecline.on('click', () => this.row && actions.decline(this.row, answer));
    this.btnWithdraw.on('click', () => this.row && actions.withdraw(this.row, [this.btnWithdraw]));
  }

  setData(row: TradeRow, nowMs: number): void {
    this.row = row;
    const { give, get } = sides(row.offer, row.byMe);
    control<Image>(this, 'imgGive').skin = cardPicture(give);
    control<Image>(this, 'imgGet').skin = cardPicture(get);
    // the card I hand over can only go while I hold a spare of it
    const spare = row.byMe || myCount(row.offer.want) >= 2;
    control<Label>(this, 'labelText').text = tradeText(row);
    control<Label>(this, 'labelCards').text = tradeCards(row, cardName);
    control<Label>(this, 'labelSub').text = tradeSub(row, nowMs, spare, cardName);
    const state = control<Label>(this, 'labelState');
    state.text = tradeStateText(row);
    state.visible = state.text !== '';
    state.color = row.offer.state === 'accepted' ? '#2e8b2e' : '#8a6a4a';
    const busy = this.actions.busy(row.offer.id);
    this.btnAccept.visible = this.btnDecline.visible = row.kind === 'incoming';
    this.btnAccept.disabled = busy || !spare;
    this.btnDecline.disabled = busy;
    this.btnWithdraw.visible = row.kind === 'mine';
    this.btnWithdraw.disabled = busy;
  }
}
