// A sweep: one number of the data file set to each of several values in turn, everything else
// (players, seeds, profiles) the same, so the outcome can be read against the value.

export interface Sweep {
  /** As written: `gacha.LGR` or `GachaData.25.probability`. */
  path: string;
  values: number[];
}

const GRADES: Record<string, number> = { SR: 1, SSR: 2, LGR: 3, UR: 4, GP: 5, XR: 6 };

/** `PATH=V1,V2,…`: a dotted path into the data file (`*` stands for every key), or `gacha.GRADE`. */
export function parseSweep(text: string): Sweep {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new Error(`--sweep needs PATH=V1,V2,… (for example gacha.LGR=5,10,20,40), not "${text}"`);
  const path = text.slice(0, eq).trim();
  const parts = text
    .slice(eq + 1)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const values = parts.map((p) => {
    const x = Number(p);
    if (!Number.isFinite(x)) throw new Error(`--sweep values must be numbers, not "${p}"`);
    return x;
  });
  if (values.length < 2) throw new Error('--sweep needs at least two values');
  if (new Set(values).size !== values.length) throw new Error('--sweep values must differ');
  // Read against the value, so in rising order.
  return { path, values: [...values].sort((a, b) => a - b) };
}

/** The dotted path a `gacha.GRADE` shorthand stands for is every pack row of that grade's cards. */
function targets(db: Record<string, unknown>, path: string): { holder: Record<string, unknown>; key: string }[] {
  const alias = /^gacha\.([A-Z]+)$/.exec(path);
  if (alias) {
    const grade = GRADES[alias[1] as string];
    if (grade === undefined)
      throw new Error(`--sweep gacha.${alias[1]}: known grades are ${Object.keys(GRADES).join(', ')}`);
    const cards = db.CardData as Record<string, { quaility?: unknown }> | undefined;
    const rows = db.GachaData as Record<string, Record<string, unknown>> | undefined;
    const out = Object.values(rows ?? {})
      .filter((row) => cards?.[String(row.card)]?.quaility === grade)
      .map((row) => ({ holder: row, key: 'probability' }));
    if (out.length === 0) throw new Error(`--sweep ${path}: the data file has no pack row for a ${alias[1]} card`);
    return out;
  }
  const keys = path.split('.');
  let level: { holder: Record<string, unknown>; key: string }[] = [{ holder: { root: db }, key: 'root' }];
  for (const k of keys) {
    const next: typeof level = [];
    for (const { holder, key } of level) {
      const v = holder[key];
      if (typeof v !== 'object' || v === null) continue;
      const obj = v as Record<string, unknown>;
      for (const name of k === '*' ? Object.keys(obj) : [k]) if (name in obj) next.push({ holder: obj, key: name });
    }
    level = next;
  }
  const numbers = level.filter(({ holder, key }) => typeof holder[key] === 'number');
  if (numbers.length === 0) throw new Error(`--sweep ${path}: no number of the data file is at that path`);
  return numbers;
}

/** A copy of the data file with the swept number(s) set to a value; the original is untouched. */
export function applySweep(db: unknown, path: string, value: number): unknown {
  const copy = structuredClone(db) as Record<string, unknown>;
  for (const { holder, key } of targets(copy, path)) holder[key] = value;
  return copy;
}

/** How many numbers of the data file the path sets (checked before a long run starts). */
export function sweepReach(db: unknown, path: string): number {
  return targets(structuredClone(db) as Record<string, unknown>, path).length;
}
