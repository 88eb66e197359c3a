/*
 * Opens the built game in a browser page and counts, over 120 ticks, what keeps its scene graph
 * changing: child-list calls, the code that raises the structure flag, and objects queued for
 * updates. The counts are printed as JSON, then a screenshot is saved and the probe measures two
 * more seconds. The counting hooks stay installed during that second measurement, so their cost is
 * part of it.
 */
import { launch, startGameServer, repo } from './client/harness';
import { installProbe } from './client/probe';
import { openMain } from './client';
import { join } from 'node:path';
/**
 * The function travels as source text and cannot reach this module's scope, so `__name` is defined
 * in the page first.
 */
const probeScript = `var __name = (f) => f; window.__name = __name; (${installProbe.toString()})();`;
const s = await startGameServer(join(repo, 'dist'));
const b = await launch();
const c = await b.newContext({ viewport: { width: 405, height: 720 } });
await c.addInitScript({ content: probeScript });
const p = await c.newPage();
p.on('pageerror', (e) => console.log('err', e.message));
await openMain(p, s);
console.log(await p.evaluate(() => new Promise((res) => {
  const w = window as any; const app = w.__benchApp; const seen: Record<string, number> = {};
  const tex = (c: any): string => { const t = c.texture ?? c.children?.find((k: any) => k.texture)?.texture; return t ? String(t.label ?? t.source?.label ?? t.source?.resource?.src ?? '').split('/').pop()!.slice(0, 40) : ''; };
  const name = (c: any) => { const parts: string[] = []; for (let x = c; x && parts.length < 5; x = x.parent) parts.push(x.constructor.name.slice(0,4) + ':' + tex(x)); return parts.join('<'); };
  let n = 0;
  const C = Object.getPrototypeOf(Object.getPrototypeOf(app.stage)) === Object.prototype ? Object.getPrototypeOf(app.stage) : Object.getPrototypeOf(app.stage);
  for (const m of ['addChild', 'removeChild', 'addChildAt', 'removeChildAt', 'setChildIndex', 'swapChildren']) {
    const o = C[m];
    C[m] = function (this: any, ...a: any[]) { const k = 'S ' + m + ' ' + name(a[0]) + ' @ ' + name(this); seen[k] = (seen[k] ?? 0) + 1; return o.apply(this, a); };
  }
  const g0 = app.stage.renderGroup; let sdc = g0.structureDidChange;
  // Counts only changes from unset to set, keyed by three stack lines after the setter's own.
  Object.defineProperty(g0, 'structureDidChange', { get: () => sdc, set: (v) => { if (v && !sdc) { const st = (new Error().stack ?? '').split('\n').slice(2, 5).map((l: string) => l.trim().slice(0, 90)).join(' | '); seen['W ' + st] = (seen['W ' + st] ?? 0) + 1; } sdc = v; } });
  const f = () => {
    const g = app.stage.renderGroup;
    // Entries count only up to `index`; the array itself may be longer.
    for (const d in g.childrenToUpdate) { const l = g.childrenToUpdate[d]; for (let i = 0; i < l.index; i++) if (l.list[i]) seen['T ' + name(l.list[i])] = (seen['T ' + name(l.list[i])] ?? 0) + 1; }
    const r = g.childrenRenderablesToUpdate; for (let i = 0; i < r.index; i++) if (r.list[i]) seen['V ' + name(r.list[i])] = (seen['V ' + name(r.list[i])] ?? 0) + 1;
    if (g.structureDidChange) seen.structure = (seen.structure ?? 0) + 1;
    if (++n === 120) res(JSON.stringify(seen, null, 1));
  };
  // Higher priorities run first, so -20 comes after listeners at the default 0.
  app.ticker.add(f, null, -20);
  void f;
})));
await p.screenshot({ path: join(repo, 'artifacts/idle-main.png') });
console.log(await p.evaluate(async () => { const w = window as any; w.__probe.begin(); await new Promise((r) => setTimeout(r, 2000)); return JSON.stringify(w.__probe.take()); }));
await b.close(); await s.stop();
