// The pack chances by grade, worked out by the game's own card rules from the data file, so the
// odds picture can never drift from what `npm run odds` publishes.
import { readFileSync } from 'node:fs';
import { loadCatalogue } from '../../src/cards/catalogue';
import { listChances } from '../../src/cards/gacha';
import { HeroProxy } from '../../src/cards/HeroProxy';
import { game } from '../../src/core/game';
import type { Weighted } from '../../src/core/Utils';

export interface GradeChance {
  grade: number;
  weight: number;
  total: number;
}

export interface PackOdds {
  /** Each of the four common slots. */
  common: GradeChance[];
  /** The one high-grade slot. */
  high: GradeChance[];
}

function byGrade(inv: HeroProxy, list: readonly Weighted<number>[]): GradeChance[] {
  const out: GradeChance[] = [];
  for (const c of listChances(list)) {
    const grade = inv.heroDict.get(c.item)?.quaility ?? 0;
    const row = out.find((r) => r.grade === grade);
    if (row) row.weight += c.weight;
    else out.push({ grade, weight: c.weight, total: c.total });
  }
  return out.sort((a, b) => a.grade - b.grade);
}

/** Pack odds of a parsed data file; leaves the game's loaded tables as they were. */
export function packOdds(db: unknown): PackOdds {
  const saved = game.tables;
  try {
    loadCatalogue(db);
    const inv = new HeroProxy();
    return { common: byGrade(inv, inv.gacha1to3List), high: byGrade(inv, inv.gacha4to6List) };
  } finally {
    game.tables = saved;
  }
}

export function readPackOdds(dbPath: string): PackOdds {
  return packOdds(JSON.parse(readFileSync(dbPath, 'utf8')));
}

/** A chance as the picture prints it. */
export function percent(c: GradeChance): string {
  return `${((c.weight / c.total) * 100).toFixed(2)}%`;
}
