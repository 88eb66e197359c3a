// Settings of the operator console and of the game's reports, read from the environment like
// the rest of the server's (settings.ts), with safe defaults.
import { resolve } from 'node:path';
import { SettingsError, int, text, type Env } from './settings';

export interface LiveSettings {
  /** The console at /admin/ is served at all. */
  consoleOn: boolean;
  /** Built console files. */
  consoleDir: string;
  /** Key that signs session cookies; empty: a random one per process (sessions end with it). */
  consoleSecret: string;
  sessionMinutes: number;
  /** Failed logins per name, and per address, within `loginWindowMinutes`, before logins are refused. */
  loginFailsPerName: number;
  loginFailsPerAddress: number;
  loginWindowMinutes: number;
  /** Most events in one report batch, and per player per day. */
  reportBatchMax: number;
  reportDayMax: number;
  /** The plausibility rules judge each save (flags only; a save is never refused by them). */
  plausibilityOn: boolean;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? 'on' : 'off').toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(raw)) return true;
  if (['off', '0', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off, got "${raw}"`);
}

export function loadLiveSettings(env: Env = process.env, cwd: string = process.cwd()): LiveSettings {
  const secret = text(env, 'CONSOLE_SECRET', '');
  if (secret !== '' && secret.length < 32) throw new SettingsError('CONSOLE_SECRET must be at least 32 characters');
  return {
    consoleOn: onOff(env, 'CONSOLE', true),
    consoleDir: resolve(cwd, text(env, 'CONSOLE_DIR', 'dist-admin')),
    consoleSecret: secret,
    sessionMinutes: int(env, 'CONSOLE_SESSION_MINUTES', 480, 1, 60 * 24 * 30),
    loginFailsPerName: int(env, 'CONSOLE_LOGIN_FAILS', 5, 1, 1000),
    loginFailsPerAddress: int(env, 'CONSOLE_LOGIN_FAILS_ADDRESS', 20, 1, 100000),
    loginWindowMinutes: int(env, 'CONSOLE_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    reportBatchMax: int(env, 'REPORT_BATCH_MAX', 50, 1, 1000),
    reportDayMax: int(env, 'REPORT_DAY_MAX', 2000, 1, 1_000_000),
    plausibilityOn: onOff(env, 'PLAUSIBILITY', true),
  };
}
