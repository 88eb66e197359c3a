/*
 * Draws one inbox row and hands its button press to callbacks supplied by the owner. setData
 * stores the row and redraws the controls from it, while the single click handler bound in the
 * constructor reads the stored row at the moment of the press. That lets one cell be refilled with
 * a different row without rebinding anything.
 */
import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
import { FriendInboxCellUI } from '../../../ui/FriendInboxCellUI';
import { askText, canAnswerAsk, expiryText, inboxText } from './friendRules';
import { cardName, cardPicture, myCount } from './friendCards';
import type { Ask, InboxItem } from './social';

/** A row of the inbox: something to take, or a friend's ask to answer. */
export type InboxRow = { kind: 'item'; item: InboxItem } | { kind: 'ask'; ask: Ask };

export interface InboxActions {
  take(item: InboxItem, button: Button): void;
  give(ask: Ask, button: Button): void;
  /** Whether a card may pass between players at all. */
  shareable(cardId: number): boolean;
  /** A take of this delivery is on its way: a redrawn row must not offer it again. */
  taking(delivery: string): boolean;
}

export class FriendInboxCell extends Box {
  row: InboxRow | null = null;
  private readonly btnTake: Button;

  constructor(private readonly actions: InboxActions) {
    super();
    buildView(FriendInboxCellUI, this);
    this.name = 'FriendInboxCell';
    this.btnTake = control<Button>(this, 'btnTake');
    // Nothing happens before the first setData, as row is still null then.
    this.btnTake.on('click', () => {
      const row = this.row;
      if (!row) return;
      if (row.kind === 'item') this.actions.take(row.item, this.btnTake);
      else this.actions.give(row.ask, this.btnTake);
    });
  }

  setData(row: InboxRow, nowMs: number): void {
    this.row = row;
    const card = row.kind === 'item' ? row.item.card : row.ask.card;
    const imgCard = control<Image>(this, 'imgCard');
    // An item without a card carries coins, so exactly one of the card picture and the coin
    // picture is visible.
    imgCard.visible = card !== null;
    if (card !== null) imgCard.skin = cardPicture(card);
    control(this, 'imgCoin').visible = card === null;
    const text = control<Label>(this, 'labelText');
    const sub = control<Label>(this, 'labelSub');
    if (row.kind === 'item') {
      text.text = inboxText(row.item, cardName);
      sub.text = row.item.kind === 'gift' ? expiryText(row.item.expiresMs, nowMs) : '';
      this.btnTake.label = '领取';
      // Set on each redraw, because the button may still hold the state of the row drawn here
      // before.
      this.btnTake.disabled = this.actions.taking(row.item.delivery);
      return;
    }
    text.text = askText(row.ask, cardName);
    // With 2 copies of a shareable card the ask can be answered and one copy stays; with 1 the
    // button is disabled.
    const can = canAnswerAsk(myCount(row.ask.card), this.actions.shareable(row.ask.card));
    sub.text = can ? `我有 ${myCount(row.ask.card)} 张` : '没有多余的可送';
    this.btnTake.label = '赠送';
    this.btnTake.disabled = !can;
  }
}
