/*
 * Pins how a stored picture's name maps to its thumbnail's name, including the names that must
 * come back unchanged.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { thumbnailName } from '../src/index.ts';

describe('thumbnail names', () => {
  it('insert ".thumb" after the first part of a stored name, and leave full addresses alone', () => {
    // A name already holding ".thumb." stays the same, so applying the function twice is harmless.
    // "no-extension" and the empty name have no dot after a first part, so the pattern finds
    // nothing to replace.
    const cases: [string, string][] = [
      ['0123456789abcdef0123456789abcdef.jpg', '0123456789abcdef0123456789abcdef.thumb.jpg'],
      ['0123456789abcdef0123456789abcdef.png', '0123456789abcdef0123456789abcdef.thumb.png'],
      ['0123456789abcdef0123456789abcdef.image.jpg', '0123456789abcdef0123456789abcdef.thumb.image.jpg'],
      [
        '0123456789abcdef0123456789abcdef.image.jpg.png',
        '0123456789abcdef0123456789abcdef.thumb.image.jpg.png',
      ],
      ['0123456789abcdef0123456789abcdef.thumb.jpg', '0123456789abcdef0123456789abcdef.thumb.jpg'],
      ['https://pics.example/a.jpg', 'https://pics.example/a.jpg'],
      ['no-extension', 'no-extension'],
      ['', ''],
    ];
    // The name is passed as the failure message, to show which case broke.
    for (const [name, thumb] of cases) assert.equal(thumbnailName(name), thumb, name);
  });

  it('keep "image.jpg" in a profile picture\'s thumbnail, which the app looks for', () => {
    assert.ok(thumbnailName('0123456789abcdef0123456789abcdef.image.jpg').includes('image.jpg'));
  });
});
