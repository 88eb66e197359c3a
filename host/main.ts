// The web host page: our stand-in for the phone app. It installs the native services first,
// then starts the game the same way a phone shell would.
// Pixi's shader code without eval: the page's content policy allows none.
import 'pixi.js/unsafe-eval';
import { WebHost } from './WebHost';
import { Main } from '../src/boot/Main';
import { LocalStore } from '../src/kit/browser/LocalStore';
import { consoleLog } from '../src/kit/browser/system';
import { registerServiceWorker } from './serviceWorker';

const layer = document.getElementById('host-layer');
const gameEl = document.getElementById('game');
if (!layer || !gameEl) throw new Error('host page is missing its elements');
// The page's storage may be disabled or full; the host's own keys then live for this run only.
const host = new WebHost(layer, new URLSearchParams(location.search), new LocalStore(consoleLog));
window.nativeHost = host;
new Main(gameEl);
registerServiceWorker();
