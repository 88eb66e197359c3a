import { game } from '../core/game';
import { Utils } from '../core/Utils';
import { BaseSdk } from './BaseSdk';

/** Channels that identify the player by a code made once on this device. */
export abstract class DeviceCodeSdk extends BaseSdk {
  /** Plain storage key of the device code. */
  abstract readonly codeKey: string;

  /** The stored device code, made and stored on first use. */
  deviceCode(): string {
    const stored = game.storageMgr.getItem(this.codeKey);
    if (stored) return stored;
    const code = `${game.platform.deviceClock.now()}_${Utils.makeString(16)}`;
    game.storageMgr.setItem(this.codeKey, code);
    return code;
  }

  sdkLogin(): void {
    this.gameLogin(this.deviceCode());
  }
}
