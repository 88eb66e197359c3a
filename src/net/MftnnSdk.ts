import { game } from '../core/game';
import { PlayerProxy } from '../state/PlayerProxy';
import { DeviceCodeSdk } from './DeviceCodeSdk';
import { ReportUplink } from './ReportUplink';

/** Channels "M4399" and "mailiang": device code, interstitials after the tutorial and at most once per interval. */
export class MftnnSdk extends DeviceCodeSdk {
  readonly loginPath = '/ftnn/login/';
  readonly codeKey = 'moram4399Id';
  override hasInterstitial = true;

  override showInterstitial(): void {
    if (!game.player.isGuideOver) return;
    const pp = PlayerProxy.instance;
    if (!pp) return;
    const now = game.timerMgr.serverTime;
    if (pp.lastiInterTime + pp.interstitialInterval > now) return;
    pp.lastiInterTime = now;
    ReportUplink.instance?.interstitialShown();
    this.bridge.request('showInterstitial');
  }
}
