/*
 * Gives the seventh day its own view, captioned with the card's plain name, or left empty when the
 * day has no card.
 */
import { CheckinDay7UI } from '../../../ui/CheckinDay7UI';
import { CheckinCell } from './CheckinCell';
import type { CheckinSnapshot } from './checkinRules';

/** The wide cell of day 7, the last check-in. */
export class CheckinDay7 extends CheckinCell {
  constructor(snap: CheckinSnapshot) {
    super(CheckinDay7UI, 7, snap);
    this.name = 'CheckinDay7';
  }

  protected fillContent(cardId: number | undefined): void {
    this.labelName.text = cardId === undefined ? '' : this.cardName(cardId);
  }
}
