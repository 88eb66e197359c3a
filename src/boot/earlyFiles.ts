// What every visit loads first, named in one place: the page fetches these itself before the
// game script has even arrived (the build writes them into it), and boot fetches them ahead
// when the page did not.
import { viewSkins } from '../kit/display/viewSkins';
import { servedFile, versionedUrl, type FileConfig } from '../kit/display/resourceIndex';
import { LoginLayerUI } from '../ui/LoginLayerUI';
import { GAME_RES, GAME_RES_LATER, NECESSARY_RES } from '../core/ResMgr';
import { AVIF_PROBE_SCRIPT } from '../kit/browser/pictureFormats';

declare global {
  interface Window {
    /** The files the page fetches itself (the game's own paths). */
    fetchedAhead?: string[];
    /** Starts those fetches; more calls do nothing. */
    fetchFirstFiles?: () => void;
  }
}

/**
 * The login screen's pictures (its first frame), the data file, then the start-up list the
 * hand-over waits for, in that order.
 */
export function firstFiles(): string[] {
  const startList = GAME_RES.filter((p) => !GAME_RES_LATER.includes(p));
  return [...new Set([...viewSkins(LoginLayerUI), ...NECESSARY_RES, ...startList])];
}

/**
 * The same list with each picture packed into a sheet (`packed`, from fileconfig.json) replaced
 * by its sheet, where the first of its pictures stood: the page asks for the sheet once.
 */
export function withSheets(files: readonly string[], packed: FileConfig['packed'] = {}): string[] {
  return [...new Set(files.map((p) => packed?.[p]?.[0] ?? p))];
}

/**
 * The order the page asks for them in: the login screen's pictures and the data file first, as
 * the login screen waits for them; then the rest largest first. A browser gives a server six
 * connections: a large file begun last would still be coming alone long after the others are
 * in. (Small pictures come in sheets, so few small files are left to wait out a round trip each
 * at the end.) `bytes` gives a file's size; files of one size keep the list's order.
 */
export function deliveryOrder(files: readonly string[], bytes: (path: string) => number): string[] {
  // up to the data file: the login screen's own
  const headEnd = Math.max(...NECESSARY_RES.map((p) => files.indexOf(p))) + 1;
  const rest = files.slice(headEnd).map((p, i) => ({ p, i, b: bytes(p) }));
  rest.sort((a, b) => b.b - a.b || a.i - b.i);
  return [...files.slice(0, headEnd), ...rest.map((f) => f.p)];
}

/**
 * The page's inline script. The page calls `fetchFirstFiles` once the game's main script has
 * arrived: until then that script has the link to itself, as everything else waits for it.
 * Then it asks for all of `files` at once, in their order; `fetchedAhead` tells the game which.
 * All at once, because the page's own thread is busy reading the game's script while they come,
 * so a chain of a few at a time would stall; at low priority, so the browser still sends the
 * login and the code's other requests first. Pictures with an AVIF copy are asked for as that
 * where the page's probe decodes AVIF, the answer the game takes too (`avifDecoded`). Addresses
 * are relative to the page, as the loader's are; `versions` is version.json's table of content
 * hashes.
 */
export function earlyFetchScript(files: readonly string[], versions: Record<string, string>): string {
  const urls = files.map((p) => versionedUrl(servedFile(p), versions));
  // only where the AVIF copy's address differs, by place in the list
  const avif: Record<number, string> = {};
  files.forEach((p, i) => {
    const url = versionedUrl(servedFile(p, versions), versions);
    if (url !== urls[i]) avif[i] = url;
  });
  return (
    `window.fetchedAhead=${JSON.stringify(files)};` +
    `window.avifDecoded=${AVIF_PROBE_SCRIPT};` +
    `window.fetchFirstFiles=function(){window.fetchFirstFiles=function(){};` +
    `var u=${JSON.stringify(urls)},c=${JSON.stringify(avif)};` +
    `window.avifDecoded.then(function(a){u.forEach(function(x,i){` +
    `fetch(a&&c[i]||x,{priority:"low"}).then(function(r){return r.arrayBuffer();}).catch(function(){});});});};`
  );
}
