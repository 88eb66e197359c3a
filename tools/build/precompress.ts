// Brotli and gzip copies beside every text file of the build, so the server can send them
// as they are (no compressing per request) to clients that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.ani',
  '.atlas',
  '.webmanifest',
  '.txt',
  '.map',
]);

export interface PrecompressResult {
  files: number;
  rawBytes: number;
  brBytes: number;
  gzBytes: number;
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
}

export function precompressDir(dir: string): PrecompressResult {
  const files: string[] = [];
  walk(dir, files);
  const result: PrecompressResult = { files: 0, rawBytes: 0, brBytes: 0, gzBytes: 0 };
  for (const file of files) {
    if (!TEXT_EXTENSIONS.has(extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A tiny file can grow when compressed; then the raw one is what every client gets.
    if (br.length < raw.length) writeFileSync(file + '.br', br);
    if (gz.length < raw.length) writeFileSync(file + '.gz', gz);
    result.files++;
    result.rawBytes += raw.length;
    result.brBytes += Math.min(br.length, raw.length);
    result.gzBytes += Math.min(gz.length, raw.length);
  }
  return result;
}
