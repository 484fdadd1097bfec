import { minOrderValueProblem, type DeliverySettings } from '@qorvali/shared';
import type { BasketLine } from '../../model';
import { productStore } from '../../stores/ProductStore';
import { groupByFactory, useFactories, type FactoryTerms } from './Cart';

/** One factory's lines of the cart at checkout. */
export interface CheckoutGroup {
  factoryId: string;
  /** The factory's name; empty until its record has come. */
  name: string;
  lines: BasketLine[];
  /** In piastres. */
  subtotal: number;
  /** What the part lacks to reach the factory's minimum order value; null when it reaches it. */
  problem: string | null;
  /** When and where the factory delivers, once its record has come (and when it says). */
  delivery?: DeliverySettings;
}

/** The cart's factories: those whose part is ordered now, and those below their minimum, which stay in the cart. */
export interface CheckoutParts {
  going: CheckoutGroup[];
  held: CheckoutGroup[];
  /** The lines ordered now, in cart order. */
  lines: BasketLine[];
  /** Their total, in piastres. */
  total: number;
}

/**
 * Splits the cart by factory: a part below its factory's minimum stays in the cart and the
 * others are ordered. A factory whose record has not come yet goes (the backend holds it to its
 * minimum all the same).
 */
export function splitByMinimum(
  cart: readonly BasketLine[],
  factories: ReadonlyMap<string, FactoryTerms>,
): CheckoutParts {
  const going: CheckoutGroup[] = [];
  const held: CheckoutGroup[] = [];
  for (const g of groupByFactory(cart)) {
    const f = factories.get(g.factoryId);
    const group = {
      factoryId: g.factoryId,
      name: f?.name ?? '',
      lines: g.lines.map((l) => l.line),
      subtotal: g.subtotal,
      problem: f ? minOrderValueProblem(f.name, g.subtotal, f.minimum) : null,
      ...(f?.delivery ? { delivery: f.delivery } : {}),
    };
    (group.problem ? held : going).push(group);
  }
  const goingIds = new Set(going.map((g) => g.factoryId));
  const lines = cart.filter((l) => goingIds.has(typeof l.userId === 'string' ? l.userId : ''));
  return { going, held, lines, total: going.reduce((sum, g) => sum + g.subtotal, 0) };
}

/** The signed-in buyer's cart at checkout, split by the factories' minimums (redrawn as the cart changes). */
export function useCheckoutParts(): CheckoutParts {
  const { cart } = productStore;
  const factories = useFactories(
    cart.map((l) => (typeof l.userId === 'string' ? l.userId : '')).filter(Boolean),
  );
  return splitByMinimum(cart, factories);
}
