// The navigator over plain stand-in layers: where each kind of screen goes, and how a screen
// from its own chunk opens before and after its module is in.
import { describe, expect, it } from 'vitest';
import type { Node } from '../../../../src/kit/display';
import { ManualClock } from '../../../../src/kit/memory';
import {
  Navigator,
  SCREEN_LOAD_NOTICE,
  SURE_NOTICE_GAP_MS,
  SURE_RETRY_FIRST_MS,
  SURE_RETRY_LAST_MS,
  type Maker,
} from '../../../../src/script/common/Navigator';

/**
 * Records the order in which screens are added, which is all the navigator's placement is judged
 * by here.
 */
class Layer {
  children: Screen[] = [];
  addChild(n: Screen): void {
    n.parent = this;
    this.children.push(n);
  }
}

class Screen {
  parent: Layer | null = null;
  destroyed = false;
  constructor(readonly label: string) {}
  removeSelf(): void {
    // Builds a new array instead of editing the old one, so a children array read earlier goes
    // stale. Without a parent this does nothing, which makes a second removal harmless.
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
  destroy(): void {
    this.removeSelf();
    this.destroyed = true;
  }
}

/**
 * Maps each screen name to the arguments its maker takes. Far is left unregistered by setup(), so
 * each test decides whether and how it is added.
 */
type List = { Page: [n: number]; Pop: []; Still: []; Guide: [name: string]; Far: [n: number] };

/**
 * Builds a navigator whose collaborators just write down what they are asked to do. Pages and
 * guides end up in the layers' children, while pop-ups and still screens show up in placed,
 * because those two go through the pop-up callbacks.
 */
function setup() {
  const pageLayer = new Layer();
  const guideLayer = new Layer();
  const placed: string[] = [];
  const notices: string[] = [];
  let spinner = 0;
  // Holds the spinner count after each show or hide, so [1, 2, 1, 0] reads as two shows followed
  // by two hides.
  const spinnerSeen: number[] = [];
  const clock = new ManualClock();
  // The navigator is typed for real display nodes; the double cast lets it carry the small Screen
  // class, which has just the members needed here.
  const asNode = (s: Screen): Node => s as unknown as Node;
  const nav = new Navigator<List>(
    { pageLayer: pageLayer as unknown as Node, guideLayer: guideLayer as unknown as Node },
    {
      popPage: (n) => placed.push(`pop ${(n as unknown as Screen).label}`),
      showPage: (n) => placed.push(`show ${(n as unknown as Screen).label}`),
    },
    {
      showLoading: () => spinnerSeen.push(++spinner),
      hideLoading: () => spinnerSeen.push(--spinner),
    },
    { showNotice: (t) => notices.push(t), showReward: (t) => notices.push(t) },
    clock,
  );
  nav.add('Page', 'page', (n) => asNode(new Screen(`page ${n}`)));
  nav.add('Pop', 'popup', () => asNode(new Screen('pop')));
  nav.add('Still', 'still', () => asNode(new Screen('still')));
  nav.add('Guide', 'guide', (name) => asNode(new Screen(name)));
  return { nav, pageLayer, guideLayer, placed, notices, spinnerSeen, asNode, clock };
}

/** A module fetch the test answers when it likes. */
function heldFetch<A extends unknown[]>() {
  const calls: { resolve: (m: Maker<A>) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<Maker<A>>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

/**
 * A real zero timer fires after the promise callbacks already queued, so the navigator has reacted
 * to an answered fetch by then. It does not move the manual clock, so no retry wait passes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('navigator', () => {
  it('puts pages on the page layer, pop-ups with or without their opening, one guide overlay at a time', () => {
    const { nav, pageLayer, guideLayer, placed } = setup();
    nav.open('Page', 1);
    nav.open('Page', 2);
    nav.open('Pop');
    nav.open('Still');
    nav.open('Guide', 'first');
    // Kept before the second guide opens, since by then the layer no longer lists it and its
    // destroyed flag could not be checked.
    const first = guideLayer.children[0] as Screen;
    nav.open('Guide', 'second');
    expect(pageLayer.children.map((s) => s.label)).toEqual(['page 1', 'page 2']);
    expect(placed).toEqual(['pop pop', 'show still']);
    expect(guideLayer.children.map((s) => s.label)).toEqual(['second']);
    expect(first.destroyed).toBe(true);
    // The oldest open page comes first in nav.pages: closing entry 0 takes away page 1 and leaves
    // page 2.
    nav.close(nav.pages[0] as Node);
    expect(pageLayer.children.map((s) => s.label)).toEqual(['page 2']);
    // A name nobody registered throws at once, and the message contains that name.
    expect(() => nav.open('Far', 1)).toThrow(/Far/);
  });

  it('a screen from its own chunk waits under the spinner the first time, and opens at once after', async () => {
    const { nav, pageLayer, spinnerSeen, asNode } = setup();
    const fetch = heldFetch<[n: number]>();
    nav.addLazy('Far', 'page', fetch.load);
    expect(nav.has('Far')).toBe(true);
    expect(nav.isLoaded('Far')).toBe(false);
    nav.open('Far', 1);
    nav.open('Far', 2);
    // one fetch for both; nothing placed yet, the spinner up meanwhile
    expect(fetch.calls).toHaveLength(1);
    expect(pageLayer.children).toHaveLength(0);
    // The fetch is shared but the spinner is counted per open, so two waiting opens raise it to 2
    // and each must lower it once.
    expect(spinnerSeen).toEqual([1, 2]);
    fetch.calls[0]?.resolve((n) => asNode(new Screen(`far ${n}`)));
    await settle();
    expect(pageLayer.children.map((s) => s.label)).toEqual(['far 1', 'far 2']);
    expect(spinnerSeen).toEqual([1, 2, 1, 0]);
    nav.open('Far', 3);
    expect(pageLayer.children.map((s) => s.label)).toEqual(['far 1', 'far 2', 'far 3']);
    // Still four entries: the third open found the module loaded, so it was placed synchronously
    // and never touched the spinner.
    expect(spinnerSeen).toHaveLength(4);
  });

  it('a failed fetch gives the network notice and opens nothing; the next open fetches again', async () => {
    const { nav, pageLayer, notices, spinnerSeen, asNode } = setup();
    const fetch = heldFetch<[n: number]>();
    nav.addLazy('Far', 'page', fetch.load);
    nav.open('Far', 1);
    fetch.calls[0]?.reject(new Error('offline'));
    await settle();
    expect(notices).toEqual([SCREEN_LOAD_NOTICE]);
    expect(pageLayer.children).toHaveLength(0);
    expect(spinnerSeen.at(-1)).toBe(0);
    // A failure is not remembered. The second open starts a new fetch, and the first one, with
    // argument 1, is not replayed when the module arrives.
    nav.open('Far', 2);
    expect(fetch.calls).toHaveLength(2);
    fetch.calls[1]?.resolve((n) => asNode(new Screen(`far ${n}`)));
    await settle();
    expect(pageLayer.children.map((s) => s.label)).toEqual(['far 2']);
  });

  it('preload fetches every lazy screen quietly; one that fails is fetched again when opened', async () => {
    const { nav, pageLayer, notices, spinnerSeen, asNode } = setup();
    const far = heldFetch<[n: number]>();
    const pop = heldFetch<[]>();
    nav.addLazy('Far', 'page', far.load);
    // Pop already has a direct maker from setup(); registering it again as lazy replaces that one,
    // which is why it counts as not loaded below.
    nav.addLazy('Pop', 'popup', pop.load);
    const done = nav.preload();
    expect([far.calls.length, pop.calls.length]).toEqual([1, 1]);
    far.calls[0]?.resolve((n) => asNode(new Screen(`far ${n}`)));
    pop.calls[0]?.reject(new Error('offline'));
    // preload() resolves although one of its fetches was rejected, so a caller need not handle a
    // failure here.
    await done;
    expect(nav.isLoaded('Far')).toBe(true);
    expect(nav.isLoaded('Pop')).toBe(false);
    expect(notices).toEqual([]);
    expect(spinnerSeen).toEqual([]);
    nav.open('Far', 7);
    expect(pageLayer.children.map((s) => s.label)).toEqual(['far 7']);
    nav.open('Pop');
    // The failed preload left nothing behind that would block the name, so opening it asks for the
    // module a second time.
    expect(pop.calls).toHaveLength(2);
  });

  it('a screen that must open is fetched again and again, under one spinner, the notice at most every few seconds', async () => {
    const { nav, pageLayer, notices, spinnerSeen, asNode, clock } = setup();
    const fetch = heldFetch<[n: number]>();
    nav.addLazy('Far', 'page', fetch.load);
    let opened: unknown = null;
    void nav.openSurely('Far', 4).then((n) => (opened = n));
    // a minute of failures: each retry waits longer, up to its last wait
    let waited = 0;
    const waits: number[] = [];
    // Each pass rejects the newest fetch, then moves the clock in 100 ms steps until another fetch
    // appears. The time stepped is the wait the navigator chose, to the nearest 100 ms above. The
    // loop ends once the waits add up to a minute.
    while (waited < 60_000) {
      const before = fetch.calls.length;
      fetch.calls.at(-1)?.reject(new Error('offline'));
      await settle();
      let step = 0;
      while (fetch.calls.length === before) {
        clock.advance(100);
        step += 100;
        // The retry starts from a timer but may pass through promises, so pending callbacks must
        // run before the fetch count is looked at again.
        await settle();
      }
      waits.push(step);
      waited += step;
    }
    // From the second wait on the delay doubles, 1000, 2000, 4000, 8000, and then stays at 8000.
    expect(waits.slice(0, 6)).toEqual([SURE_RETRY_FIRST_MS, 1000, 2000, 4000, 8000, 8000]);
    expect(pageLayer.children).toHaveLength(0);
    // one spinner the whole time; notices spread out, never two within the gap
    expect(spinnerSeen).toEqual([1]);
    // The bounds come from the time really waited, not from a fixed count, so they follow the
    // constants if these change. The lower one proves that notices keep coming, the upper one that
    // the gap is kept.
    expect(notices.length).toBeGreaterThanOrEqual(Math.floor(waited / SURE_RETRY_LAST_MS) - 1);
    expect(notices.length).toBeLessThanOrEqual(Math.ceil(waited / SURE_NOTICE_GAP_MS));
    expect(new Set(notices)).toEqual(new Set([SCREEN_LOAD_NOTICE]));
    fetch.calls.at(-1)?.resolve((n) => asNode(new Screen(`far ${n}`)));
    await settle();
    expect(pageLayer.children.map((s) => s.label)).toEqual(['far 4']);
    // The promise gives back the very node that was placed, not a copy or a wrapper.
    expect(opened).toBe(pageLayer.children[0]);
    expect(spinnerSeen).toEqual([1, 0]);
  });

  it('a screen already in opens at once for openSurely and openThen; openThen reports nothing when its fetch fails', async () => {
    const { nav, pageLayer, notices, asNode } = setup();
    const shown: string[] = [];
    nav.openThen('Page', [5], (n) => shown.push((n as unknown as Screen).label));
    expect(shown).toEqual(['page 5']);
    void nav.openSurely('Page', 6);
    // Checked without awaiting anything: for a loaded screen the placing happens inside the call,
    // even though openSurely returns a promise.
    expect(pageLayer.children.map((s) => s.label)).toEqual(['page 5', 'page 6']);
    const fetch = heldFetch<[n: number]>();
    nav.addLazy('Far', 'page', fetch.load);
    // This callback must not run. Had the failed open been reported, 'far 1' would stand between
    // 'page 5' and 'far 2' at the end.
    nav.openThen('Far', [1], () => shown.push('far 1'));
    fetch.calls[0]?.reject(new Error('offline'));
    await settle();
    expect(notices).toEqual([SCREEN_LOAD_NOTICE]);
    nav.openThen('Far', [2], (n) => shown.push((n as unknown as Screen).label));
    fetch.calls[1]?.resolve((n) => asNode(new Screen(`far ${n}`)));
    await settle();
    expect(shown).toEqual(['page 5', 'far 2']);
  });
});
