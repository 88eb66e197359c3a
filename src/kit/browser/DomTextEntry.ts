// Typing on a canvas game: a real DOM <input> laid over a control of the stage, so the phone's
// keyboard, its input methods (pinyin) and a desktop keyboard all work. Text goes in and out
// through `value` only, never as markup.
import type { Node } from '../display';

export interface TextEntryOptions {
  value: string;
  maxLength: number;
  placeholder: string;
}

/** An input standing over the stage; `close` takes it away without an answer. */
export interface TextEntryHandle {
  close(): void;
}

/** Smallest font the input uses: below it some phones zoom the page on focus. */
const MIN_FONT_PX = 16;

/**
 * Where a node's layout box lies, in page CSS pixels: its own width and height (a label's box,
 * not just its text), through the renderer's screen units, which the canvas's CSS size follows.
 */
function pageRect(node: Node, canvas: HTMLCanvasElement): { x: number; y: number; width: number; height: number } {
  const a = node.view.toGlobal({ x: 0, y: 0 });
  const b = node.view.toGlobal({ x: node.width, y: node.height });
  const c = canvas.getBoundingClientRect();
  const k = c.width / Math.max(1, canvas.clientWidth);
  return {
    x: c.left + Math.min(a.x, b.x) * k,
    y: c.top + Math.min(a.y, b.y) * k,
    width: Math.abs(b.x - a.x) * k,
    height: Math.abs(b.y - a.y) * k,
  };
}

export class DomTextEntry {
  private current: { input: HTMLInputElement; finish: (text: string | null) => void } | null = null;

  /**
   * Opens an input over `node`, focused, holding `value`. `done` gets the text on Enter or when
   * the input loses focus (a tap elsewhere), and null on Escape or `close`. One at a time: opening
   * another answers the first.
   */
  edit(node: Node, opts: TextEntryOptions, done: (text: string | null) => void): TextEntryHandle {
    this.current?.finish(this.current.input.value);
    const canvas = document.querySelector('canvas');
    const input = document.createElement('input');
    input.type = 'text';
    input.value = opts.value;
    input.placeholder = opts.placeholder;
    if (opts.maxLength > 0) input.maxLength = opts.maxLength;
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.enterKeyHint = 'done';
    input.setAttribute('data-game-input', '');
    Object.assign(input.style, {
      position: 'fixed',
      zIndex: '50',
      boxSizing: 'border-box',
      margin: '0',
      padding: '0 8px',
      border: '2px solid #5a3212',
      borderRadius: '8px',
      background: '#fffdf5',
      color: '#3a2010',
      textAlign: 'center',
      outline: 'none',
    });
    let frame = 0;
    // Follows the control while a pop-up grows in or the window is resized.
    const place = (): void => {
      if (canvas) {
        const r = pageRect(node, canvas);
        Object.assign(input.style, {
          left: `${r.x}px`,
          top: `${r.y}px`,
          width: `${Math.max(40, r.width)}px`,
          height: `${Math.max(28, r.height)}px`,
          fontSize: `${Math.max(MIN_FONT_PX, Math.round(r.height * 0.45))}px`,
        });
      }
      frame = requestAnimationFrame(place);
    };
    // The tap that opened the field goes on after this call: a touch is followed by emulated
    // mouse events whose mousedown would take the focus straight back and close the field. Only
    // a press that starts after the field opened may do that.
    let pressedSince = false;
    const onPointerDown = (): void => {
      pressedSince = true;
    };
    const onMouseDown = (e: MouseEvent): void => {
      if (!pressedSince && e.target !== input) e.preventDefault();
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('mousedown', onMouseDown, true);
    let answered = false;
    const finish = (text: string | null): void => {
      if (answered) return;
      answered = true;
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('mousedown', onMouseDown, true);
      cancelAnimationFrame(frame);
      if (this.current?.input === input) this.current = null;
      input.remove();
      done(text);
    };
    input.addEventListener('blur', () => finish(input.value));
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.isComposing) {
        e.preventDefault();
        finish(input.value);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        finish(null);
      }
    });
    this.current = { input, finish };
    place();
    document.body.appendChild(input);
    input.focus();
    input.select();
    return { close: () => finish(null) };
  }
}

/** Copies text to the system clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, page not focused): the old way below may still work
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  Object.assign(area.style, { position: 'fixed', left: '-1000px', top: '0', opacity: '0' });
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
