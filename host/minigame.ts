// The host page of the mini-game runtime. The runtime's own services (login, videos, ads) answer
// over the same bridge as the phone app's, so the page reuses the web host for them; it only
// raises the flag that tells the game where it runs, before the game script starts.
// Pixi's shader code without eval: the page's content policy allows none.
import 'pixi.js/unsafe-eval';
import { WebHost } from './WebHost';
import { Main } from '../src/boot/Main';

window.miniGameRuntime = true;
const layer = document.getElementById('host-layer');
const gameEl = document.getElementById('game');
if (!layer || !gameEl) throw new Error('host page is missing its elements');
window.nativeHost = new WebHost(layer, new URLSearchParams(location.search), window.localStorage);
new Main(gameEl);
