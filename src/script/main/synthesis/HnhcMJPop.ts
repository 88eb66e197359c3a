import type { HeroProxy } from '../../../cards/HeroProxy';
import { Box, buildView, control } from '../../../kit/display';
import { HnhcMJPopUI, MJ_ROW_STEP } from '../../../ui/HnhcMJPopUI';
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { HnhcMJCell } from './HnhcMJCell';

/** Today's recipes: one row per target level, each revealed for a video. */
export class HnhcMJPop extends Box {
  readonly rows: HnhcMJCell[];
  private clockKnown = false;

  /**
   * `onClosed` runs when the pop-up closes: a revealed recipe changes the odds of what is staged.
   * `onRecipe` stages a recipe's five cards on the seasonal synthesis screen below.
   */
  constructor(
    hero: HeroProxy,
    private readonly onClosed: () => void = () => undefined,
    private readonly onRecipe: (ids: readonly number[]) => void = () => undefined,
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

  override onEnable(): void {
    this.clockKnown = game.timerMgr.known;
    if (!this.clockKnown) game.eventMgr.addEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClock, this);
  }

  override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClock, this);
  }

  /** Opened offline: once the login gets through, the rows show the day's recipes by the server clock. */
  private onClock(): void {
    if (this.clockKnown || !game.timerMgr.known) return;
    this.clockKnown = true;
    game.eventMgr.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClock, this);
    for (const row of this.rows) row.setInfo();
  }

  stageRecipe(ids: readonly number[]): void {
    this.onRecipe(ids);
  }

  close(): void {
    game.nav.close(this);
    this.onClosed();
  }
}
