import { Box, buildView, control } from '../../../kit/display';
import { ResultCardCellUI } from '../../../ui/ResultCardCellUI';
import { CardCommonCell } from '../gacha/CardCommonCell';

/** One card of the win window: the common card cell at 0.4, tap to enlarge. */
export class ResultCardCell extends Box {
  constructor(readonly cardId: number) {
    super();
    buildView(ResultCardCellUI, this);
    const cell = new CardCommonCell(cardId);
    cell.scale(0.4, 0.4);
    cell.setCanTouch();
    control(this, 'boxCard').addChild(cell);
  }
}
