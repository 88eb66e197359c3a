// Joins the tutorial overlay and the arena list to the screens that open them, which know
// them only through their link slots.
import { game } from '../../../core/game';
import type { Node } from '../../../kit/display';
import type { GameStage } from '../../common/GameStage';
import { duelLinks } from '../duel/duelAccess';
import { MainEntries } from '../main/MainEntries';
import { MainLayer } from '../main/MainLayer';
import { pageLayer } from '../main/stageAccess';
import { JJCLayer } from '../arena/JJCLayer';
import { GuideSprite } from './GuideSprite';

function guideLayer(): Node {
  return (game.stage as GameStage).guideLayer;
}

/** A new overlay; one at a time, so an older one still standing gives way. */
export function addGuide(kind: string, pX: number, pY: number): GuideSprite {
  const layer = guideLayer();
  for (const n of [...layer.children]) if (n instanceof GuideSprite) n.destroy();
  const guide = new GuideSprite(kind, pX, pY);
  layer.addChild(guide);
  return guide;
}

export function openArena(): void {
  pageLayer().addChild(new JJCLayer());
}

export function linkTutorialAndArena(): void {
  duelLinks.addGuide = (kind, pX, pY) => void addGuide(kind, pX, pY);
  duelLinks.openArena = openArena;
  MainLayer.guideOverlay = (kind, origin) => void addGuide(kind, origin.pX, origin.pY);
  MainEntries.register('JJCLayer', openArena);
}
