import { normalizeArabic } from './arabic';
import { normalizeDigits } from './numbers';
import type { Unit } from './terms';

/**
 * An order written as people send it in a message: one item a line (or several, parted by
 * commas or "و"), each a count, a unit and the product's words in any order:
 * "10 كرتونة زيت عباد الشمس", "٥ شكاير سكر", "زيت ذرة ٣ جركن", "كرتونتين شاي".
 * Greetings and filler lines ("السلام عليكم", "الطلبية كالتالي:") are left out.
 */

/** The units people write, each with the forms a count needs, and the selling units it means. */
export const LIST_UNITS = {
  كرتونة: {
    one: ['كرتونه', 'كرتون', 'كارتونه', 'كارتون'],
    two: ['كرتونتين', 'كرتونتان'],
    many: ['كراتين', 'كرتونات', 'كراتين'],
    sells: ['كرتونة'],
  },
  شيكارة: {
    one: ['شيكاره', 'شكاره'],
    two: ['شيكارتين', 'شكارتين'],
    many: ['شكاير', 'شيكاير', 'شكارات'],
    sells: ['شوال'],
  },
  شوال: { one: ['شوال'], two: ['شوالين'], many: ['شوالات', 'شواويل'], sells: ['شوال'] },
  كيس: { one: ['كيس'], two: ['كيسين', 'كيسان'], many: ['اكياس'], sells: ['كيس'] },
  جركن: { one: ['جركن', 'جركل'], two: ['جركنين'], many: ['جراكن', 'جركنات'], sells: ['عبوة'] },
  علبة: { one: ['علبه'], two: ['علبتين'], many: ['علب'], sells: ['عبوة'] },
  عبوة: { one: ['عبوه'], two: ['عبوتين'], many: ['عبوات'], sells: ['عبوة'] },
  صندوق: { one: ['صندوق'], two: ['صندوقين'], many: ['صناديق'], sells: ['صندوق'] },
  قطعة: { one: ['قطعه'], two: ['قطعتين'], many: ['قطع'], sells: ['قطعة'] },
} as const satisfies Record<
  string,
  { one: readonly string[]; two: readonly string[]; many: readonly string[]; sells: readonly Unit[] }
>;

export type ListUnit = keyof typeof LIST_UNITS;

/** One item of a list: the count written (null when none was), the unit written, and the product's words. */
export interface ListItem {
  /** The line of the text it was read from, from 0. */
  line: number;
  /** What was written for it, as written. */
  text: string;
  count: number | null;
  unit: ListUnit | null;
  words: string;
}

/** What a list says: its items in order, and the lines left out (greetings, filler). */
export interface ReadList {
  items: ListItem[];
  ignored: string[];
}

/** At most this many lines of a list are read. */
export const MAX_LIST_LINES = 60;
/** The largest count a line may ask for. */
const MAX_LINE_COUNT = 100_000;

// Normalised form of each unit word → [unit, whether it says two].
const UNIT_WORDS = new Map<string, [ListUnit, boolean]>();
for (const [unit, forms] of Object.entries(LIST_UNITS) as [ListUnit, (typeof LIST_UNITS)[ListUnit]][]) {
  for (const w of [unit, ...forms.one, ...forms.many]) UNIT_WORDS.set(normalizeArabic(w), [unit, false]);
  for (const w of forms.two) UNIT_WORDS.set(normalizeArabic(w), [unit, true]);
}

/** Counts written as words (normalised), as people write them in Egypt and elsewhere. */
const NUMBER_WORDS: Record<string, number> = {
  واحد: 1,
  واحده: 1,
  اتنين: 2,
  اثنين: 2,
  اثنان: 2,
  تلاته: 3,
  ثلاثه: 3,
  تلات: 3,
  ثلاث: 3,
  اربعه: 4,
  اربع: 4,
  خمسه: 5,
  خمس: 5,
  سته: 6,
  سبعه: 7,
  تمانيه: 8,
  ثمانيه: 8,
  تسعه: 9,
  عشره: 10,
  عشرين: 20,
  تلاتين: 30,
  ثلاثين: 30,
  اربعين: 40,
  خمسين: 50,
  ميه: 100,
  مائه: 100,
  مئه: 100,
};

/** Words of measure: a number before one belongs to the product ("زيت 1 لتر"), not the count. */
const MEASURES = new Set([
  'لتر',
  'ليتر',
  'كجم',
  'كيلو',
  'كغ',
  'جم',
  'جرام',
  'غرام',
  'مل',
  'ملي',
  'سم',
  'متر',
]);

/** Words that ask, greet or fill: left out of the product's words, and a line of only these is ignored. */
const FILLER = new Set(
  [
    'السلام',
    'عليكم',
    'ورحمة',
    'الله',
    'وبركاته',
    'صباح',
    'مساء',
    'الخير',
    'النور',
    'الفل',
    'اهلا',
    'مرحبا',
    'ازيك',
    'ازيكم',
    'ازايك',
    'عامل',
    'ايه',
    'شكرا',
    'جزيلا',
    'تسلم',
    'تسلمو',
    'تسلموا',
    'الحمد',
    'لله',
    'يا',
    'باشا',
    'استاذ',
    'حاج',
    'معلم',
    'ريس',
    'عايز',
    'عاوز',
    'عايزين',
    'عاوزين',
    'محتاج',
    'محتاجين',
    'نحتاج',
    'ابعت',
    'ابعتلي',
    'ابعتلنا',
    'ابعتولي',
    'ارسل',
    'هات',
    'لو',
    'سمحت',
    'سمحتم',
    'من',
    'فضلك',
    'فضلكم',
    'بعد',
    'اذنك',
    'ياريت',
    'ريت',
    'الطلب',
    'الطلبيه',
    'طلبيه',
    'طلبية',
    'طلب',
    'الاتي',
    'التالي',
    'كالتالي',
    'كالاتي',
    'تحياتي',
    'مع',
    'خالص',
    'التحيه',
    'جزاكم',
    'خيرا',
    'ربنا',
    'يخليك',
    'عدد',
    'بس',
    'فقط',
    'كمان',
    'و',
  ].map((w) => normalizeArabic(w)),
);

type Token =
  | { kind: 'number'; value: number; text: string }
  | { kind: 'unit'; unit: ListUnit; two: boolean; text: string }
  | { kind: 'word'; text: string; norm: string };

function tokenize(segment: string): Token[] {
  // "10x" and "×5" are counts; a number glued to a word ("10كرتونة") is two tokens.
  const spaced = normalizeDigits(segment)
    .replace(/(\d)([^\d\s.,٫])/gu, '$1 $2')
    .replace(/([^\d\s.,٫])(\d)/gu, '$1 $2');
  const out: Token[] = [];
  for (const raw of spaced.split(/\s+/u)) {
    const text = raw.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    // "x 24", "×24": the count follows.
    if (!text || text === 'x' || text === 'X') continue;
    if (/^\d+$/.test(text)) {
      out.push({ kind: 'number', value: Number(text), text });
      continue;
    }
    if (/^\d+([.,٫]\d+)?$/.test(text)) {
      // A decimal is a size ("1.5 لتر"), never a count of units.
      out.push({ kind: 'word', text, norm: text });
      continue;
    }
    const norm = normalizeArabic(text);
    // A "و" glued to a unit or a count ("وكيس", "وخمسة") starts another item.
    const bare = norm.startsWith('و') && norm.length > 2 ? norm.slice(1) : null;
    const unit = UNIT_WORDS.get(norm) ?? (bare ? UNIT_WORDS.get(bare) : undefined);
    if (unit) {
      if (bare && !UNIT_WORDS.has(norm)) out.push({ kind: 'word', text: 'و', norm: 'و' });
      out.push({ kind: 'unit', unit: unit[0], two: unit[1], text });
      continue;
    }
    const spelled = NUMBER_WORDS[norm] ?? (bare ? NUMBER_WORDS[bare] : undefined);
    if (spelled !== undefined) {
      if (bare && NUMBER_WORDS[norm] === undefined) out.push({ kind: 'word', text: 'و', norm: 'و' });
      out.push({ kind: 'number', value: spelled, text });
      continue;
    }
    out.push({ kind: 'word', text, norm });
  }
  // A number before a measure word is part of the product's name.
  return out.map((t, i) => {
    const next = out[i + 1];
    return t.kind === 'number' && next?.kind === 'word' && MEASURES.has(next.norm)
      ? { kind: 'word', text: t.text, norm: t.text }
      : t;
  });
}

/** A run of tokens that says how many: a number, a unit, or both side by side. */
interface Quantity {
  start: number;
  end: number; // exclusive
  count: number | null;
  unit: ListUnit | null;
}

function quantities(tokens: Token[]): Quantity[] {
  const found = counted(tokens);
  // With a count written, a unit word standing alone is part of the name ("تونة قطع").
  if (!found.some((q) => q.count !== null)) return found;
  for (const q of found)
    if (q.count === null) {
      const t = tokens[q.start];
      tokens[q.start] = { kind: 'word', text: t.text, norm: normalizeArabic(t.text) };
    }
  return found.filter((q) => q.count !== null);
}

function counted(tokens: Token[]): Quantity[] {
  const out: Quantity[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (t.kind === 'number' && next?.kind === 'unit') {
      out.push({ start: i, end: i + 2, count: t.value, unit: next.unit });
      i++;
    } else if (t.kind === 'unit' && next?.kind === 'number' && !t.two && tokens[i + 2]?.kind !== 'unit') {
      // (A number between two units counts the second: "قطع 3 كرتونة".)
      out.push({ start: i, end: i + 2, count: next.value, unit: t.unit });
      i++;
    } else if (t.kind === 'number') {
      out.push({ start: i, end: i + 1, count: t.value, unit: null });
    } else if (t.kind === 'unit') {
      out.push({ start: i, end: i + 1, count: t.two ? 2 : null, unit: t.unit });
    }
  }
  return out;
}

const isFiller = (t: Token) => t.kind === 'word' && FILLER.has(t.norm);

/**
 * Splits a segment's tokens into items: written count first ("10 كرتونة زيت 5 كيس سكر"), each
 * quantity starts an item; written count last ("زيت ذرة 3 جركن سكر 5 كيس"), each one ends one.
 */
function items(tokens: Token[]): { tokens: Token[]; q: Quantity | null }[] {
  const qs = quantities(tokens);
  if (qs.length === 0) return [{ tokens, q: null }];
  const firstWord = tokens.findIndex((t) => t.kind === 'word' && !isFiller(t));
  const countFirst = firstWord === -1 || qs[0].start < firstWord;
  const out: { tokens: Token[]; q: Quantity | null }[] = [];
  if (countFirst) {
    qs.forEach((q, k) => {
      const from = k === 0 ? 0 : q.start;
      const to = k + 1 < qs.length ? qs[k + 1].start : tokens.length;
      out.push({ tokens: tokens.slice(from, to), q: { ...q, start: q.start - from, end: q.end - from } });
    });
  } else {
    let from = 0;
    qs.forEach((q, k) => {
      const to = k + 1 < qs.length ? q.end : tokens.length;
      out.push({ tokens: tokens.slice(from, to), q: { ...q, start: q.start - from, end: q.end - from } });
      from = to;
    });
  }
  return out;
}

/** Reads one segment (a part of a line between commas): its items, none for filler. */
function readSegment(segment: string, line: number): ListItem[] {
  const tokens = tokenize(segment);
  const out: ListItem[] = [];
  for (const item of items(tokens)) {
    const words = item.tokens
      .filter((t, i) => t.kind === 'word' && !(item.q && i >= item.q.start && i < item.q.end))
      .filter((t) => !isFiller(t))
      .map((t) => t.text);
    if (words.length === 0) continue; // a greeting, a filler, or a count without a product
    const count = item.q?.count ?? null;
    out.push({
      line,
      text: item.tokens.map((t) => t.text).join(' '),
      count: count !== null && count > 0 && count <= MAX_LINE_COUNT ? count : null,
      unit: item.q?.unit ?? null,
      words: words.join(' '),
    });
  }
  return out;
}

/** Where a line parts into items: commas, semicolons, "+", and a "و" that starts a new count. */
const SEPARATORS = /[،;؛+\n]|(?<!\d),|,(?!\d)|\s(?:و|and)\s+(?=\d)/u;

/** Reads a list as pasted: every item with its count, unit and words; greetings and filler left out. */
export function readOrderList(text: string): ReadList {
  const list: ReadList = { items: [], ignored: [] };
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .slice(0, MAX_LIST_LINES);
  lines.forEach((raw, line) => {
    if (!raw) return;
    // A list's own numbering ("1) ", "2- ") is not a count when a count follows it.
    const unnumbered = normalizeDigits(raw).replace(/^\d+\s*[).\-–]\s*(?=.*\d)/u, '');
    const found = unnumbered.split(SEPARATORS).flatMap((segment) => readSegment(segment, line));
    if (found.length === 0) list.ignored.push(raw);
    list.items.push(...found);
  });
  return list;
}

/** Whether a product sold by `productUnit` is what a list's `unit` asks for (no unit written, or none sold: yes). */
export function unitMatches(unit: ListUnit | null, productUnit: string | null | undefined): boolean {
  if (!unit || !productUnit) return true;
  return (LIST_UNITS[unit].sells as readonly string[]).includes(productUnit);
}
