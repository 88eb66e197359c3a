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
}

export const PROFILES: readonly Profile[] = [
  { name: 'casual', describe: '2 sessions of 5 minutes a day, up to 3 videos', sessions: 2, minutes: 5, videos: 3 },
  { name: 'keen', describe: '5 sessions of 15 minutes a day, up to 15 videos', sessions: 5, minutes: 15, videos: 15 },
  { name: 'no-videos', describe: '2 sessions of 5 minutes a day, never a video', sessions: 2, minutes: 5, videos: 0 },
];

export function findProfile(name: string): Profile {
  const p = PROFILES.find((x) => x.name === name);
  if (!p) throw new Error(`unknown profile "${name}"; known: ${PROFILES.map((x) => x.name).join(', ')}`);
  return p;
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
