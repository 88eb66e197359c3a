// Who the simulated players are and how long things take them.

export interface Profile {
  name: string;
  describe: string;
  /** Times a day the game is opened. */
  sessions: number;
  /** Minutes each time. */
  minutes: number;
  /** Rewarded videos accepted a day. */
  videos: number;
  /** How this profile plays duels; without it, the run's strategy. */
  strategy?: string;
}

export const PROFILES: readonly Profile[] = [
  { name: 'casual', describe: '2 sessions of 5 minutes a day, up to 3 videos', sessions: 2, minutes: 5, videos: 3 },
  { name: 'keen', describe: '5 sessions of 15 minutes a day, up to 15 videos', sessions: 5, minutes: 15, videos: 15 },
  { name: 'no-videos', describe: '2 sessions of 5 minutes a day, never a video', sessions: 2, minutes: 5, videos: 0 },
];

export function findProfile(name: string, extra: readonly Profile[] = []): Profile {
  const p = [...extra, ...PROFILES].find((x) => x.name === name);
  if (!p) throw new Error(`unknown profile "${name}"; known: ${[...PROFILES, ...extra].map((x) => x.name).join(', ')}`);
  return p;
}

/** Bounds a profile's numbers must keep: a day has room for them. */
const LIMITS = { sessions: [1, 24], minutes: [1, 240], videos: [0, 100] } as const;

export function describeProfile(p: Pick<Profile, 'sessions' | 'minutes' | 'videos' | 'strategy'>): string {
  const s = `${p.sessions} session${p.sessions === 1 ? '' : 's'} of ${p.minutes} minute${p.minutes === 1 ? '' : 's'} a day, ${p.videos === 0 ? 'never a video' : `up to ${p.videos} video${p.videos === 1 ? '' : 's'}`}`;
  return p.strategy ? `${s}, duels played ${p.strategy}` : s;
}

/** A profile from its parts, each checked; `strategies` are the known duel strategies. */
export function makeProfile(raw: Record<string, unknown>, strategies: readonly string[], where: string): Profile {
  const name = raw.name;
  if (typeof name !== 'string' || !/^[a-z0-9][a-z0-9_-]*$/i.test(name))
    throw new Error(`${where}: a profile needs a name of letters, digits, - and _`);
  const num = (key: keyof typeof LIMITS): number => {
    const v = raw[key];
    const [lo, hi] = LIMITS[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
      throw new Error(
        `${where}: profile ${name}: ${key} must be a whole number from ${lo} to ${hi}, not ${JSON.stringify(v)}`,
      );
    return v;
  };
  const p: Profile = { name, describe: '', sessions: num('sessions'), minutes: num('minutes'), videos: num('videos') };
  if (raw.strategy !== undefined) {
    if (typeof raw.strategy !== 'string' || !strategies.includes(raw.strategy))
      throw new Error(
        `${where}: profile ${name}: unknown strategy ${JSON.stringify(raw.strategy)}; known: ${strategies.join(', ')}`,
      );
    p.strategy = raw.strategy;
  }
  if (p.sessions * p.minutes > 16 * 60)
    throw new Error(
      `${where}: profile ${name}: ${p.sessions} sessions of ${p.minutes} minutes do not fit in a waking day`,
    );
  p.describe = typeof raw.describe === 'string' && raw.describe !== '' ? raw.describe : describeProfile(p);
  return p;
}

/** `name` of a known profile, or `name:SESSIONS,MINUTES,VIDEOS[,STRATEGY]`. */
export function profileFromText(text: string, strategies: readonly string[], extra: readonly Profile[] = []): Profile {
  const colon = text.indexOf(':');
  if (colon < 0) return findProfile(text, extra);
  const name = text.slice(0, colon);
  const [sessions, minutes, videos, strategy, ...more] = text.slice(colon + 1).split(',');
  if (more.length > 0 || videos === undefined)
    throw new Error(`--profile ${text}: write NAME:SESSIONS,MINUTES,VIDEOS[,STRATEGY]`);
  const n = (s: string) => (/^\d+$/.test(s.trim()) ? Number(s) : NaN);
  return makeProfile(
    {
      name,
      sessions: n(sessions as string),
      minutes: n(minutes as string),
      videos: n(videos),
      ...(strategy ? { strategy } : {}),
    },
    strategies,
    '--profile',
  );
}

/** A JSON file: a list of profiles, `[{"name": "whale", "sessions": 8, "minutes": 20, "videos": 30}]`. */
export function profilesFromJson(text: string, strategies: readonly string[], file: string): Profile[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error(`the profiles file ${file} is not JSON: ${(e as Error).message}`, { cause: e });
  }
  if (!Array.isArray(json) || json.length === 0)
    throw new Error(`the profiles file ${file} must hold a list of profiles`);
  const out = json.map((raw, i) => {
    if (typeof raw !== 'object' || raw === null) throw new Error(`${file}: entry ${i + 1} is not a profile`);
    return makeProfile(raw as Record<string, unknown>, strategies, file);
  });
  const dup = out.find((p, i) => out.findIndex((q) => q.name === p.name) !== i);
  if (dup) throw new Error(`${file}: profile ${dup.name} is there twice`);
  return out;
}

/**
 * Seconds of play each step takes, animations and taps included. They decide how much fits in
 * a session and how fast the online reward's minutes pass; they are estimates, not rules.
 */
export const STEP_SECONDS = {
  launch: 20,
  checkin: 10,
  video: 30,
  pack: 20,
  duelBase: 20,
  duelPerReply: 6,
  synthesis: 20,
  giftPack: 10,
} as const;

/** Local hour of the first and last session of a day. */
export const FIRST_SESSION_HOUR = 9;
export const LAST_SESSION_HOUR = 21;
