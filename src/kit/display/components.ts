import type { Texture } from 'pixi.js';
import {
  CanvasTextMetrics,
  Graphics,
  NineSliceSprite,
  Sprite as PixiSprite,
  Text,
  type TextStyle,
  type TextStyleAlign,
} from 'pixi.js';
import { Node, canMakeGray, makeGray } from './Node';
import { kitLoader, textureFor } from './Loader';
import { parseSizeGrid } from './resourceIndex';
import { breakLines } from './lineBreak';

/** Fonts tried in order; the CJK face covers the Chinese texts. */
export const FONT_STACK =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", "Source Han Sans SC", sans-serif';

/** A plain container. */
export class Box extends Node {}

/** A container that can also draw plain shapes (rectangles, circles). */
export class Sprite extends Node {
  private g: Graphics | null = null;

  /**
   * The Graphics is made on the first draw, so a Sprite used as a mere container carries none.
   * Shapes add up on the same object until clearGraphics.
   */
  private graphics(): Graphics {
    if (!this.g) {
      this.g = new Graphics();
      this.addContent(this.g);
    }
    return this.g;
  }

  drawRect(x: number, y: number, w: number, h: number, color: number | string, alpha = 1): this {
    this.graphics().rect(x, y, w, h).fill({ color, alpha });
    return this;
  }

  drawCircle(x: number, y: number, r: number, color: number | string, alpha = 1): this {
    this.graphics().circle(x, y, r).fill({ color, alpha });
    return this;
  }

  clearGraphics(): this {
    this.g?.clear();
    return this;
  }
}

/** A picture by path; `sizeGrid` "top,right,bottom,left" stretches it as nine slices. */
export class Image extends Node {
  private _skin = '';
  private _grid: [number, number, number, number] | null = null;
  private _gridSet = false;
  private drawn: PixiSprite | NineSliceSprite | null = null;
  private tex: Texture | null = null;
  private held: string | null = null;
  /** The gray copy of the skin is shown (no filter needed). */
  private showsCopy = false;
  /** Mirror horizontally without moving (the spinner picture). */
  private _flipX = false;
  /** Its loading raises no spinner or notice (the spinner's own picture). */
  quietLoad = false;

  constructor(skin?: string) {
    super();
    if (skin) this.skin = skin;
  }

  get skin(): string {
    return this._skin;
  }
  set skin(path: string) {
    if (this._skin === path) return;
    this._skin = path;
    if (!this._gridSet) this._grid = parseSizeGrid(kitLoader.gridOf(path));
    this.showSkin();
  }

  /** The skin's picture as it should look now (its gray copy when gray), or nothing until loaded. */
  private showSkin(): void {
    const path = this._skin;
    this.showsCopy = false;
    if (!path) {
      this.setTexture(null, null);
      return;
    }
    const t = textureFor(
      path,
      () => {
        if (this._skin === path) this.showSkin();
      },
      () => this._skin === path && !this.destroyed,
      this.quietLoad,
    );
    if (!t) {
      this.setTexture(null, null);
      return;
    }
    if (this.grayByCopy()) {
      const gray = kitLoader.derived(path, 'gray');
      if (gray) {
        this.showsCopy = true;
        this.setTexture(gray, `${path}#gray`);
        this.applyFilters();
        return;
      }
      // Until its copy is made (a few a frame), the picture is drawn gray by the filter.
      void kitLoader.derive(path, 'gray', makeGray).then(() => {
        if (this._skin === path && this.gray && !this.destroyed) this.showSkin();
      });
    }
    this.setTexture(t, path);
    this.applyFilters();
  }

  // A lone picture with a skin draws its gray copy; one with child controls (a button's label)
  // keeps the filter over the whole.
  private grayByCopy(): boolean {
    return this.gray && this._skin !== '' && this.numChildren === 0 && canMakeGray();
  }

  protected override grayByFilter(): boolean {
    return this.gray && !this.showsCopy;
  }

  protected override grayChanged(): void {
    super.grayChanged();
    if (this._skin) this.showSkin();
  }

  /** Nine-slice insets "top,right,bottom,left"; empty turns stretching off. */
  get sizeGrid(): string {
    return this._grid ? this._grid.join(',') : '';
  }
  set sizeGrid(v: string) {
    this._gridSet = true;
    this._grid = parseSizeGrid(v || undefined);
    this.rebuild();
  }

  get texture(): Texture | null {
    return this.tex;
  }
  set texture(t: Texture | null) {
    this._skin = '';
    this.showsCopy = false;
    this.setTexture(t, null);
    this.applyFilters();
  }

  get flipX(): boolean {
    return this._flipX;
  }
  set flipX(v: boolean) {
    this._flipX = v;
    this.layout();
  }

  /** `held`: the loader's name of the picture shown, kept from release while it shows. */
  private setTexture(t: Texture | null, held: string | null): void {
    if (held !== this.held) {
      if (held) kitLoader.pin(held);
      if (this.held) kitLoader.unpin(this.held);
      this.held = held;
    }
    if (t === this.tex && this.drawn) return;
    this.tex = t;
    this.rebuild();
  }

  protected override onDestroy(): void {
    if (this.held) kitLoader.unpin(this.held);
    this.held = null;
  }

  private rebuild(): void {
    if (this.drawn) {
      this.removeContent(this.drawn);
      this.drawn.destroy();
      this.drawn = null;
    }
    if (!this.tex) return;
    const g = this._grid;
    this.drawn = g
      ? new NineSliceSprite({
          texture: this.tex,
          topHeight: g[0],
          rightWidth: g[1],
          bottomHeight: g[2],
          leftWidth: g[3],
        })
      : new PixiSprite(this.tex);
    this.addContent(this.drawn);
    this.layout();
    // Natural size may have changed: anchors and hit areas follow.
    this.onTextureSize();
  }

  protected onTextureSize(): void {
    this.applyAnchor();
    this.relayout();
  }

  /**
   * Before the texture is loaded the size comes from the loader's record of the path, so layouts
   * can already reckon with it; an unknown path measures 0.
   */
  protected override measureWidth(): number {
    if (this.tex) return this.tex.width;
    const s = kitLoader.sizeOf(this._skin);
    return s ? s[0] : 0;
  }
  protected override measureHeight(): number {
    if (this.tex) return this.tex.height;
    const s = kitLoader.sizeOf(this._skin);
    return s ? s[1] : 0;
  }

  protected override onResize(): void {
    this.layout();
  }

  private layout(): void {
    const d = this.drawn;
    if (!d) return;
    const w = this.width;
    const h = this.height;
    if (d instanceof NineSliceSprite) {
      d.width = w;
      d.height = h;
    } else {
      d.width = w;
      d.height = h;
    }
    if (this._flipX) {
      // A negative scale draws leftwards from x, so x moves to the right edge: at width 100 the
      // picture starts at 100 and runs back to 0. Taking the absolute value first keeps repeated
      // layouts from flipping it back.
      d.scale.x = -Math.abs(d.scale.x);
      d.x = w;
    } else {
      d.scale.x = Math.abs(d.scale.x);
      d.x = 0;
    }
  }
}

export type Align = 'left' | 'center' | 'right';
export type VAlign = 'top' | 'middle' | 'bottom';

/** Widths of single pieces of text, by font; wrapping measures the same characters again and again. */
const pieceWidths = new Map<string, Map<string, number>>();

function pieceMeasure(style: TextStyle): (piece: string) => number {
  const key = `${style.fontFamily as string}|${style.fontSize}|${style.fontWeight}|${style.letterSpacing}`;
  let cache = pieceWidths.get(key);
  if (!cache) pieceWidths.set(key, (cache = new Map()));
  const known = cache;
  return (piece) => {
    let w = known.get(piece);
    if (w === undefined) {
      w = CanvasTextMetrics.measureText(piece, style, undefined, false).width;
      known.set(piece, w);
    }
    return w;
  };
}

/** Text with font size, colour, bold, wrap, alignment and line spacing. */
export class Label extends Node {
  /**
   * The smallest size shrink-to-fit draws a text at, in points: 12 CSS pixels on a 360-pixel-wide
   * phone, where the 720-point stage is drawn at half size. A label set smaller keeps its own size.
   */
  static minFitSize = 24;

  private readonly txt: Text;
  private _text = '';
  private _fontSize = 24;
  private _color = '#ffffff';
  private _bold = false;
  private _wordWrap = false;
  private _align: Align = 'left';
  private _valign: VAlign = 'top';
  private _leading = 0;
  private _font = FONT_STACK;
  private _stroke = 0;
  private _strokeColor = '#000000';
  private _fit = false;

  constructor(text = '') {
    super();
    this._text = text;
    this.txt = new Text({ text, style: { fontFamily: FONT_STACK, fontSize: 24, fill: '#ffffff' } });
    this.addContent(this.txt);
    this.restyle();
  }

  get text(): string {
    return this._text;
  }
  set text(v: string | number) {
    this._text = String(v);
    this.setLines();
    this.layout();
  }

  /** The text as drawn: wrapped lines keep Chinese punctuation off the start and end of a line. */
  private setLines(): void {
    const wrap = this._wordWrap && this.hasWidth && !this._fit;
    this.txt.text = wrap
      ? breakLines(this._text, Math.max(1, this.width), pieceMeasure(this.txt.style)).join('\n')
      : this._text;
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this.restyle();
  }
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    this._color = v;
    this.restyle();
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = v;
    this.restyle();
  }
  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    this._wordWrap = v;
    this.restyle();
  }
  get align(): Align {
    return this._align;
  }
  set align(v: Align) {
    this._align = v;
    // The alignment also goes into the Pixi style, where it aligns the lines of a text among
    // themselves; layout() only places the whole block.
    this.restyle();
  }
  get valign(): VAlign {
    return this._valign;
  }
  set valign(v: VAlign) {
    this._valign = v;
    this.layout();
  }
  /** Extra space between lines. */
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    this._leading = v;
    this.restyle();
  }
  get font(): string {
    return this._font;
  }
  /**
   * Takes one family name, not a list: the name is quoted as a whole and put before FONT_STACK.
   * The getter returns the combined list.
   */
  set font(v: string) {
    this._font = v ? `"${v}", ${FONT_STACK}` : FONT_STACK;
    this.restyle();
  }
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    this._stroke = v;
    this.restyle();
  }
  get strokeColor(): string {
    return this._strokeColor;
  }
  set strokeColor(v: string) {
    this._strokeColor = v;
    this.restyle();
  }

  /**
   * Shrink to fit: a text wider than the label's box (or, with line breaks, taller) is drawn
   * smaller until it fits, one line per line break and no wrapping, so a long name never spills.
   */
  get fit(): boolean {
    return this._fit;
  }
  set fit(v: boolean) {
    this._fit = v;
    this.restyle();
  }

  /** Width and height the text itself takes. */
  get textWidth(): number {
    // Includes the shrinking done by `fit`, since Pixi's width counts the scale.
    return this.txt.width;
  }
  get textHeight(): number {
    return this.txt.height;
  }

  private restyle(): void {
    const s = this.txt.style;
    s.fontFamily = this._font;
    s.fontSize = this._fontSize;
    s.fill = this._color;
    s.fontWeight = this._bold ? 'bold' : 'normal';
    s.align = this._align as TextStyleAlign;
    s.leading = this._leading;
    // Our own breaking decides the lines; Pixi's would start a line with a comma.
    s.wordWrap = false;
    s.stroke = this._stroke > 0 ? { color: this._strokeColor, width: this._stroke } : { width: 0 };
    this.setLines();
    this.layout();
  }

  protected override measureWidth(): number {
    return this.txt.width;
  }
  protected override measureHeight(): number {
    return this.txt.height;
  }

  protected override onResize(): void {
    this.restyle();
  }

  private layout(): void {
    const t = this.txt;
    if (this._fit) {
      t.scale.set(1);
      // Lines after a break also keep within the height; one line may use the text's own line box.
      const tall = this.hasHeight && t.text.includes('\n') ? this.height / Math.max(1, t.height) : 1;
      const least = Math.min(1, Label.minFitSize / Math.max(1, this._fontSize));
      t.scale.set(Math.max(least, Math.min(1, this.hasWidth ? this.width / Math.max(1, t.width) : 1, tall)));
    }
    if (this.hasWidth) {
      const free = this.width - t.width;
      t.x = this._align === 'center' ? free / 2 : this._align === 'right' ? free : 0;
    } else t.x = 0;
    if (this.hasHeight) {
      const free = this.height - t.height;
      t.y = this._valign === 'middle' ? free / 2 : this._valign === 'bottom' ? free : 0;
    } else t.y = 0;
    this.applyAnchor();
    // A text of another size moves a label that is placed relative to its parent.
    if (!this.hasWidth || !this.hasHeight) this.relayout();
  }
}

/** A picture with a centred label; darkens while pressed, grays out when disabled. */
export class Button extends Image {
  readonly labelNode: Label;
  private _disabled = false;

  constructor(skin?: string, label = '') {
    super(skin);
    this.labelNode = new Label(label);
    this.labelNode.align = 'center';
    this.labelNode.valign = 'middle';
    this.labelNode.name = '__label';
    this.addChild(this.labelNode);
    // Needed here because the layouts run by the Image constructor came before the label existed.
    this.layoutLabel();
    this.on('mousedown', () => this.press(true));
    this.on('mouseup', () => this.press(false));
    // A pointer that leaves while held down may be released elsewhere, so leaving also ends the
    // pressed look.
    this.on('mouseout', () => this.press(false));
  }

  get label(): string {
    return this.labelNode.text;
  }
  set label(v: string) {
    this.labelNode.text = v;
  }
  get labelSize(): number {
    return this.labelNode.fontSize;
  }
  set labelSize(v: number) {
    this.labelNode.fontSize = v;
  }
  get labelColor(): string {
    return this.labelNode.color;
  }
  set labelColor(v: string) {
    this.labelNode.color = v;
  }
  get labelBold(): boolean {
    return this.labelNode.bold;
  }
  set labelBold(v: boolean) {
    this.labelNode.bold = v;
  }
  get labelStroke(): number {
    return this.labelNode.stroke;
  }
  set labelStroke(v: number) {
    this.labelNode.stroke = v;
  }
  get labelStrokeColor(): string {
    return this.labelNode.strokeColor;
  }
  set labelStrokeColor(v: string) {
    this.labelNode.strokeColor = v;
  }

  /** A disabled button shows gray and takes no pointer events. */
  get disabled(): boolean {
    return this._disabled;
  }
  set disabled(v: boolean) {
    this._disabled = v;
    this.gray = v;
    this.mouseThroughAll = v;
  }

  private press(down: boolean): void {
    const tint = down ? 0xd8d8d8 : 0xffffff;
    // Pixi multiplies the tint into the colours, and white restores them. The label is left out
    // and keeps its colour.
    for (const c of this.view.children) if ('tint' in c && c !== this.labelNode.view) (c as PixiSprite).tint = tint;
  }

  protected override onResize(): void {
    super.onResize();
    this.layoutLabel();
  }

  protected override onTextureSize(): void {
    // The inherited step comes first, so the label is sized after the picture has settled.
    super.onTextureSize();
    this.layoutLabel();
  }

  private layoutLabel(): void {
    // The Image constructor can already set a skin and reach this through onTextureSize, before
    // the label has been created.
    if (!this.labelNode) return;
    // The label covers the whole button, so its own centre and middle alignment places the text.
    this.labelNode.size(this.width, this.height);
  }
}

/** Clips its children to its own width and height. */
export class Panel extends Node {
  private readonly clip = new Graphics();

  private _clipping = true;

  constructor() {
    super();
    // The clip is a child of the view, so it moves and scales along with the panel.
    this.view.addChild(this.clip);
    this.view.mask = this.clip;
    this.redraw();
  }

  /**
   * Whether the clip is applied. A mask costs extra draw calls and splits batches, so an owner
   * whose content lies wholly inside turns it off.
   */
  get clipping(): boolean {
    return this._clipping;
  }
  set clipping(v: boolean) {
    if (v === this._clipping) return;
    this._clipping = v;
    this.view.mask = v ? this.clip : null;
    // Once it is no longer the mask, the clip would be drawn as a white rectangle over the panel's
    // area, so it is hidden.
    this.clip.visible = v;
  }

  protected override onResize(): void {
    this.redraw();
  }

  private redraw(): void {
    this.clip.clear();
    this.clip
      .rect(0, 0, Math.max(0, this.hasWidth ? this.width : 0), Math.max(0, this.hasHeight ? this.height : 0))
      .fill(0xffffff);
  }

  /**
   * Children do not count towards the natural size; the owner must give the panel its size.
   */
  protected override measureWidth(): number {
    return 0;
  }
  protected override measureHeight(): number {
    return 0;
  }
}

/** One-line text entry over a DOM input element placed above the canvas. */
export class TextInput extends Label {
  /**
   * The DOM element while editing is under way, otherwise null.
   */
  private input: HTMLInputElement | null = null;
  /**
   * 0 means no limit. Read when editing starts, so a change takes effect the next time.
   */
  maxChars = 0;
  prompt = '';

  constructor(text = '') {
    super(text);
    this.on('click', () => this.focus());
  }

  private focus(): void {
    // A second click while editing must not open another element; where there is no document,
    // nothing happens.
    if (this.input || typeof document === 'undefined') return;
    const el = document.createElement('input');
    el.value = this.text;
    if (this.maxChars > 0) el.maxLength = this.maxChars;
    el.placeholder = this.prompt;
    const r = this.view.getBounds();
    const canvas = document.querySelector('canvas');
    const c = canvas?.getBoundingClientRect();
    // Bounds are in the canvas's layout pixels, while the page may show it scaled. A canvas laid
    // out 400 wide but shown 800 wide gives 2, so a label at x 50 gets its input 100 pixels from
    // the canvas's left edge.
    const ratio = canvas ? (c?.width ?? 1) / (canvas.clientWidth || 1) : 1;
    Object.assign(el.style, {
      position: 'fixed',
      left: `${(c?.left ?? 0) + r.x * ratio}px`,
      top: `${(c?.top ?? 0) + r.y * ratio}px`,
      width: `${r.width * ratio}px`,
      height: `${r.height * ratio}px`,
      fontSize: '16px',
      zIndex: '50',
    });
    // The single way out of editing: whatever ended it, the typed text is kept and "change" is
    // raised, even if the text is the same.
    const finish = (): void => {
      this.text = el.value;
      el.remove();
      this.input = null;
      this.event('change', this.text);
    };
    el.addEventListener('blur', finish);
    el.addEventListener('keydown', (e) => {
      // Enter only takes the focus away; the blur listener then finishes, so the two endings do
      // not both run it.
      if (e.key === 'Enter') el.blur();
    });
    document.body.appendChild(el);
    this.input = el;
    // Focus comes last because an element outside the document cannot take it.
    el.focus();
  }

  protected override onDisable(): void {
    // The input belongs to the page, not the display tree, so it would stay above the canvas.
    // Blurring keeps what was typed and removes it.
    this.input?.blur();
  }
}

/** Pictures in the shown part of a subtree that are named but not drawn yet (still loading). */
export function picturesPending(n: Node): number {
  if (!n.visible) return 0;
  let pending = n instanceof Image && n.skin !== '' && n.texture === null ? 1 : 0;
  for (const c of n.children) pending += picturesPending(c);
  return pending;
}
