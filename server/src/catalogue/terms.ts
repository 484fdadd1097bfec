// A product's wholesale terms between the requests, the rows and the records.
import { checkTerms, fromPiastres, type CheckedTerms, type Tier, type TermsInput } from '@qorvali/shared';
import type { ProductRow } from '../db/tables.ts';
import { HttpError } from '../http/util.ts';

export type TermColumns = Pick<
  ProductRow,
  'unit' | 'unit_pieces' | 'min_order' | 'order_step' | 'tiers' | 'stock'
>;

export const NO_TERMS: TermColumns = {
  unit: null,
  unit_pieces: null,
  min_order: null,
  order_step: null,
  tiers: null,
  stock: null,
};

/** The term fields a request may send. */
export const TERM_FIELDS = ['unit', 'unitPieces', 'minOrder', 'orderStep', 'tiers', 'stock'] as const;

function columnsOf(t: CheckedTerms): TermColumns {
  return {
    unit: t.unit,
    unit_pieces: t.unitPieces,
    min_order: t.minOrder,
    order_step: t.orderStep,
    tiers: t.tiers ? JSON.stringify(t.tiers.map((x) => ({ from: x.from, price: x.piastres }))) : null,
    stock: t.stock,
  };
}

/** The stored terms as the check reads them (tier prices in pounds). */
function inputOf(row: TermColumns): TermsInput {
  return {
    unit: row.unit,
    unitPieces: row.unit_pieces,
    minOrder: row.min_order,
    orderStep: row.order_step,
    tiers: tiersOf(row),
    stock: row.stock,
  };
}

function tiersOf(row: Pick<TermColumns, 'tiers'>): (Tier & { price: number })[] | null {
  if (!row.tiers) return null;
  return (JSON.parse(row.tiers) as { from: number; price: number }[]).map((t) => ({
    from: t.from,
    price: fromPiastres(t.price),
  }));
}

/**
 * The terms a product will have: the stored ones (none for a new product) with the sent ones
 * over them, checked against the price and discount it will have. A term that does not hold
 * is refused with the form's own Arabic message.
 */
export function termsFor(
  sent: Record<string, unknown>,
  stored: TermColumns,
  pricePiastres: number,
  discount: number,
): TermColumns {
  const input: TermsInput = { ...inputOf(stored) };
  for (const f of TERM_FIELDS) if (sent[f] !== undefined) input[f] = sent[f];
  const r = checkTerms(input, pricePiastres, discount);
  if (!r.ok) throw new HttpError(400, r.message);
  return columnsOf(r.terms);
}

/** The record fields of the terms a product has; none for a product without terms. */
export function termsRecord(row: TermColumns) {
  const tiers = tiersOf(row);
  return {
    ...(row.unit !== null ? { unit: row.unit } : {}),
    ...(row.unit_pieces !== null ? { unitPieces: Number(row.unit_pieces) } : {}),
    ...(row.min_order !== null ? { minOrder: Number(row.min_order) } : {}),
    ...(row.order_step !== null ? { orderStep: Number(row.order_step) } : {}),
    ...(tiers ? { tiers } : {}),
    ...(row.stock !== null ? { stock: Number(row.stock) } : {}),
  };
}
