import {
  Assets,
  DOMAdapter,
  ExtensionType,
  LoaderParserPriority,
  Rectangle,
  Spritesheet,
  Texture,
  extensions,
  type SpritesheetData,
} from 'pixi.js';
import type { Cancel, ResourceLoader, Timers } from '../platform';
import { FrameTimers } from '../frameTimers';
import { displayClock } from './clock';
import { parseAni, type AniData } from './aniFormat';
import { resourceKind, servedFile, versionedUrl, type AtlasInfo, type FileConfig } from './resourceIndex';
import { TextureCache } from './TextureCache';
import { offscreenRenderer } from './renderLoop';

export type { AtlasInfo, FileConfig };

// Pixi's own JSON parser reads an error page as data; this one fails on a bad status.
extensions.add({
  extension: { type: ExtensionType.LoadParser, priority: LoaderParserPriority.Low, name: 'kitJson' },
  name: 'kitJson',
  id: 'kitJson',
  test: () => false,
  async load(url: string): Promise<unknown> {
    const response = await DOMAdapter.get().fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return (await response.json()) as unknown;
  },
});

function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(0, i + 1) : '';
}

interface Retry {
  count: number;
  delayMs: number;
}

/** Who hears of the loads the display waits for (boot connects the spinner and notices). */
export interface LoadWatcher {
  /** A wait starts; the returned function ends it. */
  begin(): () => void;
  /** A fetch failed. */
  failed(): void;
}

/** How long the loader must have had nothing in flight to count as idle, and how often it looks. */
export const IDLE_QUIET_MS = 300;
const IDLE_POLL_MS = 50;
/** Files fetched ahead at once. */
const WARM_AT_ONCE = 5;

/**
 * Decoded bytes of card pictures kept at most once nothing shows them: the 88 pictures would
 * decode to some 240 MB, more than a phone gives a page.
 */
export const CARD_BUDGET_BYTES = 24 * 1024 * 1024;

/**
 * Card pictures and the card-sized pictures of their grade effects (and anything made from
 * them) come and go with the budget; the rest stays.
 */
export function isCardPicture(path: string): boolean {
  return path.startsWith('res/image/card/') || path.startsWith('res/image/cardeff/');
}

/** Bytes a texture's whole picture takes decoded. */
export function decodedBytes(t: Texture): number {
  return t.source.pixelWidth * t.source.pixelHeight * 4;
}

/**
 * Decoded bytes of card pictures sent to the GPU (or drawn gray) a frame, one picture at least:
 * a page of new cards arrives over a few frames instead of stalling one.
 */
export const UPLOAD_BYTES_PER_FRAME = 3 * 1024 * 1024;

/** Wait before the n-th new try (n from 1) of a picture the display waits for: 200 ms doubling to 5 s. */
export function pictureRetryDelay(failures: number): number {
  return Math.min(5000, 200 * 2 ** Math.max(0, failures - 1));
}

/**
 * Resource lists on Pixi's Assets: versioned names from version.json, the atlas index from
 * fileconfig.json, and our `.ani` timelines. Paths are the game's own (paths under res/ and ani/).
 */
export class PixiLoader implements ResourceLoader {
  private versions: Record<string, string> = {};
  /** The browser decodes AVIF: pictures with an AVIF copy come as that. */
  private avif = false;
  private config: FileConfig = { format: 1, atlases: {}, sizes: {}, grids: {}, packed: {} };
  private readonly json = new Map<string, unknown>();
  private readonly textures = new Map<string, Texture>();
  /** Card pictures and their gray copies, bounded by decoded size; shown ones are pinned. */
  readonly cards = new TextureCache<Texture>(CARD_BUDGET_BYTES, (path, t) => this.releaseCard(path, t));
  /** The address each card picture was loaded from (Pixi's cache knows it by that). */
  private readonly cardUrls = new Map<string, string>();
  /** Released pictures whose unload is still under way: a new load of the same address waits for it. */
  private readonly unloading = new Map<string, Promise<void>>();
  private readonly atlases = new Map<string, Spritesheet>();
  private readonly anis = new Map<string, AniData>();
  private readonly pending = new Map<string, Promise<void>>();
  private retry: Retry = { count: 0, delayMs: 0 };
  /** Prefix of every request (the page's folder), empty for site-root relative. */
  basePath = '';
  /** Told of waits and failed fetches of the display's own pictures and animations. */
  watcher: LoadWatcher | undefined;
  private timers: Timers | undefined;
  /** Paths the display waits for, with the number of controls waiting. */
  private readonly waited = new Map<string, number>();

  /** Index files asked for ahead of their turn (the fetch runs while the display starts). */
  private readonly early = new Map<string, Promise<unknown>>();
  /** Files fetched ahead into the browser's cache. */
  private readonly warmed = new Set<string>();
  private readonly warmQueue: string[] = [];
  /** Ends when a queued file's fetch ahead has finished (either way); a load of it waits its turn. */
  private readonly warmTurn = new Map<string, { done: Promise<void>; end: () => void }>();
  private warming = 0;
  /** Called back once the queue of files fetched ahead is empty. */
  private drainWaiters: (() => void)[] = [];
  /** Called back once no file has been loading for a while. */
  private idleWaiters: (() => void)[] = [];
  private idleTimer: Cancel | undefined;
  private idleSince = 0;

  /**
   * Starts fetching index files at once, so they arrive side by side instead of one after the
   * other; `loadVersion` and `loadFileConfig` still take them in their order.
   */
  fetchEarly(paths: readonly string[]): void {
    // The server has them revalidated anyway; the browser's own cache mode lets the fetch take
    // what the page asked for ahead (a preload link) instead of asking again.
    for (const p of paths) if (!this.early.has(p)) this.early.set(p, this.fetchJson(p, 'default'));
  }

  /**
   * Enables versioned names; resolves false when the file cannot be read. `avif` says whether the
   * browser decodes AVIF: from then on pictures with an AVIF copy (version.json lists them) come
   * as that, so no picture is asked for in both forms.
   */
  async loadVersion(path = 'version.json', avif: Promise<boolean> = Promise.resolve(false)): Promise<boolean> {
    const [data, decodes] = await Promise.all([this.indexFile(path), avif]);
    this.avif = decodes;
    const files = data && typeof data === 'object' ? (data as { files?: unknown }).files : undefined;
    if (files && typeof files === 'object') this.versions = files as Record<string, string>;
    return !!files;
  }

  /** Enables the atlas index, picture sizes and nine-slice grids. */
  async loadFileConfig(path = 'fileconfig.json'): Promise<boolean> {
    const data = (await this.indexFile(path)) as Partial<FileConfig> | null;
    if (!data) return false;
    this.config = {
      format: 1,
      atlases: data.atlases ?? {},
      sizes: data.sizes ?? {},
      grids: data.grids ?? {},
      packed: data.packed ?? {},
    };
    return true;
  }

  private indexFile(path: string): Promise<unknown> {
    return this.early.get(path) ?? this.fetchJson(path);
  }

  private async fetchJson(path: string, cache: RequestCache = 'no-cache'): Promise<unknown> {
    try {
      const r = await fetch(this.basePath + path, { cache });
      return r.ok ? ((await r.json()) as unknown) : null;
    } catch {
      return null;
    }
  }

  /**
   * Fetches files into the browser's cache in the order given, without decoding them: their own
   * load later (with its retries) finds them there or joins the transfer already on its way.
   * A failure is left to that load.
   */
  warm(paths: readonly string[]): void {
    for (const path of paths) {
      const p = this.sheetOf(path) ?? path;
      if (this.has(p) || this.pending.has(p) || this.warmed.has(p)) continue;
      this.queueWarm(p);
      // an atlas's picture right behind its frames (the index names it)
      const image = resourceKind(p) === 'atlas' ? this.atlasInfo(p)?.image : undefined;
      if (image && !this.warmed.has(image)) this.queueWarm(image);
    }
    this.pumpWarm();
  }

  /**
   * Files the page itself fetched into the cache before the game script ran: fetching them
   * ahead again would only ask the cache twice.
   */
  fetchedAhead(paths: readonly string[]): void {
    for (const p of paths) this.warmed.add(p);
  }

  private queueWarm(p: string): void {
    this.warmed.add(p);
    this.warmQueue.push(p);
    let end = (): void => undefined;
    const done = new Promise<void>((resolve) => (end = resolve));
    this.warmTurn.set(p, { done, end });
  }

  private endWarmTurn(p: string): void {
    this.warmTurn.get(p)?.end();
    this.warmTurn.delete(p);
  }

  // A few at a time: the browser opens six connections to a server, and the login request
  // must find one free rather than queue behind pictures. At low priority, as the page's own
  // early fetches: they queue behind those (the start-up list the hand-over waits for) instead
  // of overtaking them, and the loads the display waits for go first.
  private pumpWarm(): void {
    while (this.warming < WARM_AT_ONCE && this.warmQueue.length > 0) {
      const p = this.warmQueue.shift() as string;
      if (this.has(p)) {
        this.endWarmTurn(p);
        continue;
      }
      this.warming++;
      void fetch(this.url(p), { priority: 'low' })
        .then((r) => (r.ok ? r.arrayBuffer() : null))
        .catch(() => this.warmed.delete(p))
        .finally(() => {
          this.warming--;
          this.endWarmTurn(p);
          this.pumpWarm();
        });
    }
    if (this.warming === 0 && this.warmQueue.length === 0 && this.drainWaiters.length > 0) {
      const waiters = this.drainWaiters;
      this.drainWaiters = [];
      for (const w of waiters) w();
    }
  }

  /** Retries of each failed file from now on: `count` more tries, `delayMs` apart. */
  setRetry(count: number, delayMs: number): void {
    this.retry = { count, delayMs };
  }

  /** The address of the file that holds `path`: for a picture packed into a sheet, the sheet's. */
  url(path: string): string {
    const file = this.sheetOf(path) ?? path;
    return this.basePath + versionedUrl(servedFile(file, this.avif ? this.versions : undefined), this.versions);
  }

  /** The sheet a picture is packed into, if any. */
  private sheetOf(path: string): string | undefined {
    return this.config.packed?.[path]?.[0];
  }

  load(paths: readonly string[], progress: (fraction: number) => void, done: (ok: boolean) => void): void {
    const list = [...paths];
    if (list.length === 0) {
      progress(1);
      done(true);
      return;
    }
    let finished = 0;
    let ok = true;
    const one = (p: string): Promise<void> =>
      this.loadOne(p).then(
        () => undefined,
        () => {
          ok = false;
        },
      );
    void Promise.all(
      list.map((p) =>
        one(p).then(() => {
          finished++;
          progress(finished / list.length);
        }),
      ),
    ).then(() => done(ok));
  }

  /** Loads one path (once; a failed path may be tried again later). */
  loadOne(path: string): Promise<void> {
    if (this.has(path)) return Promise.resolve();
    const running = this.pending.get(path);
    if (running) return running;
    const p = this.fetchOne(path).finally(() => this.pending.delete(path));
    this.pending.set(path, p);
    return p;
  }

  private async fetchOne(path: string): Promise<void> {
    // A file queued to be fetched ahead keeps its place in that queue: a screen building beneath
    // another (the main screen under the first duel) must not take the connections from the
    // files of the screen in view, which come earlier in the queue.
    await this.warmTurn.get(path)?.done;
    const options = {
      strategy: this.retry.count > 0 ? ('retry' as const) : ('throw' as const),
      retryCount: this.retry.count,
      retryDelay: this.retry.delayMs,
      // Each failed try of a picture the display waits for is reported at once.
      onError: () => {
        if (this.waited.has(path)) this.watcher?.failed();
      },
    };
    const kind = resourceKind(path);
    const src = this.url(path);
    switch (kind) {
      case 'json': {
        const data: unknown = await Assets.load({ src, parser: 'kitJson' }, options);
        this.json.set(path, data);
        return;
      }
      case 'texture': {
        const packed = this.config.packed?.[path];
        const size = this.config.sizes[path];
        if (packed && size) {
          // one load of the sheet serves every picture in it
          const [sheet, x, y] = packed;
          await this.loadOne(sheet);
          const whole = this.textures.get(sheet);
          if (!whole) throw new Error('sheet missing: ' + sheet);
          this.textures.set(path, new Texture({ source: whole.source, frame: new Rectangle(x, y, size[0], size[1]) }));
          return;
        }
        await this.unloading.get(src);
        const tex = await Assets.load<Texture>({ src, parser: 'texture' }, options);
        if (packed || !isCardPicture(path)) this.textures.set(path, tex);
        else {
          await this.inTurn(decodedBytes(tex), () => upload(tex));
          this.cardUrls.set(path, src);
          this.cards.set(path, tex, decodedBytes(tex));
        }
        return;
      }
      case 'atlas': {
        const data = await Assets.load<SpritesheetData>({ src, parser: 'kitJson' }, options);
        const image = dirOf(path) + (data.meta?.image ?? '');
        await this.loadOne(image);
        const tex = this.getTexture(image);
        if (!tex) throw new Error('atlas picture missing: ' + image);
        // the sheet keeps its picture for good
        this.cards.pin(image);
        const sheet = new Spritesheet(tex, data);
        await sheet.parse();
        this.atlases.set(path, sheet);
        return;
      }
      case 'ani': {
        const raw: unknown = await Assets.load({ src, parser: 'kitJson' }, options);
        const ani = parseAni(raw);
        await Promise.all(ani.layers.flatMap((l) => l.images).map((img) => this.loadOne(img)));
        this.anis.set(path, ani);
        return;
      }
      case 'sound':
        // howler streams sounds itself; a list naming one only warms the browser cache.
        await fetch(src).catch(() => undefined);
        this.json.set(path, true);
        return;
    }
  }

  /**
   * Loads one path until it is in, trying again after a growing wait, for as long as `alive`
   * holds (the control that shows it is still there); then `ready`. A `quiet` wait (the
   * spinner's own picture) is not reported.
   */
  want(path: string, ready: () => void, alive: () => boolean, quiet = false): Cancel {
    let live = true;
    let failures = 0;
    let timer: Cancel | undefined;
    let open = true;
    // A picture that is merely slow raises nothing; one whose fetch failed is waited for.
    let ended: () => void = () => undefined;
    const waitFromNow = (): void => {
      if (!quiet && open && failures === 1) ended = this.watcher?.begin() ?? (() => undefined);
    };
    if (!quiet) this.waited.set(path, (this.waited.get(path) ?? 0) + 1);
    const end = (): void => {
      if (!open) return;
      open = false;
      ended();
      if (quiet) return;
      const n = (this.waited.get(path) ?? 1) - 1;
      if (n > 0) this.waited.set(path, n);
      else this.waited.delete(path);
    };
    const attempt = (): void => {
      this.loadOne(path).then(
        () => {
          end();
          if (live && alive()) ready();
        },
        () => {
          if (!live || !alive()) {
            end();
            return;
          }
          failures++;
          waitFromNow();
          // Usually told already by the try that failed; the notice shows once either way.
          if (!quiet) this.watcher?.failed();
          timer = this.retryTimers().once(pictureRetryDelay(failures), () => {
            if (live && alive()) attempt();
            else end();
          });
        },
      );
    };
    // A picture nobody fetched ahead waits until what was (the screen in view first) is in: the
    // main screen building beneath the first duel must not take the link from the duel. The
    // spinner's own picture never waits.
    const aheadBusy = this.warming > 0 || this.warmQueue.length > 0;
    if (!aheadBusy || quiet || this.warmed.has(this.sheetOf(path) ?? path) || this.pending.has(path)) attempt();
    else
      this.drainWaiters.push(() => {
        if (live && alive()) attempt();
        else end();
      });
    return {
      cancel: () => {
        live = false;
        timer?.cancel();
        end();
      },
    };
  }

  /**
   * Calls `fn` once no file has been loading or fetched ahead for `quietMs` (what can wait for
   * the screens' pictures: music, the code of screens nobody opened yet).
   */
  whenIdle(fn: () => void, quietMs = IDLE_QUIET_MS): void {
    this.idleWaiters.push(fn);
    if (this.idleTimer) return;
    this.idleSince = -1;
    const check = (): void => {
      const now = displayClock().now();
      if (this.pending.size > 0 || this.warming > 0 || this.warmQueue.length > 0) this.idleSince = -1;
      else if (this.idleSince < 0) this.idleSince = now;
      if (this.idleSince >= 0 && now - this.idleSince >= quietMs) {
        this.idleTimer = undefined;
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const w of waiters) w();
        return;
      }
      this.idleTimer = this.retryTimers().once(IDLE_POLL_MS, check);
    };
    check();
  }

  private retryTimers(): Timers {
    this.timers ??= new FrameTimers(displayClock());
    return this.timers;
  }

  getJson(path: string): unknown {
    return this.json.get(path);
  }

  has(path: string): boolean {
    return (
      this.json.has(path) ||
      this.textures.has(path) ||
      this.cards.has(path) ||
      this.atlases.has(path) ||
      this.aniWhole(path)
    );
  }

  // A timeline counts as loaded while all its pictures are: one released since loads them again.
  private aniWhole(path: string): boolean {
    const ani = this.anis.get(path);
    return !!ani && ani.layers.every((l) => l.images.every((img) => this.textures.has(img) || this.cards.has(img)));
  }

  /** A loaded picture, or undefined (a card picture released since loads again by `want`). */
  getTexture(path: string): Texture | undefined {
    return this.textures.get(path) ?? this.cards.get(path);
  }

  /** A control shows the picture: a card picture stays until `unpin`. */
  pin(path: string): void {
    this.cards.pin(path);
  }

  unpin(path: string): void {
    this.cards.unpin(path);
  }

  /** A picture made from a loaded one (its gray copy) once `derive` has made it. */
  derived(path: string, kind: string): Texture | undefined {
    const key = `${path}#${kind}`;
    return this.textures.get(key) ?? this.cards.get(key);
  }

  /**
   * Makes a picture from a loaded one in a coming frame, within the frame's budget, and keeps it
   * as long as its source would be kept: a card picture's copy is under the same budget.
   * Resolves once made (or when the source is gone by then).
   */
  derive(path: string, kind: string, make: (t: Texture) => Texture): Promise<void> {
    const key = `${path}#${kind}`;
    if (this.derived(path, kind)) return Promise.resolve();
    const running = this.deriving.get(key);
    if (running) return running;
    const source = this.getTexture(path);
    if (!source) return Promise.resolve();
    const job = this.inTurn(decodedBytes(source), () => {
      const now = this.getTexture(path);
      if (!now || this.derived(path, kind)) return;
      const made = make(now);
      if (isCardPicture(path) && !this.textures.has(path)) this.cards.set(key, made, decodedBytes(made));
      else this.textures.set(key, made);
    }).finally(() => this.deriving.delete(key));
    this.deriving.set(key, job);
    return job;
  }

  private readonly deriving = new Map<string, Promise<void>>();
  private readonly turns: { bytes: number; run: () => void }[] = [];
  private turnSub: Cancel | undefined;

  /** Runs `job` in a coming frame, as many a frame as `UPLOAD_BYTES_PER_FRAME` allows. */
  private inTurn(bytes: number, job: () => void): Promise<void> {
    let clock;
    try {
      clock = displayClock();
    } catch {
      job();
      return Promise.resolve();
    }
    const done = new Promise<void>((resolve) =>
      this.turns.push({
        bytes,
        run: () => {
          try {
            job();
          } finally {
            resolve();
          }
        },
      }),
    );
    this.turnSub ??= clock.onFrame(() => {
      let spent = 0;
      while (
        this.turns.length > 0 &&
        (spent === 0 || spent + (this.turns[0] as { bytes: number }).bytes <= UPLOAD_BYTES_PER_FRAME)
      ) {
        const t = this.turns.shift() as { bytes: number; run: () => void };
        spent += t.bytes;
        t.run();
      }
      if (this.turns.length === 0) {
        this.turnSub?.cancel();
        this.turnSub = undefined;
      }
    });
    return done;
  }

  private releaseCard(path: string, t: Texture): void {
    const src = this.cardUrls.get(path);
    this.cardUrls.delete(path);
    if (src === undefined) {
      // made here (a gray copy): ours alone
      t.destroy(true);
      return;
    }
    // The decoded bitmap is freed now rather than at the next garbage collection.
    const bitmap = t.source.resource as { close?: () => void } | null | undefined;
    // Pixi's cache hands out the same texture by address: it forgets it and destroys it (and
    // its GPU copy); the next load of the address decodes it again from the browser's cache.
    const done = Assets.unload(src)
      .then(() => bitmap?.close?.())
      .catch(() => undefined)
      .finally(() => {
        if (this.unloading.get(src) === done) this.unloading.delete(src);
      });
    this.unloading.set(src, done);
  }

  getAtlas(path: string): Spritesheet | undefined {
    return this.atlases.get(this.atlasPath(path));
  }

  /** Atlases may be named by file name only ("ani_hech.atlas"); the index knows the full path. */
  atlasPath(path: string): string {
    if (this.config.atlases[path]) return path;
    const found = Object.keys(this.config.atlases).find((k) => k.endsWith('/' + path));
    return found ?? path;
  }

  atlasInfo(path: string): AtlasInfo | undefined {
    return this.config.atlases[this.atlasPath(path)];
  }

  /** A timeline whose pictures are all in, or undefined. */
  getAni(path: string): AniData | undefined {
    return this.aniWhole(path) ? this.anis.get(path) : undefined;
  }

  /** [top, right, bottom, left] insets of a stretchable picture, from the index. */
  gridOf(path: string): number[] | undefined {
    return this.config.grids[path];
  }

  sizeOf(path: string): [number, number] | undefined {
    return this.config.sizes[path];
  }
}

/** Sends a picture to the GPU now, so its first drawing does not. */
function upload(t: Texture): void {
  const r = offscreenRenderer() as unknown as { texture?: { initSource?: (s: Texture['source']) => void } } | null;
  r?.texture?.initSource?.(t.source);
}

/** The loader every component draws its pictures from. */
export const kitLoader = new PixiLoader();

/**
 * A picture now when loaded; else loads it (again and again after failures, while `alive`
 * holds) and calls `ready` once it is in.
 */
export function textureFor(
  path: string,
  ready: (t: Texture) => void,
  alive: () => boolean = () => true,
  quiet = false,
): Texture | undefined {
  const t = kitLoader.getTexture(path);
  if (t) return t;
  kitLoader.want(
    path,
    () => {
      const loaded = kitLoader.getTexture(path);
      if (loaded) ready(loaded);
    },
    alive,
    quiet,
  );
  return undefined;
}

export { Texture };
