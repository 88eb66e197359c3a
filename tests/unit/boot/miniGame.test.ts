/*
 * Checks how mini-game settings are read: the runtime flag, the CDN base, the package file list,
 * and the removal of that base from a URL. The cases are tables of input and expected result. For
 * the CDN base a MemoryLog is checked too, since a blank setting gives the default silently while
 * a malformed one gives it with an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CDN_BASE, cdnBase, isMiniGame, packageFiles } from '../../../src/boot/miniGame';
import { withoutBase } from '../../../src/kit/display/resourceIndex';
import { MemoryLog } from '../../../src/kit/memory';

describe('mini-game settings', () => {
  it('is the mini-game runtime only when the host raised its flag', () => {
    // Only the boolean true counts; the string 'true' and the number 1 do not.
    expect(
      [{ miniGameRuntime: true }, { miniGameRuntime: 'true' }, { miniGameRuntime: 1 }, {}].map(isMiniGame),
    ).toEqual([true, false, false, false]);
  });

  it('ends its default CDN base in the publishing folder', () => {
    expect(DEFAULT_CDN_BASE).toMatch(/^https:\/\/[^/]+\/.*quillon_pub\/weixin\/$/);
  });

  // Unset or blank gives the default. Otherwise spaces are trimmed and a missing final slash is
  // added, and a path from the site root is accepted as it is.
  it.each([
    [undefined, DEFAULT_CDN_BASE],
    ['  ', DEFAULT_CDN_BASE],
    ['https://cdn.example.com/quillon_pub/weixin/', 'https://cdn.example.com/quillon_pub/weixin/'],
    [' http://127.0.0.1:9000/quillon_pub/weixin ', 'http://127.0.0.1:9000/quillon_pub/weixin/'],
    ['/quillon_pub/weixin', '/quillon_pub/weixin/'],
  ])('takes the CDN base %j as %j', (setting, base) => {
    const log = new MemoryLog();
    expect(cdnBase(setting, log)).toBe(base);
    expect(log.lines).toEqual([]);
  });

  // In turn: no scheme, a scheme other than http or https, a host without a scheme, a query string
  // and a relative path.
  it.each([
    'cdn.example.com/res',
    'ftp://cdn.example.com/',
    '//cdn.example.com/',
    'https://cdn.example.com/?x=1',
    'res/',
  ])('reports the CDN base %j and uses the default', (setting) => {
    const log = new MemoryLog();
    expect(cdnBase(setting, log)).toBe(DEFAULT_CDN_BASE);
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
  });

  // Entries that are not strings are dropped singly, while a wrong overall shape gives an empty
  // list. '[]' is a string here and is not parsed.
  it.each([
    [{ files: ['version.json', 'fileconfig.json', 'unpack.json'] }, ['version.json', 'fileconfig.json', 'unpack.json']],
    [{ files: ['version.json', 7, null] }, ['version.json']],
    [{ files: 'version.json' }, []],
    [null, []],
    ['[]', []],
  ])('reads the package list %j', (data, files) => {
    expect(packageFiles(data)).toEqual(files);
  });

  // Null means the URL does not lie under the base. An empty base must match nothing, although
  // every string starts with the empty string. The query stays on the result.
  it.each([
    ['https://cdn.example.com/w/res/a.png?v=12', 'https://cdn.example.com/w/', 'res/a.png?v=12'],
    ['res/a.png', 'https://cdn.example.com/w/', null],
    ['https://other.example.com/w/res/a.png', 'https://cdn.example.com/w/', null],
    ['res/a.png', '', null],
  ])('strips the base from %j under %j', (url, base, alias) => {
    expect(withoutBase(url, base)).toBe(alias);
  });
});
