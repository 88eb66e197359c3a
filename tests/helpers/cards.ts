import { readFileSync } from 'node:fs';
import { loadCatalogue } from '../../src/cards/catalogue';
import { HeroProxy } from '../../src/cards/HeroProxy';
import { freshGame, type TestGame } from './index';

let dbText: string | undefined;

/** The shipped data file, parsed afresh for each call. */
export function readDb(): Record<string, unknown> {
  dbText ??= readFileSync(new URL('../../assets/db.json', import.meta.url), 'utf8');
  return JSON.parse(dbText) as Record<string, unknown>;
}

export interface CardsGame extends TestGame {
  hero: HeroProxy;
}

/** A fresh game with the shipped catalogue loaded and a registered, empty inventory. */
export function freshCards(seed = 1): CardsGame {
  const t = freshGame(seed);
  loadCatalogue(readDb());
  const hero = new HeroProxy();
  hero.onRegister();
  return { ...t, hero };
}
