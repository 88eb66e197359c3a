import { game } from '../core/game';
import type { BaseSdk } from './BaseSdk';
import { MftnnSdk } from './MftnnSdk';
import { TwoSSSdk } from './TwoSSSdk';
import { VIVOSdk } from './VIVOSdk';

const ADAPTERS: Readonly<Record<string, new () => BaseSdk>> = {
  LY233: TwoSSSdk,
  M4399: MftnnSdk,
  mailiang: MftnnSdk,
  VIVO: VIVOSdk,
  OPPO: VIVOSdk,
};

export function isKnownChannel(channel: string): boolean {
  return Object.prototype.hasOwnProperty.call(ADAPTERS, channel);
}

/** The adapter of a channel, or undefined for a channel this game does not serve. */
export function createSdk(channel: string): BaseSdk | undefined {
  const Adapter = isKnownChannel(channel) ? ADAPTERS[channel] : undefined;
  return Adapter ? new Adapter() : undefined;
}

export interface NativeInfo {
  bundleVersion: string;
  deviceId: string;
  channel: string;
}

/** The host's launch reply: five fields joined by "&&"; undefined when fewer arrive. */
export function parseNativeInfo(text: string): NativeInfo | undefined {
  const f = String(text ?? '').split('&&');
  if (f.length < 5) return undefined;
  return { bundleVersion: f[0] as string, deviceId: f[1] as string, channel: f[4] as string };
}

/**
 * Records the launch reply in the game context and makes the channel's adapter. Undefined
 * (no adapter, login cannot start) for a short reply or a channel outside the table.
 */
export function applyNativeInfo(text: string): BaseSdk | undefined {
  const info = parseNativeInfo(text);
  if (!info) {
    game.platform.log.error('host launch reply has fewer than five fields');
    return undefined;
  }
  game.BUNDLE_VERSION = info.bundleVersion;
  game.DEVICE_ID = info.deviceId;
  game.channel = info.channel;
  const sdk = createSdk(info.channel);
  if (!sdk) game.platform.log.error(`no adapter for channel "${info.channel}"`);
  return sdk;
}
