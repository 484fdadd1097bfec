import type { Numeric, Product } from './model';
import { normalizeNumber, parseNumber } from './numbers';
import { discountedUnitPiastres, fromPiastres, parsePiastres, toPiastres } from './prices';

/**
 * Wholesale terms: the selling unit, how many pieces it holds, the smallest count and the
 * step of an order, quantity prices and stock. Every term is optional; a product without
 * them sells one unit at a time at its (discounted) price with no limit.
 */

/** The selling units a factory may choose, each with the forms a count needs. */
export const UNITS = {
  كرتونة: { plural: 'كراتين' },
  كيس: { plural: 'أكياس' },
  شوال: { plural: 'شوالات' },
  عبوة: { plural: 'عبوات' },
  صندوق: { plural: 'صناديق' },
  قطعة: { plural: 'قطع' },
} as const;

export type Unit = keyof typeof UNITS;
export const UNIT_NAMES = Object.keys(UNITS) as Unit[];

/** What one piece of a selling unit is called ("كرتونة 24 عبوة"). */
export const PIECE = 'عبوة';

/** At most this many quantity prices per product. */
export const MAX_TIERS = 4;
/** The largest count, step, minimum or stock a term may hold. */
export const MAX_COUNT = 1_000_000;
/** At or below this many units left, the stock reads "متبقي 8 فقط". */
export const LOW_STOCK = 10;

/** A quantity price as records carry it: from this many units, this price (in pounds) per unit. */
export interface Tier {
  from: number;
  price: Numeric;
}

/** The terms as product records carry them; absent fields take their defaults. */
export interface TermsFields {
  unit?: string | null;
  unitPieces?: number | null;
  minOrder?: number | null;
  orderStep?: number | null;
  tiers?: readonly Tier[] | null;
  stock?: number | null;
}

/** What the rules read of a product: its price, discount, title and terms. */
export interface PricedProduct extends TermsFields {
  price: Numeric;
  discount?: Numeric | null | false;
  title?: string;
}

const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

/** The smallest count of one order (1 unless the product says more). */
export function minOrderOf(p: TermsFields): number {
  return whole(p.minOrder) && p.minOrder > 0 ? p.minOrder : 1;
}

/** The step counts go up by (1 unless the product says more). */
export function orderStepOf(p: TermsFields): number {
  return whole(p.orderStep) && p.orderStep > 0 ? p.orderStep : 1;
}

/** The units still on offer, or null when the stock is not tracked. */
export function stockOf(p: TermsFields): number | null {
  return whole(p.stock) && p.stock >= 0 ? p.stock : null;
}

/** Whether nothing of the product can be ordered now. */
export function isOutOfStock(p: TermsFields): boolean {
  const stock = stockOf(p);
  return stock !== null && stock < minOrderOf(p);
}

/** The quantity prices in piastres, lowest `from` first; malformed ones are left out. */
export function tiersOf(p: TermsFields): { from: number; piastres: number }[] {
  if (!Array.isArray(p.tiers)) return [];
  return p.tiers
    .filter((t) => t && whole(t.from) && t.from > 0)
    .map((t) => ({ from: t.from, piastres: toPiastres(t.price) }))
    .filter((t) => t.piastres > 0)
    .sort((a, b) => a.from - b.from);
}

/**
 * THE price rule: the unit price in piastres of a line of `count` units. It is the price
 * of the highest quantity price whose `from` is at most the count; below every quantity
 * price it is the list price with the discount applied.
 */
export function unitPricePiastres(p: PricedProduct, count: number): number {
  let unit = discountedUnitPiastres(toPiastres(p.price), p.discount);
  for (const t of tiersOf(p)) if (t.from <= count) unit = t.piastres;
  return unit;
}

/** A line's prices: the unit price it gets, its total, and what it saves on the list price. */
export function lineQuote(p: PricedProduct, count: number) {
  const unitPiastres = unitPricePiastres(p, count);
  const listPiastres = toPiastres(p.price);
  return {
    unitPiastres,
    totalPiastres: unitPiastres * count,
    savedPiastres: Math.max(0, listPiastres - unitPiastres) * count,
  };
}

/** The price of one piece in piastres at a unit price, or null when the unit holds no counted pieces. */
export function piecePricePiastres(p: TermsFields, unitPiastres: number): number | null {
  return whole(p.unitPieces) && p.unitPieces > 1 ? Math.round(unitPiastres / p.unitPieces) : null;
}

// ---------------------------------------------------------------- texts

function unitForms(unit: string | null | undefined): { one: string; many: string } {
  if (unit && unit in UNITS) return { one: unit, many: UNITS[unit as Unit].plural };
  return { one: 'وحدة', many: 'وحدات' };
}

/** A count with its unit, as Arabic counts it: "5 كراتين", "12 كرتونة", "1 كيس". */
export function unitCount(n: number, unit?: string | null): string {
  const { one, many } = unitForms(unit);
  const tens = n % 100;
  return `${n} ${tens >= 3 && tens <= 10 ? many : one}`;
}

/** The selling unit and its pieces ("كرتونة 24 عبوة", "شوال"), or '' when the product names no unit. */
export function unitLabel(p: TermsFields): string {
  if (!p.unit) return '';
  return whole(p.unitPieces) && p.unitPieces > 1 ? `${p.unit} ${unitCount(p.unitPieces, PIECE)}` : p.unit;
}

/** "للكرتونة", or "للوحدة" without a unit. */
export function perUnit(unit?: string | null): string {
  return `لل${unitForms(unit).one}`;
}

/** Piastres as the app writes an amount of money: "95 جنيه", "3.96 جنيه". */
export function poundsText(piastres: number): string {
  return `${fromPiastres(piastres)} جنيه`;
}

/** One quantity price as a line of the tier table: "من 10 كراتين: 95 جنيه للكرتونة". */
export function tierText(p: TermsFields, tier: { from: number; piastres: number }): string {
  return `من ${unitCount(tier.from, p.unit)}: ${poundsText(tier.piastres)} ${perUnit(p.unit)}`;
}

/** "أقل كمية للطلب: 5 كراتين", or null for a minimum of 1. */
export function minOrderText(p: TermsFields): string | null {
  const min = minOrderOf(p);
  return min > 1 ? `أقل كمية للطلب: ${unitCount(min, p.unit)}` : null;
}

/** "متوفر", "متبقي 8 فقط" when low, "غير متوفر"; null when the stock is not tracked. */
export function stockText(p: TermsFields): string | null {
  const stock = stockOf(p);
  if (stock === null) return null;
  if (isOutOfStock(p)) return 'غير متوفر';
  return stock <= LOW_STOCK ? `متبقي ${stock} فقط` : 'متوفر';
}

// ---------------------------------------------------------------- counts

/** Why `count` units of the product cannot be ordered (an Arabic sentence naming it), or null. */
export function countProblem(p: PricedProduct, count: number): string | null {
  const name = `«${p.title ?? ''}»`;
  const min = minOrderOf(p);
  const step = orderStepOf(p);
  const stock = stockOf(p);
  if (stock !== null && stock < min) return `${name} غير متوفر الآن`;
  if (!whole(count) || count < min) return `أقل كمية للطلب من ${name}: ${unitCount(min, p.unit)}`;
  if (count % step !== 0) return `كمية ${name} تُطلب بمضاعفات ${unitCount(step, p.unit)}`;
  if (stock !== null && count > stock) return `المتوفر من ${name} ${unitCount(stock, p.unit)} فقط`;
  return null;
}

/** The largest count the stock allows on the step, or null when the stock is not tracked. */
export function maxCountOf(p: TermsFields): number | null {
  const stock = stockOf(p);
  if (stock === null) return null;
  return Math.floor(stock / orderStepOf(p)) * orderStepOf(p);
}

/**
 * The count the product allows for `wanted`: down to the step, but at least the minimum and at
 * most the stock. 0 when none is allowed (out of stock).
 */
export function fitCount(p: TermsFields, wanted: number): number {
  if (isOutOfStock(p)) return 0;
  const min = minOrderOf(p);
  const step = orderStepOf(p);
  const max = maxCountOf(p) ?? MAX_COUNT;
  const n = Number.isFinite(wanted) ? Math.round(wanted) : min;
  const onStep = Math.floor(n / step) * step;
  return Math.min(max, Math.max(min, onStep));
}

/** A typed count fitted to the product's terms, and the sentence that says what changed (null when nothing did). */
export interface TypedCount {
  count: number;
  note: string | null;
}

/**
 * Reads a typed count (Western, Arabic-Indic or Persian digits) and fits it to the product's
 * minimum, step and stock by `fitCount`, saying in one sentence what changed: "أقل كمية 6
 * كراتين؛ الكمية الآن 6". Blank text keeps `current`; text that is no number keeps it and says so.
 */
export function fitTypedCount(p: TermsFields, typed: string, current: number): TypedCount {
  if (isOutOfStock(p)) return { count: 0, note: 'غير متوفر الآن' };
  const now = (n: number) => `الكمية الآن ${n}`;
  if (typed.trim() === '') return { count: current, note: null };
  const wanted = parseNumber(typed);
  if (!Number.isFinite(wanted)) return { count: current, note: `اكتب الكمية بالأرقام؛ ${now(current)}` };
  const count = fitCount(p, wanted);
  if (count === wanted) return { count, note: null };
  const stock = stockOf(p);
  let why: string;
  if (stock !== null && wanted > count && count === maxCountOf(p))
    why = `المتوفر ${unitCount(stock, p.unit)} فقط`;
  else if (wanted < minOrderOf(p)) why = `أقل كمية ${unitCount(minOrderOf(p), p.unit)}`;
  else if (!Number.isInteger(wanted)) why = 'الكمية عدد صحيح';
  else why = `الكمية بمضاعفات ${unitCount(orderStepOf(p), p.unit)}`;
  return { count, note: `${why}؛ ${now(count)}` };
}

/** The count one step up or down from `count`, kept within the product's bounds. */
export function stepCount(p: TermsFields, count: number, direction: 1 | -1): number {
  return fitCount(p, count + direction * orderStepOf(p));
}

/**
 * The next quantity price a line of `count` units is near to (at least half its `from`),
 * with the units to add to reach it on the step and within the stock; null when none.
 */
export function nextTier(p: PricedProduct, count: number): { add: number; piastres: number } | null {
  const step = orderStepOf(p);
  const max = maxCountOf(p);
  const current = unitPricePiastres(p, count);
  for (const t of tiersOf(p)) {
    if (t.from <= count || t.piastres >= current) continue;
    const needed = Math.ceil(t.from / step) * step;
    if ((max !== null && needed > max) || count * 2 < t.from) return null;
    return { add: needed - count, piastres: t.piastres };
  }
  return null;
}

/** "أضف 3 كراتين واحصل على سعر 95 جنيه", or null when no quantity price is near. */
export function tierNudge(p: PricedProduct, count: number): string | null {
  const next = nextTier(p, count);
  return next ? `أضف ${unitCount(next.add, p.unit)} واحصل على سعر ${poundsText(next.piastres)}` : null;
}

/** "أضف 240 جنيه من منتجات مصنع … لإتمام الطلب" while a factory's subtotal is below its minimum, else null. */
export function minOrderValueProblem(
  factoryName: string,
  subtotalPiastres: number,
  minimumPiastres: number | null | undefined,
): string | null {
  if (!minimumPiastres || subtotalPiastres >= minimumPiastres) return null;
  // Most factories' names begin with the word already ("مصنع النيل").
  const factory = factoryName.startsWith('مصنع') ? factoryName : `مصنع ${factoryName}`;
  return `أضف ${poundsText(minimumPiastres - subtotalPiastres)} من منتجات ${factory} لإتمام الطلب`;
}

/** An order's number as people read and type it: the last 8 characters of its id, in capitals. */
export function orderNumber(orderId: string): string {
  return orderId.slice(-8).toUpperCase();
}

// ---------------------------------------------------------------- checking terms

/** Terms as a form or a request sends them: numbers or text (Arabic digits too); '' or null clears one. */
export interface TermsInput {
  unit?: unknown;
  unitPieces?: unknown;
  minOrder?: unknown;
  orderStep?: unknown;
  tiers?: unknown;
  stock?: unknown;
}

/** Checked terms, money in piastres; null where a term is absent. */
export interface CheckedTerms {
  unit: Unit | null;
  unitPieces: number | null;
  minOrder: number | null;
  orderStep: number | null;
  tiers: { from: number; piastres: number }[] | null;
  stock: number | null;
}

export type TermsCheck =
  { ok: true; terms: CheckedTerms } | { ok: false; field: keyof TermsInput; message: string };

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A whole number from 0 to MAX_COUNT (Arabic digits too), null for blank, NaN for anything else. */
function countInput(v: unknown): number | null {
  if (blank(v)) return null;
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? normalizeNumber(v) : 'x';
  return /^\d{1,7}$/.test(text) && Number(text) <= MAX_COUNT ? Number(text) : Number.NaN;
}

/** Tiers as sent: an array, or its JSON text (a query string carries it so). */
function tierList(v: unknown): unknown[] | null | undefined {
  if (blank(v)) return null;
  if (Array.isArray(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Checks a product's terms against its price and discount (in piastres and percent): one
 * function for the app's form and the backend, whose Arabic message names the field.
 */
export function checkTerms(input: TermsInput, pricePiastres: number, discount: unknown): TermsCheck {
  const fail = (field: keyof TermsInput, message: string): TermsCheck => ({ ok: false, field, message });

  let unit: Unit | null = null;
  if (!blank(input.unit)) {
    const u = typeof input.unit === 'string' ? input.unit.trim() : '';
    if (!(u in UNITS)) return fail('unit', `وحدة البيع تكون واحدة من: ${UNIT_NAMES.join('، ')}`);
    unit = u as Unit;
  }
  const unitPieces = countInput(input.unitPieces);
  if (Number.isNaN(unitPieces) || unitPieces === 0)
    return fail('unitPieces', 'عدد العبوات في الوحدة يكون عددًا صحيحًا أكبر من 0');
  const minOrder = countInput(input.minOrder);
  if (Number.isNaN(minOrder) || minOrder === 0)
    return fail('minOrder', 'أقل كمية للطلب تكون عددًا صحيحًا أكبر من 0');
  const orderStep = countInput(input.orderStep);
  if (Number.isNaN(orderStep) || orderStep === 0)
    return fail('orderStep', 'خطوة الكمية تكون عددًا صحيحًا أكبر من 0');
  if ((minOrder ?? 1) % (orderStep ?? 1) !== 0)
    return fail(
      'orderStep',
      `خطوة الكمية (${orderStep}) لا تقسم أقل كمية للطلب (${minOrder ?? 1}): اجعل أقل كمية من مضاعفاتها`,
    );
  const stock = countInput(input.stock);
  if (Number.isNaN(stock)) return fail('stock', 'المخزون يكون عددًا صحيحًا لا يقل عن 0');

  const sent = tierList(input.tiers);
  if (sent === undefined) return fail('tiers', 'أسعار الكميات: قائمة غير مفهومة');
  let tiers: CheckedTerms['tiers'] = null;
  if (sent && sent.length > 0) {
    if (sent.length > MAX_TIERS) return fail('tiers', `أسعار الكميات: ${MAX_TIERS} شرائح على الأكثر`);
    const base = discountedUnitPiastres(pricePiastres, discount);
    tiers = [];
    for (const [i, raw] of sent.entries()) {
      const t = (raw ?? {}) as { from?: unknown; price?: unknown };
      const n = i + 1;
      const from = countInput(t.from);
      if (from === null || Number.isNaN(from) || from < 2)
        return fail('tiers', `أسعار الكميات: الكمية في الشريحة ${n} تكون عددًا صحيحًا من 2 فأكثر`);
      const piastres = parsePiastres(t.price);
      if (piastres === null || piastres <= 0)
        return fail('tiers', `أسعار الكميات: سعر الشريحة ${n} يكون مبلغًا أكبر من 0 برقمين عشريين على الأكثر`);
      const before = tiers[i - 1];
      if (!before && from <= (minOrder ?? 1))
        return fail(
          'tiers',
          `أسعار الكميات: الكمية في الشريحة ${n} تكون أكبر من أقل كمية للطلب (${minOrder ?? 1})`,
        );
      if (before && from <= before.from)
        return fail('tiers', `أسعار الكميات: الكمية في الشريحة ${n} تكون أكبر من التي قبلها`);
      if (!before && piastres >= base)
        return fail('tiers', `أسعار الكميات: سعر الشريحة ${n} يكون أقل من سعر الوحدة (${poundsText(base)})`);
      if (before && piastres >= before.piastres)
        return fail('tiers', `أسعار الكميات: سعر الشريحة ${n} يكون أقل من سعر الشريحة التي قبلها`);
      tiers.push({ from, piastres });
    }
  }
  return { ok: true, terms: { unit, unitPieces, minOrder, orderStep, tiers, stock } };
}

/** A factory's minimum order value as typed: piastres, null for none (blank or 0), or the refusal. */
export function checkMinOrderValue(
  value: unknown,
): { ok: true; piastres: number | null } | { ok: false; message: string } {
  if (blank(value)) return { ok: true, piastres: null };
  const piastres = parsePiastres(value);
  if (piastres === null) return { ok: false, message: 'الحد الأدنى لقيمة الطلب يكون مبلغًا لا يقل عن 0' };
  return { ok: true, piastres: piastres === 0 ? null : piastres };
}

/** The total of a list of lines: each line's unit price by the price rule times its count. */
export function totalOf(lines: readonly (PricedProduct & Pick<Product, 'count'>)[]): number {
  let piastres = 0;
  for (const line of lines) piastres += unitPricePiastres(line, line.count ?? 0) * (line.count ?? 0);
  return fromPiastres(piastres);
}
