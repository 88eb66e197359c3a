// Where the asset tool reads and writes, relative to the repository root.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DB_PATH = join(ROOT, 'assets', 'db.json');
export const FONT_PATH = join(ROOT, 'assets', 'fonts', 'NotoSansCJKsc-Bold-subset.otf');
export const AUDIO_DIR = join(ROOT, 'assets', 'audio');
export const PUBLIC_DIR = join(ROOT, 'public');
export const CACHE_DIR = join(ROOT, '.cache');
