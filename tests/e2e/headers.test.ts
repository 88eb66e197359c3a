// The game and the console under the content policies the server sends: a new player's tutorial
// duel and first pack, the service worker and the console's charts run without a refusal, and
// neither page shows inside another site's frame.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  freePort,
  launchBrowser,
  openPage,
  root,
  startServer,
  waitFor,
  waitReady,
  type RunningServer,
} from './helpers';
import { finishTutorial } from './tutorialSupport';

const OPERATOR = 'ops';
const PASSWORD = 'e2e headers password';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface Watched {
  /** Every refusal the page or its workers reported, as text. */
  violations: string[];
  /** Kinds of the targets watched besides the page ("worker", "service_worker"). */
  attached: string[];
}

/**
 * Collects refusals from the browser's issues and security log lines of the page and of every
 * worker it starts (Pixi's picture workers, the service worker): a worker's refusal shows nowhere
 * in the page itself. Workers are reached through the page's own debugging session, each by its
 * session id. The documents' own violation events are kept as well (`pageViolations`).
 */
async function watchPolicy(context: BrowserContext, page: Page): Promise<Watched> {
  const watched: Watched = { violations: [], attached: [] };
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __violations?: string[] };
      (w.__violations ??= []).push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const cdp = await context.newCDPSession(page);
  const note = (
    method: string,
    params: { issue?: { code: string; details: unknown }; entry?: { source: string; text: string } },
  ): void => {
    if (method === 'Audits.issueAdded' && params.issue?.code === 'ContentSecurityPolicyIssue')
      watched.violations.push(JSON.stringify(params.issue.details));
    if (method === 'Log.entryAdded' && params.entry?.source === 'security') watched.violations.push(params.entry.text);
  };
  cdp.on('Audits.issueAdded', (p) => note('Audits.issueAdded', p));
  cdp.on('Log.entryAdded', (p) => note('Log.entryAdded', p));
  let id = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    watched.attached.push(e.targetInfo.type);
    for (const method of ['Audits.enable', 'Log.enable']) {
      void cdp
        .send('Target.sendMessageToTarget', { sessionId: e.sessionId, message: JSON.stringify({ id: id++, method }) })
        .catch(() => undefined);
    }
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { method?: string; params?: Parameters<typeof note>[1] };
    if (m.method && m.params) note(m.method, m.params);
  });
  await cdp.send('Audits.enable');
  await cdp.send('Log.enable');
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return watched;
}

async function pageViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

/** Whether `url` shows inside a frame of a page on another origin (another loopback port). */
async function framedElsewhere(url: string): Promise<boolean> {
  const other = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<iframe src="${url}"></iframe>`),
  );
  const port = await freePort();
  await new Promise<void>((ok) => other.listen(port, '127.0.0.1', ok));
  const { context, page } = await openPage(browser);
  try {
    const framed = page.waitForEvent('framenavigated', { predicate: (f) => f !== page.mainFrame() });
    await page.goto(`http://localhost:${port}/`);
    const frame = await framed;
    await frame.waitForLoadState();
    // a refused frame shows the browser's error page instead
    return frame.url() === url;
  } finally {
    await context.close();
    await new Promise<void>((ok) => other.close(() => ok()));
  }
}

describe('content policies', () => {
  it('runs a new player through the tutorial duel and a pack, and the service worker, with no refusal', async () => {
    const { context, page, errors } = await openPage(browser);
    try {
      const watched = await watchPolicy(context, page);
      const doc = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
      await page.goto(server.url);
      const csp = (await doc).headers()['content-security-policy'] ?? '';
      // the page's one inline script, by its hash
      expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
      expect(csp).toContain("frame-ancestors 'self'");
      await waitReady(page);
      await finishTutorial(page);
      // The page's early fetches ran (the starter replaces itself with a no-op when it runs): the
      // page's listener caught the script's load without a handler attribute.
      expect(await page.evaluate(() => String(window.fetchFirstFiles))).toBe('function(){}');

      // The service worker installs under its own script's policy and serves the next visit.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
          timeout: 90000,
          interval: 250,
        })
        .toBe('activated');
      await page.reload();
      await waitReady(page);
      await waitFor(
        page,
        () => window.__game?.state().initialized === true && window.__game.screens().length > 0,
        60000,
      );
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      expect(await pageViolations(page)).toEqual([]);
      expect(watched.violations).toEqual([]);
      // Pixi's picture workers and the service worker were among the watched.
      expect(new Set(watched.attached)).toEqual(new Set(['worker', 'service_worker']));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600_000);

  it('runs the console, its login and its charts, with no refusal', async () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'operator', 'add', OPERATOR], {
      cwd: root,
      env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: '' },
      input: PASSWORD + '\n',
      encoding: 'utf8',
    });
    expect(r.status, r.stderr).toBe(0);
    const { context, page, errors } = await openPage(browser, { width: 1280, height: 1000 });
    try {
      const watched = await watchPolicy(context, page);
      const login = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/login.html');
      await page.goto(server.url + 'admin/');
      expect((await login).headers()['content-security-policy']).toContain("default-src 'none'");
      await page.fill('input[name=name]', OPERATOR);
      await page.fill('input[name=password]', PASSWORD);
      await page.click('button[type=submit]');
      await page.waitForSelector('#search');
      await page.click('a[data-tab=dashboards]');
      await page.waitForSelector('.uplot');
      await page.click('a[data-tab=switches]');
      await page.waitForSelector('#view > [data-view=switches] #switch-interAd');
      expect(await pageViolations(page)).toEqual([]);
      expect(watched.violations).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('shows neither the game nor the console inside another site', async () => {
    // a file without frame rules shows, so a refusal below is the rules' own
    expect(await framedElsewhere(server.url + 'version.json')).toBe(true);
    expect(await framedElsewhere(server.url)).toBe(false);
    expect(await framedElsewhere(server.url + 'admin/login.html')).toBe(false);
  }, 60_000);
});
