// What every visit loads first, named in one place: the page fetches these itself before the
// game script has even arrived (the build writes them into it), and boot fetches them ahead
// when the page did not.
import { viewSkins } from '../kit/display/viewSkins';
import { servedFile, versionedUrl } from '../kit/display/resourceIndex';
import { LoginLayerUI } from '../ui/LoginLayerUI';
import { GAME_RES, NECESSARY_RES } from '../core/ResMgr';
import { AVIF_PROBE_SCRIPT } from '../kit/browser/pictureFormats';

declare global {
  interface Window {
    /** The files the page fetches itself (the game's own paths). */
    fetchedAhead?: string[];
    /** Starts those fetches; more calls do nothing. */
    fetchFirstFiles?: () => void;
  }
}

/** The login screen's pictures (its first frame), the data file, then the start-up list, in that order. */
export function firstFiles(): string[] {
  return [...new Set([...viewSkins(LoginLayerUI), ...NECESSARY_RES, ...GAME_RES])];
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
