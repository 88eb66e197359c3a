// The host's launch information and the adapter each channel uses.

export interface NativeInfo {
  BUNDLE_VERSION: string;
  DEVICE_ID: string;
  channel: string;
}

/** Splits "bundle&&device&&model&&os&&channel"; null when fewer than five fields came. */
export function parseNativeInfo(text: string): NativeInfo | null {
  const f = String(text ?? '').split('&&');
  if (f.length < 5) return null;
  return { BUNDLE_VERSION: f[0] ?? '', DEVICE_ID: f[1] ?? '', channel: f[4] ?? '' };
}

export type AdapterName = 'TwoSSSdk' | 'MftnnSdk' | 'VIVOSdk';

/** The adapter class of a channel, or null for a channel this game does not serve. */
export function adapterFor(channel: string): AdapterName | null {
  switch (channel) {
    case 'LY233':
      return 'TwoSSSdk';
    case 'M4399':
    case 'mailiang':
      return 'MftnnSdk';
    case 'VIVO':
    case 'OPPO':
      return 'VIVOSdk';
    default:
      return null;
  }
}
