import { fitCount, type Order, type Product, type ProductAnswer } from '@qorvali/shared';
import { ApiClient } from '../../api/ApiClient';
import { Paths } from '../../api/paths';
import { RequestError } from '../../api/RequestError';
import { productStore } from '../../stores/ProductStore';

/** What ordering again did: the lines put into the cart, those no longer available, those whose count changed (stock, minimum, step). */
export interface Reordered {
  added: string[];
  unavailable: string[];
  cut: { title: string; count: number; wanted: number }[];
}

const idOf = (productId: unknown) =>
  typeof productId === 'string' ? productId : ((productId as Product | null)?._id ?? '');

/**
 * Puts an order's lines into the cart at today's terms: each product as the catalogue has it
 * now, its count kept within today's minimum, step and stock.
 */
export async function reorder(order: Order): Promise<Reordered> {
  // Every product is read before any goes into the cart, so that a failure midway leaves the
  // cart as it was. A product the backend refuses (deleted, unknown: a 4xx) is no longer available;
  // any other failure is thrown to the caller, which says so.
  const found: (Product | undefined)[] = [];
  for (const line of order.products) {
    try {
      found.push(
        (await ApiClient.get<Partial<ProductAnswer>>(`${Paths.productById}${idOf(line.productId)}`)).product,
      );
    } catch (failure) {
      if (failure instanceof RequestError && (failure.status ?? 500) < 500) found.push(undefined);
      else throw failure;
    }
  }
  const out: Reordered = { added: [], unavailable: [], cut: [] };
  order.products.forEach((line, index) => {
    const title = line.title ?? '';
    const product = found[index];
    // What was ordered, also where the factory sent fewer.
    const wanted = line.orderedCount ?? line.count;
    const count = product ? fitCount(product, wanted) : 0;
    if (!product || count === 0) {
      out.unavailable.push(title);
      return;
    }
    productStore.addToCart(product, count);
    if (count !== wanted) out.cut.push({ title, count, wanted });
    else out.added.push(title);
  });
  return out;
}

/** The sentence telling what ordering again did. */
export function reorderMessage(r: Reordered): string {
  const parts = [`أضيف إلى السلة ${r.added.length + r.cut.length} من المنتجات.`];
  if (r.unavailable.length > 0) parts.push(`لم يعد متاحًا: ${r.unavailable.join('، ')}.`);
  for (const c of r.cut)
    parts.push(`«${c.title}»: أضيف ${c.count} بدل ${c.wanted} حسب شروط البيع والمتوفر اليوم.`);
  return parts.join('\n');
}
