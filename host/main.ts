// The web host page: our stand-in for the phone app. It installs the native services first,
// then starts the game the same way a phone shell would.
import { WebHost } from './WebHost';
import { Main } from '../src/boot/Main';
import { registerServiceWorker } from './serviceWorker';

const layer = document.getElementById('host-layer');
const gameEl = document.getElementById('game');
if (!layer || !gameEl) throw new Error('host page is missing its elements');
const host = new WebHost(layer, new URLSearchParams(location.search), window.localStorage);
window.nativeHost = host;
new Main(gameEl);
registerServiceWorker();
