import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
import { cardFace } from '../../../kit/display/resourceIndex';
import { game } from '../../../core/game';
import { FriendCardCellUI } from '../../../ui/FriendCardCellUI';
import { countBadge, type FriendCard } from './friendRules';

/** What the card's button shows: its offer, or that the offer has been made. */
export type CardOffer = 'ask' | 'give' | 'asked' | 'sending' | 'given' | null;

const OFFER_LOOK: Record<Exclude<CardOffer, null>, { label: string; skin: string; disabled: boolean }> = {
  ask: { label: '求赠', skin: 'res/image/common/btn_yellow.png', disabled: false },
  give: { label: '赠送', skin: 'res/image/common/btn_green.png', disabled: false },
  asked: { label: '已求赠', skin: 'res/image/common/btn_yellow.png', disabled: true },
  sending: { label: '赠送中', skin: 'res/image/common/btn_green.png', disabled: true },
  given: { label: '已赠送', skin: 'res/image/common/btn_green.png', disabled: true },
};

/** The card's trade button: one of my spares could go for it, or an offer for it is open. */
export type CardTrade = 'trade' | 'trading' | null;

/** One card of a friend's album: gray when the friend has none, their spares counted. */
export class FriendCardCell extends Box {
  card: FriendCard | null = null;
  offer: CardOffer = null;
  trade: CardTrade = null;
  readonly btnAct: Button;
  readonly btnTrade: Button;

  constructor(onOffer: (cell: FriendCardCell) => void, onTrade: (cell: FriendCardCell) => void) {
    super();
    buildView(FriendCardCellUI, this);
    this.name = 'FriendCardCell';
    this.btnAct = control<Button>(this, 'btnAct');
    this.btnAct.on('click', () => {
      if (this.card && (this.offer === 'ask' || this.offer === 'give')) onOffer(this);
    });
    this.btnTrade = control<Button>(this, 'btnTrade');
    this.btnTrade.on('click', () => {
      if (this.card && this.trade === 'trade') onTrade(this);
    });
    control(this, 'imgCard').on('click', () => {
      if (this.card) game.nav.open('BigCardPop', this.card.id);
    });
  }

  setData(card: FriendCard, offer: CardOffer, trade: CardTrade = null): void {
    this.card = card;
    this.offer = offer;
    this.trade = trade;
    const img = control<Image>(this, 'imgCard');
    img.skin = cardFace(card.code, 'thumb');
    img.gray = card.theirs <= 0;
    const badge = countBadge(card.theirs);
    control(this, 'boxCount').visible = badge !== '';
    control<Label>(this, 'labelCount').text = badge;
    this.btnAct.visible = offer !== null;
    if (offer) {
      const look = OFFER_LOOK[offer];
      this.btnAct.skin = look.skin;
      this.btnAct.label = look.label;
      this.btnAct.disabled = look.disabled;
    }
    this.btnTrade.visible = trade !== null;
    this.btnTrade.label = trade === 'trading' ? '交换中' : '交换';
    this.btnTrade.disabled = trade === 'trading';
    // two buttons share the row; one alone stands in the middle
    const both = offer !== null && trade !== null;
    this.btnAct.x = both ? 8 : 45;
    this.btnAct.width = both ? 114 : 160;
    this.btnTrade.x = both ? 128 : 45;
    this.btnTrade.width = both ? 114 : 160;
  }
}
