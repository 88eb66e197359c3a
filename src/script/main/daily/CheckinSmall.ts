/*
 * Fills a small day cell with the day's picture and either the card's name or, on a day without a
 * card, the coin picture and caption.
 */
import { control, type Image } from '../../../kit/display';
import { CheckinSmallUI } from '../../../ui/CheckinSmallUI';
import { CheckinCell } from './CheckinCell';
import { COIN_CAPTION, dayPicture, type CheckinSnapshot } from './checkinRules';

/** A small day cell: days 1 and 3 to 6, with the day's picture. */
export class CheckinSmall extends CheckinCell {
  constructor(day: number, snap: CheckinSnapshot) {
    super(CheckinSmallUI, day, snap);
    this.name = 'CheckinSmall';
  }

  protected fillContent(cardId: number | undefined): void {
    // The day is already set although the base constructor is still running; day 4 gives
    // img_d4.png.
    control<Image>(this, 'imgDay').skin = dayPicture(this.day);
    if (cardId === undefined) {
      control(this, 'imgCoin').visible = true;
      this.labelName.text = COIN_CAPTION;
    } else {
      this.labelName.text = this.cardName(cardId);
    }
  }
}
