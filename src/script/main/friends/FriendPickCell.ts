/*
 * Shows one card with its picture and count badge, and reports its id when picked.
 */
import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
import { FriendPickCellUI } from '../../../ui/FriendPickCellUI';
import { cardPicture, myCount } from './friendCards';
import { countBadge } from './friendRules';

/** One of my spares in the trade picker. */
export class FriendPickCell extends Box {
  /**
   * 0 stands for no card yet. The click handler skips it, so a press before setData does nothing,
   * and a card with id 0 could not be picked.
   */
  card = 0;

  constructor(onPick: (card: number) => void) {
    super();
    buildView(FriendPickCellUI, this);
    this.name = 'FriendPickCell';
    control<Button>(this, 'btnPick').on('click', () => {
      if (this.card) onPick(this.card);
    });
  }

  setData(card: number): void {
    this.card = card;
    control<Image>(this, 'imgCard').skin = cardPicture(card);
    control<Label>(this, 'labelCount').text = countBadge(myCount(card));
  }
}
