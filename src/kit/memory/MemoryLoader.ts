import type { ResourceLoader } from '../platform';

/** Serves resources from a map; a path not in the map fails its list. */
export class MemoryLoader implements ResourceLoader {
  readonly files = new Map<string, unknown>();
  readonly loaded = new Set<string>();
  readonly requested: string[][] = [];
  /** Paths that fail this many more times before loading. */
  readonly failures = new Map<string, number>();

  load(paths: readonly string[], progress: (fraction: number) => void, done: (ok: boolean) => void): void {
    this.requested.push([...paths]);
    let ok = true;
    paths.forEach((p, i) => {
      const left = this.failures.get(p) ?? 0;
      if (left > 0) {
        this.failures.set(p, left - 1);
        ok = false;
      } else if (this.files.has(p)) {
        this.loaded.add(p);
      } else {
        ok = false;
      }
      progress((i + 1) / Math.max(1, paths.length));
    });
    if (paths.length === 0) progress(1);
    done(ok);
  }

  getJson(path: string): unknown {
    return this.loaded.has(path) ? this.files.get(path) : undefined;
  }

  has(path: string): boolean {
    return this.loaded.has(path);
  }
}
