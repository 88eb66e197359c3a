// Sound effects and music loops, synthesized here and encoded to MP3 and Ogg Vorbis with
// the WebAssembly LAME/Vorbis builds from npm, so no system tool is needed.
import { createMp3Encoder, createOggEncoder } from 'wasm-media-encoders';
import { rng } from './svg';

export const RATE = 44100;

type Buf = Float32Array;

/**
 * Equal temperament around note 69 at 440 Hz; twelve steps double the pitch, so 81 gives 880 Hz
 * and 57 gives 220 Hz.
 */
const noteHz = (midi: number): number => 440 * Math.pow(2, (midi - 69) / 12);

/**
 * The buffer starts as silence, and its length is rounded to whole samples: 0.09 s becomes 3969.
 */
function buffer(seconds: number): Buf {
  return new Float32Array(Math.round(seconds * RATE));
}

/** Add a voice into a buffer; with wrap the tail folds back to the start (seamless loops). */
function addVoice(out: Buf, start: number, dur: number, gen: (t: number, i: number) => number, wrap = false): void {
  const s0 = Math.round(start * RATE);
  const n = Math.round(dur * RATE);
  // The generator is given time from the start of its own voice, not of the buffer, so envelopes
  // can begin at 0 wherever the voice is placed.
  for (let i = 0; i < n; i++) {
    let k = s0 + i;
    if (k >= out.length) {
      if (!wrap) break;
      // The remainder also handles a voice that starts beyond the end, not only one whose tail
      // runs over; the duel theme's lead depends on this.
      k %= out.length;
    }
    // Samples are added, not stored, so overlapping voices mix. The sum may go beyond 1 until
    // normalize scales it back.
    out[k] = (out[k] ?? 0) + gen(i / RATE, i);
  }
}

/**
 * Rises in a straight line to 1 during the attack, then decays exponentially: one decay time later
 * the level is about 0.37. It never quite reaches zero, so a voice can still be sounding faintly
 * when it is cut off.
 */
function env(t: number, attack: number, decay: number): number {
  return t < attack ? t / attack : Math.exp(-(t - attack) / decay);
}

/**
 * Holds full level between an attack of a seconds and a release over the last r seconds. For a
 * 0.26 s brass note with 0.03 and 0.12, the hold lasts from 0.03 to 0.14 s. The clamp keeps the
 * level from going negative after dur.
 */
function adsr(t: number, dur: number, a: number, r: number): number {
  if (t < a) return t / a;
  if (t > dur - r) return Math.max(0, (dur - t) / r);
  return 1;
}

/**
 * The upper partials sit slightly off whole multiples of the pitch, at 2.01 and 3.02, so they
 * drift against the fundamental and give a metallic shimmer.
 */
function bell(freq: number, amp: number, decay = 0.5): (t: number) => number {
  return (t) => amp * env(t, 0.003, decay) * (Math.sin(2 * Math.PI * freq * t) + 0.35 * Math.sin(2 * Math.PI * freq * 2.01 * t) + 0.12 * Math.sin(2 * Math.PI * freq * 3.02 * t));
}

function brass(freq: number, amp: number, dur: number): (t: number) => number {
  return (t) => {
    const e = adsr(t, dur, 0.03, 0.12);
    let s = 0;
    // Six harmonics with quickly falling weights: the first counts 1, the second about 0.36 and
    // the sixth about 0.05.
    for (let h = 1; h <= 6; h++) s += Math.sin(2 * Math.PI * freq * h * t * (1 + 0.002 * Math.sin(2 * Math.PI * 5 * t))) / (h * h * 0.6 + 0.4);
    return amp * e * s * 0.5;
  };
}

/**
 * Voices that share one noise source draw from a single running sequence, so adding or reordering
 * them changes the noise of those that follow.
 */
function noise(seed: number): () => number {
  const r = rng(seed);
  return () => r() * 2 - 1;
}

/** One-pole low-pass over a buffer, in place. */
function lowpass(b: Buf, cutoff: number): Buf {
  // The share of the previous output that is kept; a lower cutoff keeps more and smooths harder.
  // At 2200 Hz it is about 0.73, so each new sample contributes about 0.27.
  const a = Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  for (let i = 0; i < b.length; i++) {
    y = (1 - a) * (b[i] ?? 0) + a * y;
    b[i] = y;
  }
  return b;
}

function normalize(b: Buf, peak = 0.85): Buf {
  let m = 0;
  for (const v of b) m = Math.max(m, Math.abs(v));
  // A silent buffer has m = 0 and is left alone, which avoids dividing by zero. Otherwise the
  // loudest sample lands on peak and the rest keep their proportions.
  if (m > 0) for (let i = 0; i < b.length; i++) b[i] = ((b[i] ?? 0) / m) * peak;
  return b;
}

/**
 * Brings both ends to exactly zero so that playback doesn't start or stop with a click. The
 * default 4 ms is 176 samples at each end.
 */
function fadeEdges(b: Buf, ms = 4): Buf {
  const n = Math.round((ms / 1000) * RATE);
  for (let i = 0; i < n && i < b.length; i++) {
    b[i] = (b[i] ?? 0) * (i / n);
    const j = b.length - 1 - i;
    b[j] = (b[j] ?? 0) * (i / n);
  }
  return b;
}

export function effects(): Record<string, Buf> {
  const out: Record<string, Buf> = {};

  // A crisp click.
  {
    const b = buffer(0.09);
    const nz = noise(1);
    addVoice(b, 0, 0.09, (t) => env(t, 0.001, 0.012) * (0.6 * nz() + Math.sin(2 * Math.PI * 2400 * t)) + 0.5 * env(t, 0.001, 0.02) * Math.sin(2 * Math.PI * 900 * t));
    out.button = fadeEdges(normalize(b, 0.7));
  }
  // A page turn: a soft swoosh of filtered noise.
  {
    const b = buffer(0.32);
    const nz = noise(2);
    addVoice(b, 0, 0.32, (t) => Math.sin(Math.PI * Math.min(1, t / 0.3)) ** 2 * nz());
    lowpass(b, 2200);
    const hp = new Float32Array(b.length);
    let prev = 0;
    for (let i = 0; i < b.length; i++) {
      hp[i] = (b[i] ?? 0) - prev * 0.6;
      prev = b[i] ?? 0;
    }
    out.page = fadeEdges(normalize(hp, 0.6));
  }
  // A reward chime: a bright rising arpeggio.
  {
    const b = buffer(1.1);
    [84, 88, 91, 96].forEach((m, k) => addVoice(b, k * 0.07, 1.1 - k * 0.07, bell(noteHz(m), 0.5, 0.35)));
    out.get_reward = fadeEdges(normalize(b, 0.75));
  }
  // A card slap: a noise crack over a short thud.
  {
    const b = buffer(0.2);
    const nz = noise(3);
    addVoice(b, 0, 0.2, (t) => env(t, 0.0005, 0.018) * nz() + 0.8 * env(t, 0.001, 0.05) * Math.sin(2 * Math.PI * (140 - 300 * t) * t));
    out.out_card = fadeEdges(normalize(b, 0.85));
  }
  // A button thump: a round low knock.
  {
    const b = buffer(0.22);
    addVoice(b, 0, 0.22, (t) => env(t, 0.002, 0.06) * Math.sin(2 * Math.PI * (220 * Math.exp(-t * 12) + 70) * t) + 0.2 * env(t, 0.001, 0.01) * Math.sin(2 * Math.PI * 1800 * t));
    out.push_btn = fadeEdges(normalize(b, 0.85));
  }
  // A success fanfare.
  {
    const b = buffer(1.9);
    const notes: [number, number, number][] = [[67, 0, 0.16], [72, 0.16, 0.16], [76, 0.32, 0.16], [79, 0.48, 1.3]];
    for (const [m, s, d] of notes) {
      addVoice(b, s, d + 0.1, brass(noteHz(m), 0.5, d + 0.1));
      addVoice(b, s, d + 0.1, brass(noteHz(m - 12), 0.25, d + 0.1));
    }
    [84, 88, 91].forEach((m, k) => addVoice(b, 0.5 + k * 0.05, 1.3, bell(noteHz(m), 0.2, 0.5)));
    out.success = fadeEdges(normalize(b, 0.8));
  }
  // A card turning over: a quick paper flick rising in pitch, with a tick at the edge.
  {
    const b = buffer(0.24);
    const nz = noise(4);
    addVoice(b, 0, 0.24, (t) => Math.sin(Math.PI * Math.min(1, t / 0.2)) ** 3 * nz() * (0.6 + 0.4 * Math.sin(2 * Math.PI * (30 + 120 * t) * t)));
    lowpass(b, 3800);
    addVoice(b, 0.11, 0.03, (t) => 0.35 * env(t, 0.0005, 0.006) * Math.sin(2 * Math.PI * 3200 * t));
    out.card_turn = fadeEdges(normalize(b, 0.55));
  }
  // A card landing on the table: a soft padded thud, rounder than the duel's slap.
  {
    const b = buffer(0.18);
    const nz = noise(5);
    addVoice(b, 0, 0.18, (t) => 0.9 * env(t, 0.002, 0.035) * Math.sin(2 * Math.PI * (110 - 160 * t) * t) + 0.25 * env(t, 0.0008, 0.01) * nz());
    lowpass(b, 1800);
    out.card_land = fadeEdges(normalize(b, 0.75));
  }
  // A synthesis result: a shimmering sweep of bells that settles on a bright chord.
  {
    const b = buffer(1.6);
    [72, 74, 76, 79, 81, 84, 86, 88].forEach((m, k) => addVoice(b, k * 0.045, 1.2, bell(noteHz(m), 0.28, 0.25)));
    [76, 79, 84].forEach((m) => addVoice(b, 0.42, 1.18, bell(noteHz(m), 0.4, 0.6)));
    out.synth_result = fadeEdges(normalize(b, 0.75));
  }
  // A failure tone: a slow sliding-down phrase.
  {
    const b = buffer(1.7);
    const notes: [number, number, number][] = [[67, 0, 0.3], [66, 0.32, 0.3], [65, 0.64, 0.3], [64, 0.96, 0.7]];
    for (const [m, s, d] of notes) {
      addVoice(b, s, d, (t) => {
        const vib = m === 64 ? 1 + 0.012 * Math.sin(2 * Math.PI * 6 * t) : 1;
        return brass(noteHz(m) * vib, 0.5, d)(t);
      });
    }
    lowpass(b, 2500);
    out.fail = fadeEdges(normalize(b, 0.75));
  }
  return out;
}

/** A calm main theme and a livelier duel theme; both are built on a circular buffer, so the
 * last sample leads straight into the first. */
export function music(): Record<string, Buf> {
  const out: Record<string, Buf> = {};
  {
    const bpm = 84;
    const beat = 60 / bpm;
    const bars = 8;
    const b = buffer(bars * 4 * beat);
    const chords = [[60, 64, 67], [57, 60, 64], [53, 57, 60], [55, 59, 62]];
    for (let bar = 0; bar < bars; bar++) {
      const ch = chords[bar % 4] ?? [60, 64, 67];
      for (const m of ch) {
        // The pad outlasts its bar by 0.6 s and starts its release 0.2 s before the bar ends, so
        // it fades out beneath the next chord. The last bar's tail folds onto the first.
        addVoice(b, bar * 4 * beat, 4 * beat + 0.6, (t) => 0.12 * adsr(t, 4 * beat + 0.6, 0.4, 0.8) * (Math.sin(2 * Math.PI * noteHz(m) * t) + 0.3 * Math.sin(2 * Math.PI * noteHz(m) * 2 * t)), true);
      }
      addVoice(b, bar * 4 * beat, 4 * beat, (t) => 0.2 * env(t, 0.01, 1.2) * Math.sin(2 * Math.PI * noteHz((ch[0] ?? 60) - 24) * t), true);
    }
    const melody = [76, 79, 81, 79, 76, 74, 72, 74, 76, 72, 69, 72, 74, 76, 74, 71,
      76, 79, 81, 84, 81, 79, 76, 74, 72, 74, 76, 72, 69, 71, 72, 72];
    melody.forEach((m, k) => {
      // Every eighth entry is a rest; it stays in the list so that the index still equals the
      // beat.
      if (k % 8 === 7) return;
      addVoice(b, k * beat, beat * 1.8, bell(noteHz(m), 0.16, 0.6), true);
    });
    // Loops get no fadeEdges, since fading both ends would leave a dip at the join.
    out.bg = normalize(b, 0.7);
  }
  {
    const bpm = 128;
    const beat = 60 / bpm;
    const bars = 8;
    const b = buffer(bars * 4 * beat);
    const roots = [57, 53, 60, 55];
    const nz = noise(9);
    for (let bar = 0; bar < bars; bar++) {
      const root = roots[bar % 4] ?? 57;
      for (let e = 0; e < 8; e++) {
        const t0 = (bar * 4 + e / 2) * beat;
        // Bass on the eighths, octave jumps on the offbeats.
        addVoice(b, t0, beat / 2, (t) => 0.3 * env(t, 0.005, 0.12) * Math.tanh(3 * Math.sin(2 * Math.PI * noteHz(root - 24 + (e % 2) * 12) * t)), true);
        const arp = [0, 4, 7, 12, 7, 4, 0, 7][e] ?? 0;
        addVoice(b, t0, beat / 2, (t) => 0.12 * env(t, 0.003, 0.08) * Math.sign(Math.sin(2 * Math.PI * noteHz(root + 12 + arp) * t)), true);
        // A quarter beat after each eighth puts this tick halfway to the next one.
        addVoice(b, t0 + beat / 4, 0.05, (t) => 0.08 * env(t, 0.001, 0.012) * nz(), true);
      }
      for (let q = 0; q < 4; q++) {
        const t0 = (bar * 4 + q) * beat;
        addVoice(b, t0, 0.25, (t) => 0.5 * env(t, 0.002, 0.07) * Math.sin(2 * Math.PI * (50 + 120 * Math.exp(-t * 30)) * t), true);
        if (q % 2 === 1) addVoice(b, t0, 0.18, (t) => 0.25 * env(t, 0.001, 0.05) * nz(), true);
      }
    }
    const lead = [69, 72, 76, 74, 72, 69, 67, 69, 65, 69, 72, 74, 72, 69, 72, 76];
    // Sixteen notes two beats apart fill the 32-beat loop, starting from beat 16. From k = 8 on
    // they start at beat 32 or later and wrap, so that note sounds at beat 0.
    lead.forEach((m, k) => addVoice(b, (16 + k * 2) * beat, beat * 1.9, brass(noteHz(m + 12), 0.06, beat * 1.9), true));
    out.deal_bg = normalize(b, 0.75);
  }
  return out;
}

async function encode(kind: 'mp3' | 'ogg', pcm: Buf): Promise<Buffer> {
  const enc = kind === 'mp3' ? await createMp3Encoder() : await createOggEncoder();
  // The two quality scales run in opposite directions: lower is better for LAME, higher for
  // Vorbis.
  if (kind === 'mp3') enc.configure({ sampleRate: RATE, channels: 1, vbrQuality: 4 });
  else enc.configure({ sampleRate: RATE, channels: 1, vbrQuality: 3 });
  const parts: Buffer[] = [];
  const chunk = 44100;
  // Buffer.from copies the encoder's output, which is needed because the encoder may reuse that
  // memory on the next call. The input chunks are only views of one second each.
  for (let i = 0; i < pcm.length; i += chunk) parts.push(Buffer.from(enc.encode([pcm.subarray(i, i + chunk)])));
  // finalize returns what the encoder still holds back, so it has to come after the last chunk or
  // the end of the sound is lost.
  parts.push(Buffer.from(enc.finalize()));
  return Buffer.concat(parts);
}

/** Every sound file the game plays, by its path under the served root. */
export async function soundFiles(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const [name, pcm] of Object.entries(effects())) {
    files.set(`res/audio/effect/${name}.mp3`, await encode('mp3', pcm));
    files.set(`res/audio/effect/${name}.ogg`, await encode('ogg', pcm));
  }
  // Music is written as MP3 only, while each effect gets both formats.
  for (const [name, pcm] of Object.entries(music())) files.set(`res/audio/music/${name}.mp3`, await encode('mp3', pcm));
  return files;
}
