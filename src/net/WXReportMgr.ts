import { GameEvent } from '../core/events';
import { game } from '../core/game';
import { ReportUplink } from './ReportUplink';

/** Relays every "ALY_REPORT" text to the active adapter's report call. */
export class WXReportMgr {
  constructor() {
    game.eventMgr.addEventListener(GameEvent.ALY_REPORT, this.onReport, this);
  }

  onReport(text: string): void {
    game.sdk?.sdkReport(text);
    ReportUplink.instance?.report(text);
  }

  dispose(): void {
    game.eventMgr.removeEventListener(GameEvent.ALY_REPORT, this.onReport, this);
  }
}
