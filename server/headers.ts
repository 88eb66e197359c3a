// What the server tells a browser about using its answers beyond the body: the content policies of
// the game's pages and of the console, who may frame them and what referrer leaves them. Game
// answers carry only nosniff: they are read by the game's code, never shown as a page, and a save's
// answer would otherwise carry more header than body.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Written by the client builds beside their pages: the origins a page fetches from beyond its own. */
export const PAGE_ORIGINS_FILE = 'page-origins.json';

type Directives = Record<string, readonly string[]>;

function policy(d: Directives): string {
  return Object.entries(d)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The console is our own scripts and styles talking to our own origin, framed by nobody. */
export const CONSOLE_POLICY = policy({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'connect-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});

export interface PageSources {
  /** CSP hash sources ("sha256-…") of the page's inline scripts. */
  scripts?: readonly string[];
  /** Origins the page's files come from besides ours (a content base, a game server elsewhere). */
  origins?: readonly string[];
}

/**
 * The game's pages and its service worker: scripts only from our origin and the page's own inline
 * ones by hash. Pixi decodes pictures on workers it makes from blob: addresses, after one of them
 * fetches a data: picture to see whether it can; its format probes and the page's load data:
 * pictures. Sounds come by fetch and play through Web Audio.
 */
export function gamePolicy({ scripts = [], origins = [] }: PageSources = {}): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts.map((h) => `'${h}'`)],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", 'data:', ...origins],
    'img-src': ["'self'", 'data:', ...origins],
    'media-src': ["'self'", ...origins],
    'style-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  });
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HAS_SRC = /(?:^|\s)src\s*=/i;

/** The hash sources of a page's inline scripts, over their text as the browser reads it. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (HAS_SRC.test(m[1] ?? '')) continue;
    out.push(
      'sha256-' +
        createHash('sha256')
          .update(m[2] ?? '', 'utf8')
          .digest('base64'),
    );
  }
  return [...new Set(out)];
}

/** An origin the policy may name: http(s) only, reduced to scheme, host and port. */
export function policyOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

interface Stamped<T> {
  mtimeMs: number;
  size: number;
  value: T;
}

/** A file's derived value, computed again when the file changes on disk; `empty` while it is missing. */
function fromFile<T>(cache: Map<string, Stamped<T>>, file: string, derive: (text: string) => T, empty: T): T {
  let st;
  try {
    st = statSync(file);
  } catch {
    cache.delete(file);
    return empty;
  }
  const known = cache.get(file);
  if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known.value;
  let value: T;
  try {
    value = derive(readFileSync(file, 'utf8'));
  } catch {
    value = empty;
  }
  cache.set(file, { mtimeMs: st.mtimeMs, size: st.size, value });
  return value;
}

/**
 * The game policy for the files of one build folder. Pages and the origins file are read again
 * whenever a new build replaces them under the running server; pages are asked for once a visit.
 */
export class BuildPolicy {
  private readonly pages = new Map<string, Stamped<string[]>>();
  private readonly originFiles = new Map<string, Stamped<string[]>>();

  constructor(private readonly root: string) {}

  /** For a page: its own inline scripts' hashes. `file` is the page's uncompressed file. */
  page(file: string): string {
    return gamePolicy({ scripts: fromFile(this.pages, file, inlineScriptHashes, []), origins: this.origins() });
  }

  /** For the service worker, whose fetches the policy of its own script governs. */
  worker(): string {
    return gamePolicy({ origins: this.origins() });
  }

  private origins(): string[] {
    return fromFile(
      this.originFiles,
      join(this.root, PAGE_ORIGINS_FILE),
      (text) => {
        const data = JSON.parse(text) as { origins?: unknown };
        const list = Array.isArray(data.origins) ? data.origins.map(policyOrigin) : [];
        return [...new Set(list.filter((o): o is string => o !== null))];
      },
      [],
    );
  }
}

/** The frame and referrer rules that go with a game page's policy. */
export function pageHeaders(reply: FastifyReply, csp: string): void {
  void reply.header('Content-Security-Policy', csp);
  void reply.header('X-Frame-Options', 'SAMEORIGIN');
  void reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
}

/** Everything under the console's prefix gets the console's policy, its answers and errors alike. */
export function registerConsoleHeaders(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', (req, reply, next) => {
    const url = req.url;
    if (
      url.startsWith(prefix) &&
      (url.length === prefix.length || url[prefix.length] === '/' || url[prefix.length] === '?')
    ) {
      void reply.header('Content-Security-Policy', CONSOLE_POLICY);
      void reply.header('X-Frame-Options', 'DENY');
      void reply.header('Referrer-Policy', 'no-referrer');
    }
    next();
  });
}
