import { normalizeDigits } from './numbers';

/**
 * Arabic text as search compares it, the same for what is indexed and what is typed:
 * the alef forms (أ إ آ ٱ) become ا, ة becomes ه, ى becomes ي, ؤ and ئ their base
 * letters (و, ي); diacritics (tashkeel, shadda, the dagger alef, Quranic marks) and the
 * tatweel go; Arabic-Indic and Persian digits become 0–9; Latin letters are folded to
 * lower case; spaces are trimmed and every run of white space becomes one space.
 * Presentation forms and decomposed letters are first brought to their plain letters
 * (NFKC), and the Persian yeh and kaf read as the Arabic ones, as Persian keyboards type them.
 */
export function normalizeArabic(text: string): string {
  return normalizeDigits(text.normalize('NFKC'))
    .replace(MARKS, '')
    .replace(LETTERS, (c) => LETTER_MAP[c])
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}

/** Tashkeel and shadda (U+064B–U+065F), the dagger alef, Quranic marks, tatweel, zero-width characters. */
const MARKS = /[\u064b-\u065f\u0670\u06d6-\u06ed\u0640\u200b-\u200d\u2060\ufeff]/g;

const LETTER_MAP: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ٲ: 'ا',
  ٳ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ؤ: 'و',
  ئ: 'ي',
  ی: 'ي',
  ک: 'ك',
};
const LETTERS = new RegExp(`[${Object.keys(LETTER_MAP).join('')}]`, 'g');

/** The words of a normalised text: runs of letters and digits. */
export function searchWords(normalized: string): string[] {
  return normalized.split(/[^\p{L}\p{N}]+/u).filter((w) => w.length > 0);
}
