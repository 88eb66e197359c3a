/*
 * Runs the seasonal screen on a desk that keeps one copy of every card and has no coin button.
 * Cards reach the slots by single taps on the list or five at once from the recipe pop-up, and
 * both ways the odds are computed again from the desk's record. While enabled it listens for
 * inventory changes through the base class and, if the server time is not known yet, for the
 * clock.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import type { HeroProxy } from '../../../cards/HeroProxy';
import type { HeroVO } from '../../../cards/HeroVO';
import { buildView, control, type Label } from '../../../kit/display';
import { VideoPoint } from '../../../net/VideoPoint';
import { HnhcPopUI } from '../../../ui/HnhcPopUI';
import { ChangeCardCell3 } from './ChangeCardCell3';
import type { HnhcCell } from './HnhcCell';
import { hnhcDesk, type StagingDesk } from './StagingDesk';
import { SynthesisPop } from './SynthesisPop';

/** Seasonal synthesis: five spare copies into a limited card or an out-of-print one, for a video. */
export class HnhcPop extends SynthesisPop {
  protected readonly desk: StagingDesk;
  protected readonly gatherMs = 380;
  protected readonly gatherAt = { x: 320, y: 420 };
  private clockKnown = false;

  constructor(hero: HeroProxy) {
    super(hero);
    buildView(HnhcPopUI, this);
    this.name = 'HnhcPop';
    this.desk = hnhcDesk(hero);
    this.bindShared();
    this.listOwnCard.itemRender = () => new ChangeCardCell3(this.desk, this);
    this.listOwnCard.renderHandler = (cell) => (cell as ChangeCardCell3).setHero(cell.dataSource as HeroVO);
    control(this, 'btnVideoHeCheng').on('click', () => this.onVideo());
    // Both callbacks check for a destroyed screen, since the recipe pop-up may outlast it. Staging
    // a recipe calls the second one and then, as that pop-up closes, the first.
    control(this, 'btnMJ').on('click', () =>
      game.nav.open(
        'HnhcMJPop',
        this.hero,
        () => !this.destroyed && this.setProbability(),
        (ids) => !this.destroyed && this.onAotuAdd(ids),
      ),
    );
    this.fillList();
    this.setProbability();
  }

  get mgr(): StagingDesk['mgr'] {
    return this.desk.mgr;
  }

  override onEnable(): void {
    // The base class adds the CARD_CHANGE listener that refills the list.
    super.onEnable();
    this.clockKnown = game.timerMgr.known;
    if (!this.clockKnown) game.eventMgr.addEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClock, this);
  }

  override onDisable(): void {
    super.onDisable();
    game.eventMgr.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClock, this);
  }

  /** Opened offline: once the login gets through, the odds follow the day's recipes by the server clock. */
  private onClock(): void {
    // The event may arrive with the time still unknown; the listener then stays for the next one.
    if (this.clockKnown || !game.timerMgr.known) return;
    this.clockKnown = true;
    game.eventMgr.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.onClock, this);
    this.setProbability();
  }

  protected fillList(): void {
    const cards = this.hero.getCard4Hnhc();
    this.listOwnCard.array = cards;
    control(this, 'imgNoCard').visible = cards.length === 0;
  }

  setProbability(): void {
    control<Label>(this, 'labelVideoHecheng').text = this.hero.getFixExpre(this.desk.mgr).msg;
  }

  /** A recipe row stages its five cards, replacing what was staged by hand. */
  private onAotuAdd(ids: readonly number[]): void {
    // A false from autoAdd means the desk is unchanged, so the slots keep their cards. Ids 7, 7,
    // 8, 9, 10 need three owned copies of 7 and two of each other card.
    if (!Array.isArray(ids) || !this.desk.autoAdd(ids)) return;
    // Slot i must show entry i, as the desk records it, or the remove button would not free the
    // desk's slot.
    ids.forEach((id, i) => (this.slots[i] as HnhcCell).resetCard(id));
    this.refreshCounts();
    this.setProbability();
  }

  private onVideo(): void {
    const out = this.desk.videoAsk();
    this.notice(out);
    if (out.kind === 'ok') game.sdk?.watchVideo(VideoPoint.VIDEO_HECHENG, this, () => this.onVideoReward());
  }

  /** The video was earned. */
  onVideoReward(): void {
    if (this.destroyed) return;
    this.settle(this.desk.videoReward());
  }
}
