import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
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

/** One card of a friend's album: gray when the friend has none, their spares counted. */
export class FriendCardCell extends Box {
  card: FriendCard | null = null;
  offer: CardOffer = null;
  readonly btnAct: Button;

  constructor(onOffer: (cell: FriendCardCell) => void) {
    super();
    buildView(FriendCardCellUI, this);
    this.name = 'FriendCardCell';
    this.btnAct = control<Button>(this, 'btnAct');
    this.btnAct.on('click', () => {
      if (this.card && (this.offer === 'ask' || this.offer === 'give')) onOffer(this);
    });
    control(this, 'imgCard').on('click', () => {
      if (this.card) game.nav.open('BigCardPop', this.card.id);
    });
  }

  setData(card: FriendCard, offer: CardOffer): void {
    this.card = card;
    this.offer = offer;
    const img = control<Image>(this, 'imgCard');
    img.skin = `res/image/card/${card.code}.png`;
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
  }
}
