// The origins a built page fetches from beyond its own, written beside it for the game server's
// content policy: the game server's address when the build names one elsewhere and, for the
// mini-game package, the content base its pictures, sounds and data file come from.
import type { Plugin } from 'vite';
import { PAGE_ORIGINS_FILE, policyOrigin } from '../../server/headers';
import { cdnBase } from '../../src/boot/miniGame';
import { serverBaseUrl } from '../../src/boot/serverUrl';

export function buildOrigins(
  env: Record<string, string | undefined>,
  contentBase: boolean,
  warn: (m: string) => void,
): string[] {
  const log = { info: () => undefined, warn, error: warn };
  // A path from the site root is on the page's own origin and needs no entry.
  const bases = [serverBaseUrl(env.VITE_SERVER_URL, log), ...(contentBase ? [cdnBase(env.VITE_CDN_BASE, log)] : [])];
  return [...new Set(bases.map(policyOrigin).filter((o): o is string => o !== null))];
}

export function pageOrigins(opts: { contentBase: boolean }): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'page-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const origins = buildOrigins(env, opts.contentBase, (m) => this.warn(m));
      this.emitFile({
        type: 'asset',
        fileName: PAGE_ORIGINS_FILE,
        source: JSON.stringify({ origins }, null, 2) + '\n',
      });
    },
  };
}
