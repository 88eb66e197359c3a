import { game } from '../core/game';
import { PlayerProxy } from '../state/PlayerProxy';
import { BaseSdk } from './BaseSdk';
import { ReportUplink } from './ReportUplink';

/** Channels "VIVO" and "OPPO": the host's account login, always by id; interstitials after the tutorial. */
export class VIVOSdk extends BaseSdk {
  readonly loginPath = '/tss/login/';

  /** The host answers by calling gameLogin with the account code. */
  sdkLogin(): void {
    this.bridge.request('login');
  }

  override gameLogin(code: string): void {
    const prefix = game.channel === 'OPPO' ? 'OPPO_' : 'VIVO_';
    this.loginById(prefix + code);
  }

  override showInterstitial(): void {
    if (!game.player.isGuideOver) return;
    const pp = PlayerProxy.instance;
    if (pp) pp.lastiInterTime = game.timerMgr.serverTime;
    ReportUplink.instance?.interstitialShown();
    this.bridge.request('showInterstitial');
  }

  override showMore(): void {
    this.bridge.request('jumpLeisureSubject');
  }
}
