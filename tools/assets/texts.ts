// Every character the art draws, found by drawing every picture's SVG.
import { allAtlases, allPictures, readCards } from './all';
import { readPackOdds } from './odds';
import { DB_PATH } from './paths';
import { drawnChars } from './svg';

export function collectDrawnText(dbPath = DB_PATH): string {
  // The set is shared by the whole module, so characters from earlier text() calls would otherwise
  // be counted too.
  drawnChars.clear();
  // The returned SVG is dropped; drawing matters only because text() records its characters.
  for (const p of allPictures(readCards(dbPath), readPackOdds(dbPath))) p.draw();
  for (const a of allAtlases()) for (const fr of a.frames) fr();
  let ascii = '';
  for (let c = 0x20; c < 0x7f; c++) ascii += String.fromCharCode(c);
  return [...new Set([...ascii, ...drawnChars])].sort().join('');
}

