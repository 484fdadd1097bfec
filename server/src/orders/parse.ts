// An order pasted as a list: each item read by the shared reader, matched by the catalogue's
// search (the buyer's usual items first), and its count fitted to the product's terms.
import { Type, type Static } from 'typebox';
import {
  fitCount,
  fitTypedCount,
  isOutOfStock,
  minOrderOf,
  normalizeArabic,
  readOrderList,
  searchWords,
  unitCount,
  unitMatches,
  type ListItem,
  type ListLine as SharedListLine,
  type ListChoice as SharedListChoice,
  type ParseAnswer as SharedParseAnswer,
} from '@qorvali/shared';
import type { Database } from '../db/database.ts';
import type { ProductRow } from '../db/tables.ts';
import { searchProducts, type Kept } from '../catalogue/search.ts';
import { ProductRecord, type Agrees, type Expect } from '../http/answers.ts';
import { productRecord } from '../http/records.ts';
import { pricedProduct } from './terms.ts';
import { usualRanks } from './usual.ts';

/** At most this many items of a list are matched. */
export const MAX_LIST_ITEMS = 40;
/** Products read per search (the most a page holds), and the usual items a search looks among first. */
const CANDIDATES = 50;
const USUAL_FIRST = 50;

const closed = { additionalProperties: false } as const;
const ListChoiceRecord = Type.Object(
  { product: ProductRecord, count: Type.Integer(), note: Type.String(), usual: Type.Boolean() },
  closed,
);
const ListLineRecord = Type.Object(
  {
    line: Type.Integer(),
    text: Type.String(),
    count: Type.Union([Type.Integer(), Type.Null()]),
    unit: Type.Union([Type.String(), Type.Null()]),
    words: Type.String(),
    match: Type.Union([ListChoiceRecord, Type.Null()]),
    alternatives: Type.Array(ListChoiceRecord),
  },
  closed,
);
export const ParseAnswer = Type.Object(
  { lines: Type.Array(ListLineRecord), ignored: Type.Array(Type.String()) },
  closed,
);

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- checked by the compiler, used by nothing
type SharedTypesAgree = [
  Expect<Agrees<typeof ListChoiceRecord, SharedListChoice>>,
  Expect<Agrees<typeof ListLineRecord, SharedListLine>>,
  Expect<Agrees<typeof ParseAnswer, SharedParseAnswer>>,
];

/**
 * What fitting a written count to the product's terms changed, in the sentence a typed count
 * gets ("أقل كمية 6 كراتين؛ الكمية الآن 6"); '' for nothing. No count written: the minimum.
 */
function countNote(p: ProductRow, wanted: number | null, count: number): string {
  const priced = pricedProduct(p);
  if (isOutOfStock(priced)) return 'غير متوفر الآن';
  if (wanted === null) return minOrderOf(priced) > 1 ? `أقل كمية ${unitCount(count, p.unit)}` : '';
  return fitTypedCount(priced, String(wanted), count).note ?? '';
}

/** The sentence for a unit written that the product does not sell by; '' when it does. */
function unitNote(item: ListItem, p: ProductRow): string {
  return unitMatches(item.unit, p.unit) ? '' : `يُباع بال${p.unit} لا بال${item.unit}`;
}

/** Prefixes a word takes in a title: "الزيت", "بالشوكولاتة", "أرز" for "رز". */
const PREFIXES = ['', 'ال', 'بال', 'وال', 'لل', 'ب', 'و', 'ا'];

/**
 * How many of the line's words the title holds as whole words. The search also finds a word
 * inside another ("تونة" in "كرتونة"); a whole word says more.
 */
function wholeWords(words: string[], title: string): number {
  const own = new Set(searchWords(normalizeArabic(title)));
  return words.filter((w) => PREFIXES.some((p) => own.has(p + w))).length;
}

/** The queries to try for an item, the whole words first, then fewer of them (a word the catalogue lacks). */
function queriesOf(words: string): string[] {
  const all = words.split(/\s+/).filter(Boolean);
  const out = [all.join(' ')];
  if (all.length > 2) out.push(all.slice(0, 2).join(' '));
  if (all.length > 1) out.push(all[0]);
  return out;
}

async function candidates(db: Database, item: ListItem, usualIds: string[], kept?: Kept) {
  for (const q of queriesOf(item.words)) {
    const [usual, any] = await Promise.all([
      // One buyer's own: not kept for others.
      usualIds.length > 0
        ? searchProducts(db, { q, ids: usualIds, sort: 'relevance', limit: CANDIDATES })
        : null,
      searchProducts(db, { q, sort: 'relevance', limit: CANDIDATES }, kept),
    ]);
    const seen = new Set<string>();
    const rows: ProductRow[] = [];
    for (const r of [...(usual?.rows ?? []), ...any.rows]) {
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      rows.push(r);
    }
    if (rows.length > 0) return rows;
  }
  return [];
}

/**
 * Reads a pasted list and matches each item: the product chosen and two others it may mean,
 * ranked by whether it can be ordered now, how many of the line's words its title holds whole,
 * whether it sells by the unit written, whether the buyer usually orders it, whether its title
 * names the unit written, then as the search ranked them. (A unit written says more about the
 * line than the history does.)
 */
export async function parseList(
  db: Database,
  text: string,
  buyerId: string | null,
  kept?: Kept,
): Promise<Static<typeof ParseAnswer>> {
  const list = readOrderList(text);
  const ranks = buyerId ? await usualRanks(db, buyerId) : [];
  const usual = new Set(ranks.map((r) => r.productId));
  const usualIds = ranks.slice(0, USUAL_FIRST).map((r) => r.productId);
  const lines: Static<typeof ParseAnswer>['lines'] = [];
  for (const item of list.items.slice(0, MAX_LIST_ITEMS)) {
    const found = await candidates(db, item, usualIds, kept);
    const unitWord = item.unit ? normalizeArabic(item.unit) : '';
    const words = searchWords(normalizeArabic(item.words));
    const score = (p: ProductRow) =>
      (isOutOfStock(pricedProduct(p)) ? 0 : 1000) +
      wholeWords(words, p.title) * 10 +
      (item.unit && p.unit && unitMatches(item.unit, p.unit) ? 4 : 0) +
      (usual.has(p.id) ? 2 : 0) +
      (unitWord && normalizeArabic(p.title).includes(unitWord) ? 1 : 0);
    const ranked = found
      .map((p, i) => ({ p, i, s: score(p) }))
      .sort((a, b) => b.s - a.s || a.i - b.i)
      .map((x) => x.p);
    const choices = ranked.slice(0, 3).map((p) => {
      const priced = pricedProduct(p);
      const count = fitCount(priced, item.count ?? minOrderOf(priced));
      const note = [countNote(p, item.count, count), unitNote(item, p)].filter(Boolean).join('؛ ');
      return { product: productRecord(p), count, note, usual: usual.has(p.id) };
    });
    lines.push({
      line: item.line,
      text: item.text,
      count: item.count,
      unit: item.unit,
      words: item.words,
      match: choices[0] ?? null,
      alternatives: choices.slice(1),
    });
  }
  return { lines, ignored: list.ignored };
}
