import { DeviceCodeSdk } from './DeviceCodeSdk';

/** Channel "LY233": device code, no interstitials. */
export class TwoSSSdk extends DeviceCodeSdk {
  readonly loginPath = '/tss/login/';
  readonly codeKey = 'mora233Id';
}
