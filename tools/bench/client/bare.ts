// The reference page: plain Pixi 8 drawing one picture over the whole page (`?img=` names it),
// with Pixi's own render loop. `window.__bare.ready` turns true once the picture is drawn.
// the server's content policy forbids eval; Pixi's shader code is generated without it
import 'pixi.js/unsafe-eval';
import { Application, Assets, Sprite, type Texture } from 'pixi.js';

declare global {
  interface Window {
    __bare?: { ready: boolean };
  }
}

async function main(): Promise<void> {
  const parent = document.getElementById('app') as HTMLElement;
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
  const img = new URLSearchParams(location.search).get('img') ?? 'res/image/main/img_bg.jpg';
  const texture = await Assets.load<Texture>(img);
  const sprite = new Sprite(texture);
  const fit = (): void => {
    const k = Math.max(app.screen.width / texture.width, app.screen.height / texture.height);
    sprite.scale.set(k);
    sprite.position.set((app.screen.width - texture.width * k) / 2, (app.screen.height - texture.height * k) / 2);
  };
  fit();
  app.renderer.on('resize', fit);
  app.stage.addChild(sprite);
  requestAnimationFrame(() => requestAnimationFrame(() => (window.__bare = { ready: true })));
}

void main();
