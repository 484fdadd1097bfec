/*
 * Checks that spellings of the same Arabic text fold to one form, and that the folded text is cut
 * into words. Each table row holds a label, a given text and the result expected, and becomes a
 * test of its own. The given column is then used again to check that a second pass changes
 * nothing.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeArabic, searchWords } from '../src/index.ts';

describe('the Arabic normaliser', () => {
  const table: [string, string, string][] = [
    ['hamza on alef', 'أرز', 'ارز'],
    ['hamza under alef', 'إناء', 'اناء'],
    ['madda', 'آلة', 'اله'],
    ['wasla', 'ٱلزيت', 'الزيت'],
    ['ta marbuta', 'جبنة', 'جبنه'],
    ['alef maqsura', 'شاى', 'شاي'],
    ['waw with hamza', 'مؤسسة', 'موسسه'],
    ['yeh with hamza', 'عصائر', 'عصاير'],
    ['shadda', 'سكّر', 'سكر'],
    ['tashkeel', 'أَرُزٌّ', 'ارز'],
    ['dagger alef', 'هٰذا', 'هذا'],
    ['tatweel', 'زيـــت', 'زيت'],
    ['Arabic-Indic digits', 'زيت ١٢٠ مل', 'زيت 120 مل'],
    ['Persian digits', '۱۲۰', '120'],
    ['Persian yeh and kaf', 'کیک', 'كيك'],
    ['Latin case', 'Nescafé GOLD', 'nescafé gold'],
    ['spaces trimmed and collapsed', '  زيت \t  ذرة \n', 'زيت ذره'],
    ['no-break space', 'زيت\u00a0ذرة', 'زيت ذره'],
    ['direction marks and zero-width joiners', '\u200fزيت\u200d', 'زيت'],
    ['decomposed hamza', 'ا\u0654رز', 'ارز'],
    ['presentation forms', 'ﺯﻳﺖ', 'زيت'],
    ['lam-alef ligature', 'ﻻ', 'لا'],
    ['plain text unchanged', 'مكرونه', 'مكرونه'],
    ['empty', '', ''],
    ['only marks', 'ّ  ـ', ''],
  ];
  for (const [what, given, expected] of table) {
    it(`${what}: ${JSON.stringify(given)} → ${JSON.stringify(expected)}`, () =>
      assert.equal(normalizeArabic(given), expected));
  }

  // If the output of one folding rule could still be changed by another, the second pass would
  // differ from the first and fail here.
  it('is idempotent', () => {
    for (const [, given] of table) {
      const once = normalizeArabic(given);
      assert.equal(normalizeArabic(once), once);
    }
  });

  // Punctuation parts words just as spaces do, the decimal point included, so 1.5 gives the two
  // words 1 and 5.
  it('splits a normalised text into words of letters and digits', () => {
    assert.deepEqual(searchWords(normalizeArabic('زيت (ذرة) - 1.5 لتر، عبوة')), [
      'زيت',
      'ذره',
      '1',
      '5',
      'لتر',
      'عبوه',
    ]);
    assert.deepEqual(searchWords(''), []);
  });
});
