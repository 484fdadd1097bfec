// Words as search compares them: a light Arabic stemmer, so that a plural finds its
// singular, and trigram similarity, so that a misspelt word finds the one it was meant to be.
// Both work on text already normalised (normalizeArabic of the shared package): alef,
// ta marbuta and alef maqsura are plain ا, ه and ي here.

const ARABIC_WORD = /^[\u0621-\u064a]+$/;

/** Article and joined prepositions before it, longest first. */
const PREFIXES = ['وال', 'بال', 'كال', 'فال', 'لل', 'ال'];
/** Sound plurals, duals and the feminine ending (ة, written ه once normalised), longest first. */
const SUFFIXES = ['ات', 'ون', 'ين', 'ه'];
/** The shortest stem a rule may leave. */
const MIN_STEM = 3;

/**
 * The stem of one normalised word: the article and suffixes taken off, and the common
 * broken-plural patterns brought back to the singular's letters (فعول → فعل: زيوت → زيت;
 * أفعال → فعل: اصناف → صنف; فعائل → فعيل: عصاير → عصير). Words of other scripts, and words too
 * short for a rule, are their own stem. Light by design: the index and the query are
 * stemmed alike, so a word and its plural meet.
 */
export function stem(word: string): string {
  if (!ARABIC_WORD.test(word)) return word;
  let w = word;
  for (const p of PREFIXES) {
    if (w.startsWith(p) && w.length - p.length >= MIN_STEM) {
      w = w.slice(p.length);
      break;
    }
  }
  for (const s of SUFFIXES) {
    if (w.endsWith(s) && w.length - s.length >= MIN_STEM) {
      w = w.slice(0, -s.length);
      break;
    }
  }
  if (w.length === 4 && w[2] === 'و') return w[0] + w[1] + w[3];
  if (w.length === 5 && w[0] === 'ا' && w[3] === 'ا') return w[1] + w[2] + w[4];
  if (w.length === 5 && w[2] === 'ا' && w[3] === 'ي') return w[0] + w[1] + 'ي' + w[4];
  return w;
}

/** The trigrams of a word as pg_trgm makes them: the word padded with two spaces before and one after. */
export function trigrams(word: string): Set<string> {
  const chars = [...`  ${word} `];
  const out = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) out.add(chars.slice(i, i + 3).join(''));
  return out;
}

/** Shared trigrams over all trigrams of the two words: 1 for the same word, 0 for nothing in common. */
export function similarity(a: string, b: string): number {
  const ta = trigrams(a);
  const tb = trigrams(b);
  let shared = 0;
  for (const t of ta) if (tb.has(t)) shared++;
  return shared / (ta.size + tb.size - shared);
}
