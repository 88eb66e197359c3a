// The web host and the whole game, plus a stand-in for the arena list for a build without one:
// the main screen's arena button then challenges the opponent named by `?target=` the way a deal
// button does. A real arena list registers itself later at boot and takes the button over.
import '../../../host/host.css';
import { WebHost } from '../../../host/WebHost';
import { Main } from '../../../src/boot/Main';
import { game } from '../../../src/core/game';
import { YZProxy } from '../../../src/duel/YZProxy';
import { MainEntries } from '../../../src/script/main/main/MainEntries';
import { ChangeCardLayer } from '../../../src/script/main/duel/ChangeCardLayer';
import type { GameStage } from '../../../src/script/common/GameStage';

const params = new URLSearchParams(location.search);
const layer = document.getElementById('host-layer');
const gameEl = document.getElementById('game');
if (!layer || !gameEl) throw new Error('harness page is missing its elements');
window.nativeHost = new WebHost(layer, params, window.localStorage);
new Main(gameEl);

MainEntries.register('JJCLayer', () => {
  const yz = YZProxy.instance;
  if (!yz || yz.selectIndex >= 0) return;
  yz.getTargetList();
  yz.selectIndex = Number(params.get('target') ?? '0');
  (game.stage as GameStage).pageLayer.addChild(new ChangeCardLayer(2));
});
