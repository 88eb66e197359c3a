// The reference page: plain Pixi 8 with Pixi's own render loop, loading the pictures it is given
// and drawing each of them. `window.__barePictures` (set before the page runs) lists addresses,
// the first drawn over the whole page and the rest in a grid over it; `?img=` names a single one.
// `window.__bare.ready` turns true once every picture is drawn.
// The server gives every page the game's policy (no eval, no inline styles): the same shader
// code as the game, and the page's layout set from here.
import 'pixi.js/unsafe-eval';
import { Application, Assets, Sprite, type Texture } from 'pixi.js';

declare global {
  interface Window {
    __bare?: { ready: boolean };
    __barePictures?: string[];
  }
}

async function main(): Promise<void> {
  const parent = document.getElementById('app') as HTMLElement;
  for (const el of [document.documentElement, document.body, parent])
    Object.assign(el.style, { margin: '0', width: '100%', height: '100%', background: '#000', overflow: 'hidden' });
  const app = new Application();
  await app.init({
    preference: 'webgl',
    background: '#000000',
    antialias: true,
    resizeTo: parent,
    resolution: Math.min(2, window.devicePixelRatio),
    autoDensity: true,
  });
  parent.appendChild(app.canvas);
  const list = window.__barePictures ?? [
    new URLSearchParams(location.search).get('img') ?? 'res/image/main/img_bg.jpg',
  ];
  // all at once, as the game asks for them
  const textures = await Promise.all(list.map((src) => Assets.load<Texture>({ src, parser: 'texture' })));
  const [first, ...rest] = textures.map((t) => new Sprite(t));
  const cols = Math.max(1, Math.ceil(Math.sqrt(rest.length)));
  const fit = (): void => {
    const w = app.screen.width;
    const h = app.screen.height;
    if (first) {
      const t = first.texture;
      const k = Math.max(w / t.width, h / t.height);
      first.scale.set(k);
      first.position.set((w - t.width * k) / 2, (h - t.height * k) / 2);
    }
    const cell = w / cols;
    rest.forEach((s, i) => {
      const k = Math.min(cell / s.texture.width, cell / s.texture.height);
      s.scale.set(k);
      s.position.set((i % cols) * cell, Math.floor(i / cols) * cell);
    });
  };
  fit();
  app.renderer.on('resize', fit);
  if (first) app.stage.addChild(first);
  for (const s of rest) app.stage.addChild(s);
  requestAnimationFrame(() => requestAnimationFrame(() => (window.__bare = { ready: true })));
}

void main();
