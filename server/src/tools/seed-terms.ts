// Realistic wholesale terms for the demo catalogue: the unit and its pieces read from the
// pack size in the title, a minimum of 1 to 10, up to three quantity prices, and a stock
// that is mostly ample, sometimes low and now and then sold out.
import { discountedUnitPiastres, type DeliverySettings, type Unit } from '@qorvali/shared';
import type { TermColumns } from '../catalogue/terms.ts';

/** Containers the titles name that sell as one "عبوة". */
const AS_PACK = ['صفيحة', 'جركن', 'علبة', 'برطمان'];
const MEASURES = ['كجم', 'جم', 'لتر'];

/** The selling unit and its pieces from a pack size such as "كرتونة 24 علبة" or "كيس 1 كجم × 10". */
export function unitOfSize(size: string): { unit: Unit; pieces: number | null } {
  const words = size.split(/\s+/);
  const first = words[0];
  const unit: Unit = AS_PACK.includes(first) ? 'عبوة' : (first as Unit);
  const times = /×\s*(\d+)\s*$/.exec(size);
  if (times) return { unit, pieces: Number(times[1]) };
  const leading = /^\S+\s+(\d+)\s*×/.exec(size);
  if (leading) return { unit, pieces: Number(leading[1]) };
  const counted = /^\S+\s+(\d+)\s+(\S+)/.exec(size);
  if (counted && !MEASURES.includes(counted[2])) return { unit, pieces: Number(counted[1]) };
  return { unit, pieces: null };
}

/** A quarter pound below `piastres`, at least 25 piastres. */
const quarterBelow = (piastres: number) => Math.max(25, Math.floor(piastres / 25) * 25);

/**
 * Terms for one demo product. `ordered` products are in the demo orders: they keep a stock
 * that the orders cannot exhaust.
 */
export function demoTerms(
  rnd: () => number,
  size: string,
  price: number,
  discount: number,
  ordered: boolean,
): TermColumns {
  const { unit, pieces } = unitOfSize(size);
  // The demo orders' products sell from 1, so that the orders stay within the demo balance.
  const drawn = [1, 1, 1, 2, 3, 5, 10][Math.floor(rnd() * 7)];
  const min = ordered ? 1 : drawn;
  const step = min > 1 && rnd() < 0.5 ? min : 1;
  const base = discountedUnitPiastres(price, discount);
  const tiers: { from: number; price: number }[] = [];
  const wanted = Math.floor(rnd() * 4);
  let last = base;
  for (const from of [10, 20, 50, 100].filter((f) => f > min && f % step === 0).slice(0, wanted)) {
    const next = quarterBelow(last * (0.95 - rnd() * 0.03));
    if (next >= last) break;
    tiers.push({ from, price: next });
    last = next;
  }
  const r = rnd();
  let stock: number | null;
  if (ordered) stock = r < 0.2 ? null : 200 + Math.floor(rnd() * 300);
  else if (r < 0.08) stock = 0;
  else if (r < 0.25) stock = Math.max(min, 3 + Math.floor(rnd() * 8));
  else if (r < 0.9) stock = 30 + Math.floor(rnd() * 400);
  else stock = null;
  if (stock !== null) stock = Math.floor(stock / step) * step;
  return {
    unit,
    unit_pieces: pieces && pieces > 1 ? pieces : null,
    min_order: min > 1 ? min : null,
    order_step: step > 1 ? step : null,
    tiers: tiers.length > 0 ? JSON.stringify(tiers) : null,
    stock,
  };
}

/** The demo factories' minimum order values in piastres, by their position. */
/**
 * The demo factories' delivery terms: the first delivers in Cairo and Giza only (the demo customer's
 * Alexandria branch is outside it), the others further; their days, cut-off times and lead times differ.
 */
export const DEMO_DELIVERY: DeliverySettings[] = [
  { days: [0, 1, 2, 3, 4, 6], cutoff: '14:00', leadDays: 1, areas: ['القاهرة', 'الجيزة'] },
  { days: [0, 1, 2, 3, 4], cutoff: '12:00', leadDays: 2, areas: ['القاهرة', 'الجيزة', 'الإسكندرية'] },
  {
    days: [0, 1, 2, 3, 4, 6],
    cutoff: '16:00',
    leadDays: 3,
    areas: ['القاهرة', 'الجيزة', 'الإسكندرية', 'القليوبية'],
  },
];

export const DEMO_MIN_ORDER_VALUES = [100_000, 50_000, 30_000];
