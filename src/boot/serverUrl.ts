import type { Log } from '../kit/platform';

/**
 * Base address of the game server from the build setting. Empty means the page's own origin; a
 * value that is neither an http(s) address nor a path from the site root would be taken as a
 * path below the current page, so it is reported and the own origin used instead.
 */
export function serverBaseUrl(setting: string | undefined, log: Log): string {
  const s = (setting ?? '').trim();
  if (s === '') return '';
  if (/^https?:\/\/[^/\s]+(\/\S*)?$/i.test(s) || /^\/(?!\/)\S*$/.test(s)) return s.replace(/\/+$/, '');
  log.error(`VITE_SERVER_URL is not an http(s) address or a path from the site root: ${s}; using this page's origin`);
  return '';
}
