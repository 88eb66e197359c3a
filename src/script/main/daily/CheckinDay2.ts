import { CheckinDay2UI } from '../../../ui/CheckinDay2UI';
import { CheckinCell } from './CheckinCell';
import { OUT_OF_PRINT, type CheckinSnapshot } from './checkinRules';

/** The wide cell of day 2, the first card: its caption names the card as out of print. */
export class CheckinDay2 extends CheckinCell {
  constructor(snap: CheckinSnapshot) {
    super(CheckinDay2UI, 2, snap);
    this.name = 'CheckinDay2';
  }

  protected fillContent(cardId: number | undefined): void {
    this.labelName.text = cardId === undefined ? '' : this.cardName(cardId) + OUT_OF_PRINT;
  }
}
