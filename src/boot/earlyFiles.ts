// What every visit loads first, named in one place: the page fetches these itself before the
// game script has even arrived (the build writes them into it), and boot fetches them ahead
// when the page did not.
import { viewSkins } from '../kit/display/viewSkins';
import { servedFile, versionedUrl } from '../kit/display/resourceIndex';
import { LoginLayerUI } from '../ui/LoginLayerUI';
import { GAME_RES, NECESSARY_RES } from '../core/ResMgr';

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
 * The page's inline script: `fetchFirstFiles` asks for all of `files` at once, in their order,
 * and `fetchedAhead` tells the game which. All at once, because the page's own thread is busy
 * reading the game's script while they come, so a chain of a few at a time would stall; at low
 * priority, so the browser still sends the login and the code's other requests first. The page
 * calls it once the game's main script has arrived (earlier, the pictures only slow the script
 * down). Addresses are relative to the page, as the loader's are; `versions` is version.json's
 * table of content hashes.
 */
export function earlyFetchScript(files: readonly string[], versions: Record<string, string>): string {
  const urls = files.map((p) => versionedUrl(servedFile(p), versions));
  return (
    `window.fetchedAhead=${JSON.stringify(files)};` +
    `window.fetchFirstFiles=function(){window.fetchFirstFiles=function(){};` +
    `${JSON.stringify(urls)}.forEach(function(x){` +
    `fetch(x,{priority:"low"}).then(function(r){return r.arrayBuffer();}).catch(function(){});});};`
  );
}
