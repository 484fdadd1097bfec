/*
 * Runs number text through the package's index in two stages. The first table covers normalising
 * alone, where text that is not a number must come back rather than fail; the second covers
 * reading an amount, where such text gives null. Each row becomes a test named after its input.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeDigits, normalizeNumberInput, parsePiastres, toNumber } from '../src/index.ts';

describe('numbers as Arabic keyboards type them', () => {
  const table: [unknown, unknown][] = [
    ['120', '120'],
    ['١٢٠', '120'],
    ['۱۲۰', '120'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['١٢٫٥', '12.5'],
    ['۱۲٫۵۰', '12.50'],
    ['12,5', '12.5'],
    ['١٬٢٠٠', '1200'],
    [' ٣٥ ', '35'],
    ['\u200f١٢٠', '120'],
    ['1,200.50', '1,200.50'],
    ['1,2,3', '1,2,3'],
    ['abc', 'abc'],
    ['', ''],
    [12.5, 12.5],
    [null, null],
    [undefined, undefined],
  ];
  for (const [sent, read] of table) {
    it(`reads ${JSON.stringify(sent)} as ${JSON.stringify(read)}`, () =>
      assert.equal(normalizeNumberInput(sent), read));
  }
  // Only digits change here: the plus sign, spaces, hyphen and leading zero survive, because
  // normalizeDigits neither trims nor converts separators.
  it("keeps a phone number's shape", () => {
    assert.equal(normalizeDigits('+٢٠ ١٠٠ ١٢٣ ٤٥٦٧'), '+20 100 123 4567');
    assert.equal(normalizeDigits('۰۹۱۲-۳۴۵'), '0912-345');
  });
});

describe('the price rule reads Arabic digits', () => {
  // "۱۲٫۳۴۵" normalises to "12.345", whose three decimals are refused, not rounded.
  const table: [unknown, number | null][] = [
    ['١٢٠', 12000],
    ['٤٥٫٥', 4550],
    ['99,90', 9990],
    ['۱۲٫۳۴۵', null],
    ['١٢٠ جنيه', null],
  ];
  for (const [sent, piastres] of table) {
    it(`${JSON.stringify(sent)} is ${piastres} piastres`, () => assert.equal(parsePiastres(sent), piastres));
  }
  it('toNumber reads them too', () => {
    assert.equal(toNumber('١٢٫٥'), 12.5);
    assert.ok(Number.isNaN(toNumber('abc')));
  });
});
