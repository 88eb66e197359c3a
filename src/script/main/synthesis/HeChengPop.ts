/*
 * Joins a staging desk to the synthesis screen: the desk decides what may happen, and the base
 * class moves the cards and plays the result. A picked grade tab refills the card list, and a tap
 * on a list cell stages one copy through the desk and then calls onOutCard. Both synthesis buttons
 * end in settle, the coin one at once and the video one after its reward callback. The odds are
 * computed again from the desk's record after a card is staged or removed.
 */
import { game } from '../../../core/game';
import { GRADES, Quaility } from '../../../cards/grades';
import type { HeroProxy } from '../../../cards/HeroProxy';
import type { HeroVO } from '../../../cards/HeroVO';
import { Tween, buildView, control, type Label, type List, type Node } from '../../../kit/display';
import { VideoPoint } from '../../../net/VideoPoint';
import { HeChengPopUI } from '../../../ui/HeChengPopUI';
import { ChangeCardCell2 } from './ChangeCardCell2';
import { ChangeRCell2 } from './ChangeRCell2';
import { hechengDesk, type StagingDesk } from './StagingDesk';
import { SynthesisPop } from './SynthesisPop';

/** Grade tabs: all grades, then each grade from the lowest up. */
export const HECHENG_TABS: readonly number[] = GRADES.dealTabs;

/** Synthesis: five tradable cards into one, for coins or for a rewarded video. */
export class HeChengPop extends SynthesisPop {
  selectQuaility: number = Quaility.ALL;
  protected readonly desk: StagingDesk;
  /**
   * Follows the 400 ms lift, so the result opens about 800 ms after the gathering starts.
   */
  protected readonly gatherMs = 400;
  protected readonly gatherAt = { x: 333, y: 560 };
  private readonly listR: List;

  constructor(hero: HeroProxy) {
    super(hero);
    buildView(HeChengPopUI, this);
    this.name = 'HeChengPop';
    this.desk = hechengDesk(hero, game.player);
    // Needs the built view, and must come before the list set-up below because it assigns
    // listOwnCard.
    this.bindShared();
    this.listR = control<List>(this, 'listR');
    this.listR.itemRender = () => {
      const tab = new ChangeRCell2();
      tab.onPick = (value) => this.pickTab(value);
      return tab;
    };
    this.listR.renderHandler = (cell, i) =>
      (cell as ChangeRCell2).setData(this.listR.array[i] as number, this.selectQuaility);
    this.listOwnCard.itemRender = () => new ChangeCardCell2(this.desk, this);
    this.listOwnCard.renderHandler = (cell) => (cell as ChangeCardCell2).setHero(cell.dataSource as HeroVO);
    // A successful coin synthesis leaves the gate closed until the gathering ends, so a second tap
    // meanwhile comes back busy.
    control(this, 'btnHeCheng').on('click', () => this.settle(this.desk.common()));
    control(this, 'btnVideoHeCheng').on('click', () => this.onVideo());
    this.listR.array = [...HECHENG_TABS];
    this.fillList();
    this.glow(control(this, 'imgLight'));
    this.setProbability();
  }

  get mgr(): StagingDesk['mgr'] {
    return this.desk.mgr;
  }

  /** A grade tab was tapped: every tab redraws, then the list shows that grade. */
  private pickTab(quaility: number): void {
    // Redraws only the tabs on show; one rendered later takes selectQuaility through the render
    // handler.
    for (const i of this.listR.shownIndexes) (this.listR.getCell(i) as ChangeRCell2 | null)?.select(quaility);
    this.selectQuaility = quaility;
    this.fillList();
    this.listOwnCard.scrollTo(0);
  }

  /**
   * Also runs on CARD_CHANGE, so a refill after a synthesis keeps the picked grade.
   */
  protected fillList(): void {
    this.listOwnCard.array = this.hero.getHasCardList4JJC(this.selectQuaility);
  }

  setProbability(): void {
    const common = this.hero.hechengGailv4Common(this.desk.mgr);
    const video = this.hero.hechengGailv4Video(this.desk.mgr);
    control<Label>(this, 'labelHecheng').text = common.msg;
    control<Label>(this, 'labelVideoHecheng').text = video.msg;
    control<Label>(this, 'labelCost').text = String(common.costMoney ?? 0);
    control<Label>(this, 'labelCount').text = String(this.hero.getCardCount4Hecheng());
  }

  private glow(light: Node): void {
    // Each 1260 ms cycle starts the next, so this check ends the loop once the pop-up is
    // destroyed.
    if (this.destroyed) return;
    Tween.to(light, { alpha: 0.5 }, 630, 'linear', () =>
      Tween.to(light, { alpha: 1 }, 630, 'linear', () => this.glow(light)),
    );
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
