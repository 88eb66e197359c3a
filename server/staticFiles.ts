// The built client: precompressed text files by the request's Accept-Encoding, a year of caching
// for every file whose URL carries its content mark, revalidation for the rest.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, relative, sep } from 'node:path';
import { BuildPolicy, pageHeaders } from './headers';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Answers smaller than this cost more to compress than they save. */
export const COMPRESS_THRESHOLD = 1024;

/** Compresses the game's answers over the threshold; files the build compressed pass as they are. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
}

/** The content marks of the asset tool's files (version.json), read again when the file changes. */
class Versions {
  private files: Record<string, string> = {};
  private mtime = -1;
  private checked = 0;

  constructor(private readonly file: string) {}

  hashOf(path: string): string | undefined {
    const now = Date.now();
    if (now - this.checked > 1000) {
      this.checked = now;
      this.reload();
    }
    return this.files[path];
  }

  private reload(): void {
    try {
      const m = statSync(this.file).mtimeMs;
      if (m === this.mtime) return;
      const data = JSON.parse(readFileSync(this.file, 'utf8')) as { files?: unknown };
      this.files = data.files && typeof data.files === 'object' ? (data.files as Record<string, string>) : {};
      this.mtime = m;
    } catch {
      this.files = {};
      this.mtime = -1;
    }
  }
}

const ENCODED = /\.(br|gz)$/;

/**
 * Cache rule of one file. Vite's build names under assets/ carry a content hash. The asset tool's
 * files keep their names and carry the hash as ?v=; only the current one earns a year, so an old
 * mark never pins new bytes (or a bare name the old ones).
 */
export function cacheRule(relPath: string, query: unknown, hashOf: (p: string) => string | undefined): string {
  if (relPath.startsWith('assets/')) return IMMUTABLE;
  if (relPath.startsWith('res/') || relPath.startsWith('ani/')) {
    const v = query && typeof query === 'object' ? (query as Record<string, unknown>).v : undefined;
    const hash = hashOf(relPath);
    if (typeof v === 'string' && hash !== undefined && v === hash) return IMMUTABLE;
  }
  return REVALIDATE;
}

/** Our JSON files with their own endings. */
const JSON_ENDINGS = /\.(ani|atlas)$/;

/**
 * Status of a file that could not be served. A path climbing out of the folder is as malformed as
 * one holding a NUL byte; a fault of the disk is ours.
 */
function fileErrorStatus(status: number | undefined): number {
  if (status === 403) return 400;
  return status !== undefined && status >= 400 && status < 600 ? status : 500;
}

/** The built client in `root`, its own scope: files are not the game's protocol. */
export const clientFiles: FastifyPluginAsync<{ root: string }> = async (scope, { root }) => {
  const versions = new Versions(join(root, 'version.json'));
  const policy = new BuildPolicy(root);
  // Files are not the game's protocol: their errors keep their HTTP status, in plain text.
  scope.setErrorHandler((err: FastifyError & { headers?: Record<string, string> }, req, reply) => {
    const status = fileErrorStatus(err.statusCode);
    if (status >= 500) req.log.error({ code: err.code, reason: err.message }, 'file not served');
    const range = err.headers?.['Content-Range'];
    if (status === 416 && range) void reply.header('Content-Range', range);
    void reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(STATUS_CODES[status] ?? 'Error');
  });
  // Files come compressed from the build or not at all: a file left without copies is one
  // that compressing does not shrink. (This is the compress plugin's own per-request switch.)
  scope.addHook('onRequest', async (req) => {
    req.headers['x-no-compression'] = '1';
  });
  // Set here rather than in setHeaders: a precompressed file gets its type after that callback.
  scope.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0] ?? '';
    if (JSON_ENDINGS.test(path) && reply.statusCode === 200)
      void reply.header('Content-Type', 'application/json; charset=utf-8');
    return payload;
  });
  await scope.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      const rel = relative(root, path).split(sep).join('/').replace(ENCODED, '');
      void reply.header(
        'Cache-Control',
        cacheRule(rel, reply.request.query, (p) => versions.hashOf(p)),
      );
      // Only documents and the service worker are governed by the policy they arrive with.
      if (rel.endsWith('.html')) pageHeaders(reply, policy.page(join(root, rel)));
      else if (rel === 'sw.js') void reply.header('Content-Security-Policy', policy.worker());
    },
  });
};
