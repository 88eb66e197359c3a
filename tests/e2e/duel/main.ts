// The web host and the whole game; the arena list opens the duel as in play.
import '../../../host/host.css';
import { WebHost } from '../../../host/WebHost';
import { Main } from '../../../src/boot/Main';

const params = new URLSearchParams(location.search);
const layer = document.getElementById('host-layer');
const gameEl = document.getElementById('game');
if (!layer || !gameEl) throw new Error('harness page is missing its elements');
window.nativeHost = new WebHost(layer, params, window.localStorage);
new Main(gameEl);
