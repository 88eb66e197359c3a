/*
 * Plays two kinds of animation as display nodes: atlas frames swapped on one sprite, and keyed
 * timelines posed over a stack of sprites. In both, setting the source takes the data from the
 * loader at once if it is there, or asks for it and takes it when it arrives. A play request made
 * before that is kept and run once the data is in. Playing subscribes to the display clock, which
 * must already be set, and each tick adds its milliseconds to the player's own position. Stopping
 * or destroying the node cancels that subscription.
 */
import { Sprite as PixiSprite, type Container, type Texture } from 'pixi.js';
import type { Cancel } from '../platform';
import { Node } from './Node';
import { displayClock } from './clock';
import { kitLoader } from './Loader';
import { sampleLayer, type AniData } from './aniFormat';
import { frameSheet } from './frameSheet';

/**
 * Frames of an atlas played in order. `play(start, loop)`; emits "complete" at the end of a
 * pass that does not loop. The atlas must be loaded (it loads itself otherwise, then plays).
 */
export class FrameAnimation extends Node {
  /** Milliseconds per frame; 0 takes the atlas's own interval. */
  interval = 0;
  private readonly sprite = new PixiSprite();
  private frames: Texture[] = [];
  private atlasPath = '';
  private index = 0;
  private elapsed = 0;
  private loop = false;
  private playing = false;
  private sub: Cancel | null = null;
  /**
   * A play request that came before any frames; useSheet runs it and stop drops it.
   */
  private wanted: { start: number; loop: boolean } | null = null;

  constructor(atlas?: string) {
    super();
    this.addContent(this.sprite);
    if (atlas) this.source = atlas;
  }

  /** The atlas path (or its file name as the index knows it). */
  get source(): string {
    return this.atlasPath;
  }
  set source(path: string) {
    this.atlasPath = kitLoader.atlasPath(path);
    const info = kitLoader.atlasInfo(this.atlasPath);
    // Shifts the picture so the atlas's pivot falls on the node's origin: a pivot of (40, 60) puts
    // the sprite at (-40, -60).
    if (info) this.sprite.position.set(-info.pivotX, -info.pivotY);
    const sheet = kitLoader.getAtlas(this.atlasPath);
    if (sheet) this.useSheet();
    else {
      // The path is captured so that the check below turns false once the source changes or the
      // node is destroyed.
      const wanted = this.atlasPath;
      kitLoader.want(
        wanted,
        () => this.useSheet(),
        () => !this.destroyed && this.atlasPath === wanted,
      );
    }
  }

  private useSheet(): void {
    const sheet = kitLoader.getAtlas(this.atlasPath);
    if (!sheet) return;
    const info = kitLoader.atlasInfo(this.atlasPath);
    // Frame order comes from the atlas info if it lists frames, else from the sheet's first
    // animation, else from the order of its texture keys. Names without a texture are dropped, and
    // if none match, all the textures are used.
    const names =
      info?.frames ?? Object.values(sheet.animations)[0]?.map((t) => t.label ?? '') ?? Object.keys(sheet.textures);
    this.frames = names.map((n) => sheet.textures[n]).filter((t): t is Texture => !!t);
    if (this.frames.length === 0) this.frames = Object.values(sheet.textures);
    this.show(this.index);
    if (this.wanted) {
      const w = this.wanted;
      this.wanted = null;
      this.play(w.start, w.loop);
    }
  }

  get frameCount(): number {
    return this.frames.length;
  }
  get isPlaying(): boolean {
    return this.playing;
  }

  play(start = 0, loop = true): void {
    if (this.frames.length === 0) {
      this.wanted = { start, loop };
      return;
    }
    this.loop = loop;
    this.markDecorative(loop);
    // Keeps the start within the frames: with 8 frames, 12 becomes 7 and -1 becomes 0.
    this.index = Math.max(0, Math.min(start, this.frames.length - 1));
    this.elapsed = 0;
    this.playing = true;
    this.show(this.index);
    // Without this a second play would leave two subscriptions, and the animation would run at
    // double speed.
    this.sub?.cancel();
    this.sub = displayClock().onFrame((dt) => this.advance(dt));
  }

  stop(): void {
    this.markDecorative(false);
    this.playing = false;
    this.wanted = null;
    this.sub?.cancel();
    this.sub = null;
  }

  /**
   * Before the frames are loaded this still records the index, and useSheet shows it later. An
   * index without a texture leaves the picture as it is.
   */
  gotoAndStop(i: number): void {
    this.stop();
    this.index = i;
    this.show(i);
  }

  private frameMs(): number {
    return this.interval > 0 ? this.interval : (kitLoader.atlasInfo(this.atlasPath)?.interval ?? 50);
  }

  private advance(dt: number): void {
    if (!this.playing || this.destroyed) return;
    this.elapsed += dt;
    const ms = this.frameMs();
    // A long tick can pass several frames: at 50 ms a frame, 120 ms from zero moves two frames and
    // carries 20 ms over. Only the frame reached is drawn.
    while (this.elapsed >= ms && this.playing) {
      this.elapsed -= ms;
      if (this.index + 1 < this.frames.length) this.index++;
      else if (this.loop) this.index = 0;
      else {
        // Stops before the event, so a listener can call play again without this stop undoing it.
        this.stop();
        this.event('complete');
        return;
      }
    }
    this.show(this.index);
  }

  private show(i: number): void {
    const t = this.frames[i];
    if (t) this.sprite.texture = t;
  }

  protected override onDestroy(): void {
    this.stop();
  }
}

/** Plays an `.ani` timeline. `play(loop?)`; emits "complete" when a single pass ends. */
export class TimelineAnimation extends Node {
  private data: AniData | null = null;
  private path = '';
  /**
   * Runs parallel to the data's layers: the same index means the same layer.
   */
  private layers: { sprite: PixiSprite; textures: (Texture | undefined)[] }[] = [];
  /**
   * Position in timeline frames, not milliseconds; it may be fractional.
   */
  private t = 0;
  private loop = true;
  private playing = false;
  private sub: Cancel | null = null;
  /**
   * The loop value of a play request made before the data came; null means no request, since false
   * is a real one.
   */
  private wanted: boolean | null = null;
  private _additive = false;

  constructor(path?: string) {
    super();
    if (path) this.source = path;
  }

  get source(): string {
    return this.path;
  }
  set source(path: string) {
    this.path = path;
    const d = kitLoader.getAni(path);
    if (d) this.useData(d);
    else
      kitLoader.want(
        path,
        () => {
          const loaded = kitLoader.getAni(path);
          if (loaded) this.useData(loaded);
        },
        () => !this.destroyed && this.path === path,
      );
  }

  /** Makes every layer additive. */
  get additive(): boolean {
    return this._additive;
  }
  set additive(v: boolean) {
    this._additive = v;
    // Turning this off leaves additive those layers whose own data asks for it.
    for (const [i, l] of this.layers.entries())
      l.sprite.blendMode = v || this.data?.layers[i]?.blend === 'add' ? 'add' : 'normal';
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  private useData(d: AniData): void {
    for (const l of this.layers) this.removeContent(l.sprite);
    // Must run before the data is replaced, because it reads the old data to know which images to
    // release.
    this.unpinImages();
    this.data = d;
    // its pictures stay while it can show them
    for (const layer of d.layers) for (const img of layer.images) kitLoader.pin(img);
    this.layers = d.layers.map((layer) => {
      const sprite = new PixiSprite();
      sprite.anchor.set(layer.anchorX, layer.anchorY);
      sprite.blendMode = this._additive || layer.blend === 'add' ? 'add' : 'normal';
      this.addContent(sprite);
      const textures = layer.images.map((p) => kitLoader.getTexture(p));
      return { sprite, textures: textures.length > 1 ? frameSheet(layer.images.join('\n'), textures) : textures };
    });
    this.render();
    if (this.wanted !== null) {
      const loop = this.wanted;
      this.wanted = null;
      this.play(loop);
    }
  }

  /** Plays from the start; `loop` defaults to the file's own flag. */
  play(loop?: boolean): void {
    if (!this.data) {
      this.wanted = loop ?? true;
      return;
    }
    this.loop = loop ?? this.data.loop;
    this.markDecorative(this.loop);
    this.t = 0;
    this.playing = true;
    this.render();
    this.sub?.cancel();
    this.sub = displayClock().onFrame((dt) => this.advance(dt));
  }

  stop(): void {
    this.markDecorative(false);
    this.playing = false;
    this.wanted = null;
    this.sub?.cancel();
    this.sub = null;
  }

  private advance(dt: number): void {
    const d = this.data;
    if (!d || !this.playing || this.destroyed) return;
    // Turns milliseconds into frames: 50 ms at 30 fps adds 1.5.
    this.t += (dt * d.fps) / 1000;
    if (this.t >= d.frames) {
      // The remainder keeps the overshoot, so the loop does not drift: 41.5 in a 40-frame timeline
      // becomes 1.5.
      if (this.loop) this.t %= d.frames;
      else {
        // Pins the position to the end so the final pose is drawn exactly, even under a hidden
        // parent, before the event goes out.
        this.t = d.frames;
        this.render();
        this.stop();
        this.event('complete');
        return;
      }
    }
    // Under a hidden parent nothing is drawn: time runs on, the pose is taken once it shows.
    if (this.shown()) this.render();
  }

  private shown(): boolean {
    for (let c: Container | null = this.view; c; c = c.parent) if (!c.visible) return false;
    return true;
  }

  private render(): void {
    const d = this.data;
    if (!d) return;
    d.layers.forEach((layer, i) => {
      const l = this.layers[i];
      if (!l) return;
      const v = sampleLayer(layer, this.t);
      // The sampled image index can be fractional, so it is rounded: 2.4 picks image 2. If that
      // image has no texture, the layer's first one stands in.
      const tex = v ? (l.textures[Math.round(v.i)] ?? l.textures[0]) : undefined;
      // A layer out of its keys is hidden by alpha, not by visibility: the batch stays the same,
      // so a looping timeline never rebuilds the frame's draw list. It leaves the bounds as a
      // hidden one would.
      if (!v || !tex) {
        l.sprite.alpha = 0;
        l.sprite.measurable = false;
        return;
      }
      l.sprite.measurable = true;
      l.sprite.texture = tex;
      l.sprite.position.set(v.x, v.y);
      l.sprite.scale.set(v.scaleX, v.scaleY);
      l.sprite.angle = v.rotation;
      l.sprite.alpha = v.alpha;
    });
  }

  /**
   * Walks the same lists as the pinning in useData, so an image used by several layers is released
   * as often as it was pinned.
   */
  private unpinImages(): void {
    for (const layer of this.data?.layers ?? []) for (const img of layer.images) kitLoader.unpin(img);
  }

  protected override onDestroy(): void {
    this.stop();
    this.unpinImages();
    // Cleared last, since unpinImages needs it; a later render then returns at once.
    this.data = null;
  }
}
