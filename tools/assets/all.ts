// The whole art set in one list, for the build, the font subset and the checks.
import { readFileSync } from 'node:fs';
import type { AtlasSpec, PictureSpec } from './catalog';
import { pic } from './catalog';
import { cardBack, cardFace, CARD_H, CARD_W, type CardInfo } from './cards';
import { atlases, effectPictures } from './effects';
import type { PackOdds } from './odds';
import { pictures } from './pictures';

/**
 * The result is sorted by id, so the picture list built from it keeps one order for one table.
 * That order matters because buildAssets hands its workers positions in the list, not the pictures
 * themselves.
 */
export function readCards(dbPath: string): CardInfo[] {
  const db = JSON.parse(readFileSync(dbPath, 'utf8')) as { CardData?: Record<string, Partial<CardInfo>> };
  if (!db.CardData) throw new Error(`${dbPath} has no CardData table`);
  return Object.values(db.CardData).map((row) => {
    // A row without a numeric id and grade or a text name stops the build here. Only diancang may
    // be absent, and it then counts as 0, which gives the card no family mark.
    if (typeof row.id !== 'number' || typeof row.name !== 'string' || typeof row.quaility !== 'number') {
      throw new Error(`bad CardData row in ${dbPath}: ${JSON.stringify(row)}`);
    }
    return { id: row.id, name: row.name, quaility: row.quaility, diancang: row.diancang ?? 0 };
  }).sort((a, b) => a.id - b.id);
}

export function cardPictures(cards: CardInfo[]): PictureSpec[] {
  // With the g flag one replace takes off both the opening svg tag and the closing one, leaving
  // the bare drawing.
  const strip = (svg: string): string => svg.replace(/^<svg[^>]*>|<\/svg>$/g, '');
  return [
    pic('res/image/card/0.png', CARD_W, CARD_H, () => strip(cardBack())),
    ...cards.map((c) => pic(`res/image/card/${c.id}.png`, CARD_W, CARD_H, () => strip(cardFace(c)))),
  ];
}

export function allPictures(cards: CardInfo[], odds: PackOdds): PictureSpec[] {
  return [...pictures(cards, odds), ...effectPictures(), ...cardPictures(cards)];
}

export function allAtlases(): AtlasSpec[] {
  return atlases();
}
