/*
 * Lists the arena opponents and turns a tap on a row into a duel. Rows are built from YZProxy's
 * target list on the first enable and again after a change video; each row hands its tap back to
 * onDeal, where dealAnswer picks nothing, a video or the duel. The video path and the direct path
 * both end in doDeal, which records the position in selectIndex and closes the list. Timer and
 * video callbacks may arrive after that, so they test `closed` first.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { HeroProxy } from '../../../cards/HeroProxy';
import { YZProxy } from '../../../duel/YZProxy';
import { ReportDesc } from '../../../net/ReportDesc';
import { VideoPoint } from '../../../net/VideoPoint';
import { Box, buildView, control, type Node, type Sprite } from '../../../kit/display';
import { JJCLayerUI } from '../../../ui/JJCLayerUI';
import { ChangeType } from '../../../duel/QuestBattleMgr';
import { advanceGuide, guidePoint } from '../../../state/GuideStep';
import { JJCCell } from './JJCCell';
import { GUIDE_DELAY_MS, GUIDE_ROW, dealAnswer, rowY, type CardFacts } from './jjcRules';

/** The arena: five opponents to trade with, each dealt with once, replaced by a video. */
export class JJCLayer extends Box {
  private readonly boxList: Node;
  private cells: JJCCell[] = [];
  private started = false;
  private closed = false;

  constructor() {
    super();
    buildView(JJCLayerUI, this);
    this.name = 'JJCLayer';
    // The rectangle runs from -2000 to 2720 across and from -2000 to 3280 down, which is 2000 past
    // each side of a 720 by 1280 area.
    control<Sprite>(this, 'imgBlack').drawRect(-2000, -2000, 4720, 5280, '#000000', 1);
    this.boxList = control(this, 'boxList');
    control(this, 'btnClose').on('click', () => this.onClose());
    control(this, 'btnChange').on('click', () => this.onChange());
  }

  protected override onEnable(): void {
    // A later enable keeps the existing rows and does not report the guide step again.
    if (this.started) return;
    this.started = true;
    this.buildRows();
    if (guidePoint(game.player.tmpGuideIndex, 'JJCLayer')) {
      game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.GUIDE_5);
      game.platform.timers.once(GUIDE_DELAY_MS, () => this.pointAtGuideRow());
    }
  }

  /** The rows of the current opponents, generated first when there are none. */
  private buildRows(): void {
    // Old rows go before the proxies are checked, so a missing proxy leaves the list empty rather
    // than stale.
    for (const c of this.cells) c.destroy();
    this.cells = [];
    const yz = YZProxy.instance;
    const hero = HeroProxy.instance;
    if (!yz || !hero) return;
    const cards: CardFacts = {
      isCollection: (id) => hero.card(id).isDianCang,
      owned: (id) => hero.card(id).num,
    };
    yz.getTargetList().forEach((t, i) => {
      const cell = new JJCCell(t, i, cards, (c) => this.onDeal(c));
      cell.name = String(i);
      cell.pos(0, rowY(i));
      this.boxList.addChild(cell);
      this.cells.push(cell);
    });
  }

  private pointAtGuideRow(): void {
    // Undefined when fewer than three opponents are listed; the guide is then left where it
    // stands.
    const cell = this.cells[GUIDE_ROW];
    const point = guidePoint(game.player.tmpGuideIndex, 'JJCLayer');
    if (this.closed || !cell || !point?.target) return;
    const p = cell.btnDeal.localToGlobal({ x: 0, y: 0 });
    game.eventMgr.dispatch(GameEvent.GUIDE_NEXT, point.target, { pX: p.x, pY: p.y });
  }

  private onClose(): void {
    if (this.closed) return;
    this.close();
    game.eventMgr.dispatch(GameEvent.PAGE_CLOSE);
  }

  private onChange(): void {
    game.sdk?.watchVideo(VideoPoint.VIDEO_JJC_CHANGE, null, () => {
      if (this.closed) return;
      // The new opponents must be in place before buildRows, which reads them through
      // getTargetList.
      YZProxy.instance?.changeTargetList();
      this.buildRows();
      game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
    });
  }

  private onDeal(cell: JJCCell): void {
    const yz = YZProxy.instance;
    if (!yz || this.closed) return;
    const answer = dealAnswer(cell.target, yz.selectIndex, game.player.tmpGuideIndex);
    if (answer === 'ignore') return;
    if (answer === 'video') {
      game.sdk?.watchVideo(VideoPoint.VIDEO_JJC_DEAL, null, () => {
        // a second tap may have started a duel while this video played
        if (this.closed || yz.selectIndex >= 0) return;
        // The video is recorded for this row first; doDeal then starts the duel directly, without
        // asking dealAnswer again.
        yz.lookVideo(cell.position);
        game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
        this.doDeal(cell.position);
      });
      return;
    }
    if (answer === 'guideDeal') {
      advanceGuide(game.player, 'arenaDeal');
      game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.GUIDE_OVER);
      game.eventMgr.dispatch(GameEvent.GUIDE_REMOVE);
    }
    this.doDeal(cell.position);
  }

  /** The duel with the opponent at `position`; the list closes on the challenge. */
  doDeal(position: number): void {
    const yz = YZProxy.instance;
    if (!yz) return;
    // Position 0 is a real opponent, so a running duel is tested as selectIndex >= 0. While it
    // holds such a value, dealAnswer ignores further taps.
    yz.selectIndex = position;
    game.nav.open('ChangeCardLayer', ChangeType.JJC);
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    // Set before the navigator is called, so a repeated close stops at the check above.
    this.closed = true;
    game.nav.close(this);
  }
}
