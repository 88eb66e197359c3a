// Shapes of the console interface's answers.

export interface Summary {
  guide: number;
  coins: number;
  degree: number;
  cards: number;
}

export interface PlayerRow {
  playerId: number | string;
  ns: string;
  code: string;
  channel: string | null;
  createdMs: number;
  lastLoginMs: number;
  lastSaveMs: number | null;
  guide: number | null;
  maxGuide: number;
  coins: number | null;
  degree: number | null;
  cards: number | null;
}

export interface Copy {
  copyId: number | string;
  savedMs: number;
  bytes: number;
  current: boolean;
  summary: Summary | null;
}

export interface CardChange {
  id: number;
  name: string;
  from: number;
  to: number;
}

export interface Diff {
  coins: { from: number; to: number };
  guide: { from: number; to: number };
  gained: CardChange[];
  lost: CardChange[];
}

export interface Dashboard {
  fromDay: number;
  toDay: number;
  fromMs: number;
  newPlayers: number[];
  active: number[];
  saves: number[];
  events: number[];
  funnel: number[][];
  funnelIndexes: number[];
  ads: { point: number; outcome: string; perDay: number[] }[];
  degree: number[];
  tookMs: number;
}

export interface AuditEntry {
  id: number | string;
  ms: number;
  operator: string;
  action: string;
  target: string;
  detail: string;
}
