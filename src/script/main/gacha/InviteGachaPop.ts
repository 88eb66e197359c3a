/*
 * Shows how many friends were invited and how many free packs that leaves, and opens one of those
 * packs on request. The labels are filled once, when the pop-up is built; opening a pack counts it
 * as used, starts the draw and closes the pop-up.
 */
import { game } from '../../../core/game';
import { Box, buildView, control, type Label } from '../../../kit/display';
import { HeroProxy } from '../../../cards';
import { PlayerProxy } from '../../../state/PlayerProxy';
import { InviteGachaPopUI } from '../../../ui/InviteGachaPopUI';
import { drawAndOpenPack } from './packFlow';

export const NO_INVITE_PACKS = '卡盒数量不足';

/** Packs left from invitations: invited friends minus packs opened, never below 0. */
export function invitePacksLeft(invited: number, used: number): number {
  // With 5 invited and 3 used this gives 2; with 3 invited and 5 used it gives 0 instead of -2.
  return Math.max(0, invited - used);
}

/** Free packs earned by inviting friends (only where the channel supports invites). */
export class InviteGachaPop extends Box {
  constructor() {
    super();
    buildView(InviteGachaPopUI, this);
    this.name = 'InviteGachaPop';
    const player = PlayerProxy.instance;
    control<Label>(this, 'labelInviteNum').text = String(player?.totalInviteNum ?? 0);
    control<Label>(this, 'labelRest').text = String(
      invitePacksLeft(player?.totalInviteNum ?? 0, player?.inviteGachaTimes ?? 0),
    );
    control(this, 'btnInvite').on('click', () => game.sdk?.share('邀请好友', this, () => undefined));
    control(this, 'btnOpen').on('click', () => this.openOne());
    control(this, 'btnClose').on('click', () => game.nav.close(this));
  }

  private openOne(): void {
    const player = PlayerProxy.instance;
    // Both are checked before anything is counted, so a missing one costs the player no pack.
    if (!player || !HeroProxy.instance) return;
    if (player.totalInviteNum - player.inviteGachaTimes <= 0) {
      game.noticeMgr.showNotice(NO_INVITE_PACKS);
      return;
    }
    player.inviteGachaTimes += 1;
    drawAndOpenPack();
    game.nav.close(this);
  }
}
