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
 * The order the page asks for them in: the login screen's pictures and the data file first, as
 * the login screen waits for them; then the rest with the large files spread evenly among the
 * small ones. A browser gives a server six connections, and each answer starts a round trip
 * after its request: a run of small files leaves the link idle while they all wait for their
 * first byte, and a run of large ones leaves the small ones all for the end, where they wait
 * alike. Spread out, a large file is always coming while small ones wait. `bytes` gives a
 * file's size; files of one size keep the list's order.
 */
export function deliveryOrder(files: readonly string[], bytes: (path: string) => number): string[] {
  const first = new Set([...viewSkins(LoginLayerUI), ...NECESSARY_RES]);
  const rest = files.filter((p) => !first.has(p)).map((p, i) => ({ p, i, b: bytes(p) }));
  const total = rest.reduce((s, f) => s + f.b, 0);
  const mean = total / Math.max(1, rest.length);
  const large = rest.filter((f) => f.b > mean).sort((a, b) => b.b - a.b || a.i - b.i);
  const small = rest.filter((f) => f.b <= mean);
  const out: string[] = [];
  let sent = 0;
  // each next file keeps the bytes asked for so far in step with the count asked for so far
  while (large.length > 0 || small.length > 0) {
    const behind = sent / Math.max(1, total) <= out.length / rest.length;
    const next = (behind && large.length > 0) || small.length === 0 ? large.shift() : small.shift();
    if (!next) break;
    out.push(next.p);
    sent += next.b;
  }
  return [...files.filter((p) => first.has(p)), ...out];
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
