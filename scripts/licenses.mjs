// The third-party notices a build ships beside what it bundles: each npm package whose code went
// into the output, with its version, its licence and the licence text from the package itself.
// Plain JavaScript, because the server's build runs without a TypeScript loader.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

export const LICENSES_FILE = 'licenses.txt';

const NOTICE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;
const MARKER = `${sep}node_modules${sep}`;
const HELPER = /^\0(?:plugin-)?(vite|rolldown)[/:]/;
// A bundler's licence file also covers the packages inside the bundler itself, none of which
// reach our bundle: only its helpers' code does.
const BUNDLED_IN_TOOL = /^#+ *Licenses of bundled dependencies[\s\S]*/im;

/**
 * The folder of the npm package a bundled module came from, or undefined for the project's own
 * code. Bundler helpers appear as virtual modules (`\0vite/…`, `\0rolldown/…`); their code is the
 * bundler's, so they count as its package.
 */
export function packageDirOf(id, nodeModules) {
  const virtual = HELPER.exec(id);
  if (virtual) return join(nodeModules, virtual[1]);
  const path = id.replace(/\?.*$/, '');
  const at = path.lastIndexOf(MARKER);
  if (at < 0) return undefined;
  const rest = path.slice(at + MARKER.length).split(sep);
  const name = rest[0]?.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  return join(path.slice(0, at + MARKER.length), ...name);
}

function licenceField(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l.type ?? l).join(' OR ');
  return undefined;
}

function personOf(p) {
  if (!p) return undefined;
  if (typeof p === 'string') return p;
  return [p.name, p.email && `<${p.email}>`].filter(Boolean).join(' ') || undefined;
}

/**
 * What a notice says of one package, read from its own folder; `helperOnly` for a bundler whose
 * helpers alone were bundled.
 */
export function readPackage(dir, { helperOnly = false } = {}) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const texts = readdirSync(dir)
    .filter((f) => NOTICE_FILE.test(f) && statSync(join(dir, f)).isFile())
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8').replace(/\r\n/g, '\n'))
    .map((t) => (helperOnly ? t.replace(BUNDLED_IN_TOOL, '') : t).trim());
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  return {
    name: pkg.name,
    version: pkg.version,
    license: licenceField(pkg),
    author: personOf(pkg.author),
    source: pkg.homepage ?? repo,
    texts,
  };
}

/** The packages of the given bundled modules, one entry per name and version, by name. */
export function packagesOf(ids, nodeModules) {
  const dirs = new Map();
  for (const id of ids) {
    const dir = packageDirOf(id, nodeModules);
    if (dir) dirs.set(dir, (dirs.get(dir) ?? true) && HELPER.test(id));
  }
  return uniquePackages([...dirs].map(([dir, helperOnly]) => readPackage(dir, { helperOnly })));
}

export function uniquePackages(list) {
  const byKey = new Map();
  for (const p of list) byKey.set(`${p.name}@${p.version}`, p);
  return [...byKey.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The notices file. A package that states no licence, or ships no licence text, stops the build:
 * its code cannot go out without knowing on what terms.
 */
export function noticesText(title, packages, { footer } = {}) {
  const unclear = packages.filter((p) => !p.license || p.texts.length === 0);
  if (unclear.length > 0) {
    throw new Error(
      `no licence ${unclear.map((p) => `${p.name}@${p.version} (${p.license ? 'text' : 'field'})`).join(', ')} for the notices of ${title}`,
    );
  }
  const rule = '='.repeat(72);
  const out = [title, rule, ''];
  if (packages.length === 0) out.push('This build holds no third-party code.', '');
  else
    out.push(
      `This build holds code of the following ${packages.length === 1 ? 'package' : `${packages.length} packages`}, under their own licences.`,
      '',
    );
  for (const p of packages) {
    out.push('-'.repeat(72), `${p.name} ${p.version}`, `License: ${p.license}`);
    if (p.author) out.push(`By: ${p.author}`);
    if (p.source) out.push(`Source: ${p.source}`);
    out.push('', ...p.texts.flatMap((t) => [t, '']));
  }
  if (footer) out.push(rule, footer.trim(), '');
  return out.join('\n');
}

/**
 * The packages a production install (`npm ci --omit=dev`) puts in node_modules, from the lock
 * file: name, version and licence. Their licence texts come with them.
 */
export function runtimePackages(lockPath) {
  const lock = JSON.parse(readFileSync(lockPath, 'utf8'));
  const list = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path || entry.dev || entry.link) continue;
    const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    // Optional ones are the native builds for each platform: an install takes only its own.
    list.push({
      name,
      version: entry.version,
      license: entry.license ?? 'unstated',
      optional: Boolean(entry.optional),
    });
  }
  const seen = new Set();
  return list
    .filter((p) => (seen.has(`${p.name}@${p.version}`) ? false : seen.add(`${p.name}@${p.version}`)))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
