// The web app manifest and the service worker: the page, scripts, styles, the data file and
// the start-up pictures are precached; every other versioned file is kept on first use.
// A picture with an AVIF copy is precached as that, the file most browsers take; one that does
// not decode AVIF keeps its WebP files on first use.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { ManifestEntry } from 'workbox-build';
import { GAME_RES, NECESSARY_RES } from '../../src/core/ResMgr';
import { servedFile, type FileConfig } from '../../src/kit/display/resourceIndex';
import { withSheets } from '../../src/boot/earlyFiles';
import { viewSkins } from '../../src/kit/display/viewSkins';
import { LoginLayerUI } from '../../src/ui/LoginLayerUI';
import { ICON_FILES, THEME } from '../assets/icons';
import { IMMUTABLE, RES_CACHE } from '../../host/serviceWorker';

/** What the login screen shows and plays before the game lists load. */
const LOGIN_RES = [
  ...viewSkins(LoginLayerUI),
  'res/image/common/img_loading.png',
  'res/audio/effect/button.ogg',
  'res/audio/effect/page.ogg',
];

// Icons stay out: the browser fetches them itself when it installs the game.
export const SHELL_FILES = ['index.html', 'assets/*.js', 'assets/*.css', 'version.json', 'fileconfig.json'];

/**
 * The files on disk, by version.json's table and fileconfig.json's sheets: pictures are served
 * under their WebP or AVIF names, and the small ones come in their sheets.
 */
export function startFiles(versions: Record<string, string>, packed: FileConfig['packed'] = {}): string[] {
  return withSheets([...NECESSARY_RES, ...GAME_RES, ...LOGIN_RES], packed).map((p) => servedFile(p, versions));
}

type SizedEntry = ManifestEntry & { size: number };

/**
 * The versioned name the game asks for (path?v=hash) is the precache key, so it needs no extra
 * revision. Only the game's own trees: the page and the manifest name their files unversioned.
 */
export function versionedEntries(entries: SizedEntry[], versions: Record<string, string>): SizedEntry[] {
  return entries.map((e) => {
    const hash = /^(res|ani)\//.test(e.url) ? versions[e.url] : undefined;
    return hash ? { url: `${e.url}?v=${encodeURIComponent(hash)}`, revision: null, size: e.size } : e;
  });
}

function readSheets(publicDir: string): FileConfig['packed'] {
  const file = join(publicDir, 'fileconfig.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as FileConfig).packed : {};
}

function readVersions(publicDir: string): Record<string, string> {
  const file = join(publicDir, 'version.json');
  if (!existsSync(file)) return {};
  const data = JSON.parse(readFileSync(file, 'utf8')) as { files?: Record<string, string> };
  return data.files ?? {};
}

export function pwaOptions(publicDir: string): Partial<VitePWAOptions> {
  return {
    // The host page registers it itself (only in a production build).
    injectRegister: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: '卡牌交换',
      short_name: '卡牌交换',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME.theme,
      background_color: THEME.background,
      icons: ICON_FILES.filter((i) => i.manifest).map((i) => ({
        src: i.path,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        ...(i.maskable ? { purpose: 'maskable' } : {}),
      })),
    },
    workbox: {
      // Minified whatever NODE_ENV the build runs under.
      mode: 'production',
      globPatterns: [...SHELL_FILES, ...startFiles(readVersions(publicDir), readSheets(publicDir))],
      globIgnores: ['**/*.br', '**/*.gz'],
      manifestTransforms: [
        (entries) => ({ manifest: versionedEntries(entries, readVersions(publicDir)), warnings: [] }),
      ],
      // A new version waits until every tab of the old one is closed: never mid-play.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // The page is opened with a query (?channel=...); every visit gets the precached page.
      navigateFallback: 'index.html',
      // Not the console, and not a file typed into the address bar (/switches.json).
      navigateFallbackDenylist: [/\/admin(\/|$)/, /\/[^/?]+\.(?!html(?:\?|$))[^/?.]+(\?|$)/],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/(res|ani)\//.test(url.pathname) && url.searchParams.has('v'),
          handler: 'CacheFirst',
          options: {
            cacheName: RES_CACHE,
            expiration: { maxEntries: 3000, purgeOnQuotaError: true },
            // Only what the server confirmed as the current content of that mark: a page of an
            // older version asking for a file the server has since replaced gets it once, unkept.
            cacheableResponse: { statuses: [200], headers: { 'cache-control': IMMUTABLE } },
          },
        },
      ],
    },
  };
}
