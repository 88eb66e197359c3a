// Which picture formats this browser decodes beyond WebP, which every one the game runs in reads.

declare global {
  interface Window {
    /** The host page's own AVIF probe, started before the game script arrives. */
    avifDecoded?: Promise<boolean>;
  }
}

/** One red pixel as AVIF: a browser that decodes it reads AVIF. */
export const AVIF_PROBE =
  'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAABAAAAImlsb2MAAAAAREAAAQABAAAAAAD6AAEAAAAAAAAAHQAAACNpaW5mAAAAAAABAAAAFWluZmUCAAAAAAEAAGF2MDEAAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAlbWRhdBIACgc4AAYQENBpMhAYAAAAQACwE1ZkMYAETh8g';

/** The probe as page script: a promise of whether the picture decoded. */
export const AVIF_PROBE_SCRIPT =
  'new Promise(function(r){try{var i=new Image();i.onload=function(){r(i.naturalWidth>0);};' +
  `i.onerror=function(){r(false);};i.src=${JSON.stringify(AVIF_PROBE)};}catch(e){r(false);}})`;

let asked: Promise<boolean> | undefined;

/** Whether this browser decodes AVIF: the page's answer when it asked, else our own. */
export function decodesAvif(): Promise<boolean> {
  asked ??= window.avifDecoded ?? probe();
  return asked;
}

function probe(): Promise<boolean> {
  if (typeof Image !== 'function') return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(probe.naturalWidth > 0);
    probe.onerror = () => resolve(false);
    probe.src = AVIF_PROBE;
  });
}
