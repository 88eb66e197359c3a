/*
 * Shows the check-in days and takes one when its cell is tapped. The cells are drawn from a single
 * snapshot of the player; a tap goes through tapDay, and the result either closes the pop-up or
 * rebuilds the cells from a fresh snapshot.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { PlayerProxy } from '../../../state/PlayerProxy';
import { Box, buildView, control, type Node } from '../../../kit/display';
import { CheckinPopUI } from '../../../ui/CheckinPopUI';
import type { CheckinCell } from './CheckinCell';
import { CheckinDay2 } from './CheckinDay2';
import { CheckinDay7 } from './CheckinDay7';
import { CheckinSmall } from './CheckinSmall';
import { CELL_POSITION, CHECKIN_DAYS, cellKind, snapshot, tapDay, type CheckinSnapshot } from './checkinRules';

/** The seven-day check-in. As an entry pop-up its close button moves the entry chain on. */
export class CheckinPop extends Box {
  /**
   * Set once a day is taken in this pop-up; close() sends the subscribe message only then.
   */
  private checkedIn = false;
  private readonly boxCells: Node;

  constructor(readonly isFromEnter = false) {
    super();
    buildView(CheckinPopUI, this);
    this.name = 'CheckinPop';
    this.boxCells = control(this, 'boxCells');
    control(this, 'btnClose').on('click', () => this.close(true));
    this.buildCells();
  }

  private buildCells(): void {
    const player = PlayerProxy.instance;
    if (!player) return;
    // Iterates over a copy, since destroying a cell takes it out of the children list.
    for (const old of [...this.boxCells.children]) old.destroy();
    const snap = snapshot(player);
    for (let day = 1; day <= CHECKIN_DAYS; day++) {
      const cell = this.makeCell(day, snap);
      const at = CELL_POSITION[day] ?? { x: 0, y: 0 };
      cell.pos(at.x, at.y);
      cell.name = `day${day}`;
      // The handler holds the day number rather than the cell, because a successful tap may
      // replace the cells.
      cell.on('click', () => this.onCellTap(day));
      this.boxCells.addChild(cell);
    }
  }

  private makeCell(day: number, snap: CheckinSnapshot): CheckinCell {
    const kind = cellKind(day);
    if (kind === 'day2') return new CheckinDay2(snap);
    if (kind === 'day7') return new CheckinDay7(snap);
    return new CheckinSmall(day, snap);
  }

  private onCellTap(day: number): void {
    const player = PlayerProxy.instance;
    if (!player || this.destroyed) return;
    const r = tapDay(day, player);
    // A refused tap changes nothing, so the cells stay as drawn.
    if (!r.taken) return;
    this.checkedIn = true;
    // the day is taken: its offer of an extra copy must come up
    if (r.card !== undefined) void game.nav.openSurely('CheckinDoublePop', r.card);
    if (r.after === 'close') this.close(false);
    else this.buildCells();
  }

  /** Only the close button continues the entry chain; the close after day 3 or 7 ends it. */
  private close(byButton: boolean): void {
    // Guards against a second close, which would send the message and move the entry chain on
    // twice.
    if (this.destroyed) return;
    if (this.checkedIn) game.sdk?.sendSubscribeMessage();
    game.nav.close(this);
    if (byButton && this.isFromEnter) game.eventMgr.dispatch(GameEvent.ENTER_GAME_POP);
  }
}
