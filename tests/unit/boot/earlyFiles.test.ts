/*
 * Checks which files the page asks for ahead of the game, in what order, and how the generated
 * script behaves when run. runPage() runs the script text in its own VM context with a recording
 * fetch and a chosen picture element, and returns the requests and the window. Running the script
 * lists the files and tests for AVIF without fetching; the requests go out once fetchFirstFiles is
 * called. settle() stands between these steps so that pending promises finish before anything is
 * asserted.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { deliveryOrder, earlyFetchScript, firstFiles } from '../../../src/boot/earlyFiles';
import { GAME_RES, GAME_RES_LATER } from '../../../src/core/ResMgr';
import { viewSkins } from '../../../src/kit/display/viewSkins';
import { LoginLayerUI } from '../../../src/ui/LoginLayerUI';

/** A picture element that decodes AVIF or not: it loads or fails once its source is set. */
function pictures(decodesAvif: boolean | 'none') {
  // No Image constructor at all in the context, which the script has to treat as no AVIF.
  if (decodesAvif === 'none') return {};
  return {
    Image: class {
      naturalWidth = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(url: string) {
        const ok = decodesAvif || !url.startsWith('data:image/avif');
        // Answering in a microtask leaves the script time to attach its handlers after setting
        // src. The width is set first because a handler may read it.
        queueMicrotask(() => {
          this.naturalWidth = ok ? 1 : 0;
          (ok ? this.onload : this.onerror)?.();
        });
      }
    },
  };
}

/** Runs the page's script as the page would, with a fetch that records what it is asked for. */
function runPage(
  script: string,
  answer: (url: string) => Promise<unknown> = () =>
    Promise.resolve({ arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) }),
  decodesAvif: boolean | 'none' = false,
) {
  const asked: [string, unknown][] = [];
  const window: Record<string, unknown> = {};
  const fetch = (url: string, init: unknown): Promise<unknown> => {
    // Recorded before the answer is known, so a request that fails still counts as asked.
    asked.push([url, init]);
    return answer(url);
  };
  // The window refers to itself, so the script can reach its globals either way. The same object
  // serves as the context and is returned, so what the script sets on it can be read afterwards.
  runInNewContext(script, Object.assign(window, { window, fetch, queueMicrotask }, pictures(decodesAvif)));
  return {
    asked,
    window: window as { fetchedAhead?: string[]; fetchFirstFiles?: () => void; avifDecoded?: Promise<boolean> },
  };
}

/**
 * A timer fires only after the microtask queue has drained, so chains of already settled promises
 * are done by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('files the page fetches before the game script runs', () => {
  it('are the login screen pictures, the data file and the start-up list, in that order, without what no first screen shows', () => {
    const files = firstFiles();
    const login = viewSkins(LoginLayerUI);
    expect(files.slice(0, login.length)).toEqual(login);
    expect(files[login.length]).toBe('res/db.json');
    expect(files.slice(login.length + 1)).toEqual(GAME_RES.filter((p) => !GAME_RES_LATER.includes(p)));
    // This still holds a line if GAME_RES_LATER were emptied, a change the filtered comparison
    // above would let through.
    expect(files).not.toContain('res/image/gacha/img_gacha_index_bg.png');
  });

  it('go out with the login screen and the data file first, then the rest largest first', () => {
    const login = [...viewSkins(LoginLayerUI), 'res/db.json'];
    const rest = ['s1', 'L1', 's2', 'M1', 'L2', 's3'].map((n) => `res/image/x/${n}.png`);
    // The data file gets the smallest size, 2,000, yet must stay ahead of the 40,000 ones, so its
    // place cannot come from its size.
    const size = (p: string): number => (p.includes('/L') ? 40_000 : p.includes('/M') ? 10_000 : 2_000);
    const order = deliveryOrder([...login, ...rest], size);
    expect(order.slice(0, login.length)).toEqual(login);
    // Files of equal size keep their given order: s1, s2 and s3 were handed in with larger ones
    // between them and come out in the same sequence.
    expect(order.slice(login.length).map((p) => /\/(\w+)\.png$/.exec(p)?.[1])).toEqual([
      'L1',
      'L2',
      'M1',
      's1',
      's2',
      's3',
    ]);
  });

  it.each([
    // the browser decodes AVIF, the login background asked for as
    ['decodes AVIF', true, 'res/image/login/img_login_bg.avif?v=0a0a0a0a0a'],
    ['does not decode AVIF', false, 'res/image/login/img_login_bg.webp?v=a1b2c3d4e5'],
    ['has no picture element', 'none', 'res/image/login/img_login_bg.webp?v=a1b2c3d4e5'],
  ] as const)(
    'are asked for all at once at low priority, under their served and versioned names, once only, where the browser %s',
    async (_, avif, background) => {
      const files = [
        'res/image/login/img_login_bg.jpg',
        'res/db.json',
        'res/image/card/0.png',
        'res/image/unlisted.png',
      ];
      // Keyed by served name, not by the game's .jpg or .png name. The unlisted picture has no
      // entry and so must go out without a version.
      const versions = {
        'res/image/login/img_login_bg.webp': 'a1b2c3d4e5',
        'res/image/login/img_login_bg.avif': '0a0a0a0a0a',
        'res/db.json': '0f0f0f0f0f',
        'res/image/card/0.webp': 'ffffffffff',
      };
      const { asked, window } = runPage(earlyFetchScript(files, versions), undefined, avif);
      // nothing before the page says the game's script has arrived
      await settle();
      expect(asked).toEqual([]);
      // The list carries the game's own names rather than the served ones, and is there before any
      // request is made.
      expect(window.fetchedAhead).toEqual(files);
      // the game takes the page's answer
      expect(await window.avifDecoded).toBe(avif === true);
      window.fetchFirstFiles?.();
      // The second call must add nothing: four requests are expected below, not eight.
      window.fetchFirstFiles?.();
      await settle();
      // Only the background has an AVIF entry in the versions, so card 0 is asked for as .webp
      // even where AVIF decodes.
      expect(asked).toEqual([
        [background, { priority: 'low' }],
        ['res/db.json?v=0f0f0f0f0f', { priority: 'low' }],
        ['res/image/card/0.webp?v=ffffffffff', { priority: 'low' }],
        ['res/image/unlisted.webp', { priority: 'low' }],
      ]);
    },
  );

  it('leave a failed fetch to the game, which loads the file itself', async () => {
    // Covers two kinds of failure: the data file's request is rejected outright, while the
    // picture's request succeeds and reading its body fails.
    const { asked, window } = runPage(earlyFetchScript(['res/db.json', 'res/image/card/0.png'], {}), (url) =>
      url.startsWith('res/db')
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ arrayBuffer: () => Promise.reject(new Error('cut')) }),
    );
    window.fetchFirstFiles?.();
    // no rejection escapes to the page
    await settle();
    // The body fails a step later than the request. An unhandled rejection would make the test run
    // itself fail, so waiting long enough for one to surface is part of the check.
    await settle();
    expect(asked.map(([u]) => u)).toEqual(['res/db.json', 'res/image/card/0.webp']);
  });
});
