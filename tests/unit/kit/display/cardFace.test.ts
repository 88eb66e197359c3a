/*
 * Follows a card picture from its code to its path, then to the file served for it, and checks the
 * order in which served files are kept offline. Codes give .png paths, while the served and
 * offline names are the .webp or .avif copies.
 */
import { describe, expect, it } from 'vitest';
import { cardFace, servedFile, thumbOf } from '../../../../src/kit/display/resourceIndex';
import { offlineFiles } from '../../../../host/serviceWorker';

describe('card face pictures', () => {
  it.each([
    [1001, 'thumb', 'res/image/card/thumb/1001.png'],
    [1001, 'full', 'res/image/card/1001.png'],
    ['6201', 'thumb', 'res/image/card/thumb/6201.png'],
    [0, 'thumb', 'res/image/card/thumb/0.png'],
  ] as const)('%s as %s is %s', (code, size, path) => {
    expect(cardFace(code, size)).toBe(path);
    expect(servedFile(cardFace(code, size))).toBe(path.replace(/\.png$/, '.webp'));
  });

  it('names the thumbnail of a full face, and leaves every other picture alone', () => {
    expect(thumbOf('res/image/card/2001.png')).toBe('res/image/card/thumb/2001.png');
    // A path already under thumb/ gains no second folder, and x.png stays because its name is not
    // a card number.
    for (const p of ['res/image/card/thumb/2001.png', 'res/image/main/img_bg.jpg', 'res/image/card/x.png'])
      expect(thumbOf(p)).toBe(p);
  });

  it('are kept for offline thumbnails first, then full faces, effects, the rest', () => {
    // Each file has the same hash, so the names and their listed order alone decide the result.
    const versions = Object.fromEntries(
      [
        'res/image/main/img_bg.webp',
        'res/image/main/img_bg.avif',
        'ani/xin.ani',
        'res/image/card/1001.webp',
        'res/image/cardeff/ssr/img_frame_2.webp',
        'res/image/card/thumb/1001.webp',
        'res/image/card/thumb/0.webp',
      ].map((f) => [f, 'h']),
    );
    // Seven names give six: img_bg.webp drops out because its AVIF copy takes its place. Within a
    // group the listed order stays, so 1001 comes before 0.
    expect(offlineFiles(versions, {}, true)).toEqual([
      'res/image/card/thumb/1001.webp',
      'res/image/card/thumb/0.webp',
      'res/image/card/1001.webp',
      'ani/xin.ani',
      'res/image/cardeff/ssr/img_frame_2.webp',
      'res/image/main/img_bg.avif',
    ]);
  });
});
