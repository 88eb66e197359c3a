/*
 * Shows the online reward's countdown and cards, and claims them after a video. While the pop-up
 * is enabled, SERVER_TIME_CHANGE drives setInfo, which refreshes the texts and button but redraws
 * the cards only when the record's time changes. A successful claim sets `claimed`, which freezes
 * that refresh until onNext clears it and either closes the pop-up or shows the next reward.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { PlayerProxy } from '../../../state/PlayerProxy';
import { Box, buildView, control, type Button, type Label, type Node } from '../../../kit/display';
import { VideoPoint } from '../../../net/VideoPoint';
import { OnLineEvdPopUI } from '../../../ui/OnLineEvdPopUI';
import { CardCommonCell } from '../gacha/CardCommonCell';
import { CARD_SCALE, TIME_NOT_UP, cardXs, claimOnLine, onLineLook } from './onlineRules';

const CLAIMED_DESC = '已领取以下卡牌';

/** The online reward: counts down each second while open; a video claims the five cards. */
export class OnLineEvdPop extends Box {
  private readonly btnReceive: Button;
  private readonly labelDesc: Label;
  private readonly labelTime: Label;
  private readonly boxCards: Node;
  /** The record's time when the card row was last drawn. */
  private drawnTime = 0;
  /** The cards just claimed stand until the player moves on; the next reward waits meanwhile. */
  private claimed: { ids: number[]; last: boolean } | null = null;
  private readonly btnNext: Button;

  constructor(readonly isFromEnter = false) {
    super();
    buildView(OnLineEvdPopUI, this);
    this.name = 'OnLineEvdPop';
    this.btnReceive = control<Button>(this, 'btnReceive');
    this.labelDesc = control<Label>(this, 'labelDesc');
    this.labelTime = control<Label>(this, 'labelTime');
    this.boxCards = control(this, 'boxCards');
    this.btnReceive.on('click', () => this.onReceive());
    this.btnNext = control<Button>(this, 'btnNext');
    this.btnNext.on('click', () => this.onNext());
    control(this, 'btnClose').on('click', () => this.onClose());
    this.setInfo();
  }

  override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.SERVER_TIME_CHANGE, this.setInfo, this);
    // Refreshes at once, so the pop-up does not show old values until the next time event.
    this.setInfo();
  }

  override onDisable(): void {
    // Removal names the same method and caller as the registration, which is how the listener is
    // matched.
    game.eventMgr.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.setInfo, this);
  }

  setInfo(): void {
    const player = PlayerProxy.instance;
    if (!player || this.destroyed) return;
    // Without this stop, the next time event would overwrite the claimed caption and cards with
    // the next reward.
    if (this.claimed) return;
    const d = player.getOnLineData();
    const look = onLineLook(d);
    this.btnReceive.disabled = !look.canReceive;
    this.labelDesc.visible = look.desc !== null;
    this.labelDesc.text = look.desc ?? '';
    this.labelTime.visible = look.countdown !== null;
    this.labelTime.text = look.countdown ?? '';
    if (look.done) {
      this.clearCards();
      return;
    }
    // Time events that leave lasttime unchanged end here, so the card cells are not destroyed and
    // rebuilt on each one.
    if (d.lasttime === this.drawnTime) return;
    this.drawnTime = d.lasttime;
    this.drawCards(d.cardId);
  }

  private drawCards(ids: readonly number[]): void {
    this.clearCards();
    const xs = cardXs(ids.length);
    ids.forEach((id, i) => {
      const cell = new CardCommonCell(id);
      cell.scale(CARD_SCALE, CARD_SCALE);
      cell.pos(xs[i] ?? 0, 0);
      cell.setCanTouch();
      this.boxCards.addChild(cell);
    });
  }

  private clearCards(): void {
    for (const c of [...this.boxCards.children]) c.destroy();
  }

  private onReceive(): void {
    const player = PlayerProxy.instance;
    if (!player) return;
    // Checked again on the tap, because the button's state dates from the last setInfo.
    if (!player.onLineCanReceive) {
      game.noticeMgr.showNotice(TIME_NOT_UP);
      return;
    }
    game.sdk?.watchVideo(VideoPoint.VIDEO_ONLINE, this, () => this.onVideoReward());
  }

  /** The video was earned; the claim stands even if the pop-up was closed meanwhile. */
  onVideoReward(): void {
    const player = PlayerProxy.instance;
    if (!player) return;
    // Copied before the claim, so the cards shown afterwards are the ones earned, whatever the
    // claim does to the record.
    const ids = [...player.getOnLineData().cardId];
    const r = claimOnLine(player);
    // Comes after the claim on purpose: closing the pop-up skips only the drawing below.
    if (this.destroyed) return;
    if (r === 'refused') {
      this.setInfo();
      return;
    }
    this.claimed = { ids, last: r === 'last' };
    this.drawCards(ids);
    this.labelDesc.visible = true;
    this.labelDesc.text = CLAIMED_DESC;
    this.labelTime.visible = false;
    this.btnReceive.visible = false;
    this.btnNext.visible = true;
  }

  /** From the claimed cards to the next reward, or away after the day's last. */
  private onNext(): void {
    const shown = this.claimed;
    // Nothing is pending after the first tap, so a repeated one does nothing.
    if (!shown) return;
    this.claimed = null;
    if (shown.last) {
      game.nav.close(this);
      return;
    }
    this.btnNext.visible = false;
    this.btnReceive.visible = true;
    // Clears the redraw mark so that setInfo replaces the claimed cards; it also restores the
    // countdown label hidden by the claim.
    this.drawnTime = 0;
    this.setInfo();
  }

  private onClose(): void {
    game.nav.close(this);
    if (this.isFromEnter) game.eventMgr.dispatch(GameEvent.ENTER_GAME_POP);
  }
}
