import type { HeroProxy } from '../../../cards/HeroProxy';
import { Box, buildView, control } from '../../../kit/display';
import { HnhcMJPopUI, MJ_ROW_STEP } from '../../../ui/HnhcMJPopUI';
import { game } from '../../../core/game';
import { HnhcMJCell } from './HnhcMJCell';

/** Today's recipes: one row per target level, each revealed for a video. */
export class HnhcMJPop extends Box {
  readonly rows: HnhcMJCell[];

  /** `onClosed` runs when the pop-up closes: a revealed recipe changes the odds of what is staged. */
  constructor(
    hero: HeroProxy,
    private readonly onClosed: () => void = () => undefined,
  ) {
    super();
    buildView(HnhcMJPopUI, this);
    this.name = 'HnhcMJPop';
    const box = control(this, 'boxRows');
    this.rows = [1, 2, 3].map((level) => {
      const row = new HnhcMJCell(level, this, hero);
      row.pos(0, (level - 1) * MJ_ROW_STEP);
      box.addChild(row);
      return row;
    });
    control(this, 'btnClose').on('click', () => this.close());
  }

  close(): void {
    game.nav.close(this);
    this.onClosed();
  }
}
