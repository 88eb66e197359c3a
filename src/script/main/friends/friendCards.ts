// The player's own cards as the friends screens read them.
import { HeroProxy } from '../../../cards';
import { game } from '../../../core/game';
import type { AlbumRow } from './friendRules';
import { cardFace } from '../../../kit/display/resourceIndex';

export function cardName(id: number): string {
  return HeroProxy.instance?.heroDict.get(id)?.name ?? String(id);
}

export function cardPicture(id: number): string {
  const vo = HeroProxy.instance?.heroDict.get(id);
  return cardFace(vo?.code ?? id, 'thumb');
}

export function myCount(id: number): number {
  return HeroProxy.instance?.heroDict.get(id)?.num ?? 0;
}

/** The cards an album page shows: neither out of print nor limited, as on the main album's first tab. */
export function albumRows(): AlbumRow[] {
  const heroes = HeroProxy.instance;
  if (!heroes) return [];
  return [...heroes.heroDict.values()]
    .filter((vo) => !vo.isNot4Deal)
    .map((vo) => ({ id: vo.id, code: vo.code, quaility: vo.quaility }));
}

/** This player's id on the server, once a login has answered; empty before. */
export function myPlayerId(): string {
  const id = game.player.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}
