import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { RequestError } from '../../api/RequestError';
import { postRequest } from '../../api/Utils';
import type { BasketLine, NewOrder, Order, User } from '../../model';
import { totalOf, toNumber } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import { catalogueChanged, ordersChanged } from '../../api/queries';
import { refreshCartTerms } from './cartTerms';

/** The order about to be placed: lines, total and delivery address. */
export interface PreparedOrder {
  products: NewOrder['products'];
  totalPrice: number;
  shippingAddressId: string;
}

/** The ways an order can be paid. */
export type PaymentWay = 'later' | 'balance' | 'card' | 'paypal';

/**
 * The order made of a cart: per line only its id, count and title, in cart
 * order; the total exact to the piastre, as the backend computes it.
 */
export function prepareCart(cart: readonly BasketLine[], shippingAddressId: string): PreparedOrder {
  return {
    products: cart.map((line) => ({ productId: line._id, count: line.count, title: line.title })),
    totalPrice: totalOf(cart),
    shippingAddressId,
  };
}

/** Whether a balance (number or numeric text) covers a total. */
export function balanceCovers(balance: unknown, total: number): boolean {
  const amount = toNumber(balance);
  return Number.isFinite(amount) && amount >= total;
}

/** The body fields after `userId`, in the order the backend documents them. */
export function orderFields(order: PreparedOrder, way: 'balance' | 'later'): NewOrder {
  return {
    products: order.products,
    totalPrice: order.totalPrice,
    shippingAddressId: order.shippingAddressId,
    type: way,
    paymentWay: way === 'balance' ? 'balance' : 'AfterReceive',
  };
}

/**
 * The outcome of placing an order: placed, or the failure; `cartUpdated` when the refusal
 * brought the cart's lines up to the backend's terms (a count, a price or a term changed).
 */
export type OrderOutcome =
  { ok: true; order?: Order } | { ok: false; failure: unknown; cartUpdated?: boolean };

/** Places an order through the shared request function, which puts `userId` first. */
export async function placeOrder(order: PreparedOrder, way: 'balance' | 'later'): Promise<OrderOutcome> {
  try {
    const answer = await postRequest<{ order?: Order }>(Paths.createOrder, { ...orderFields(order, way) });
    // Stock, order counts and the best sellers follow the order.
    void catalogueChanged();
    void ordersChanged();
    return { ok: true, order: answer?.order };
  } catch (failure) {
    // A refusal may be about terms the cart holds an older copy of (a raised minimum, a price, the
    // stock): the cart is brought up to the backend's, so that it shows what the refusal says.
    const refused = failure instanceof RequestError && failure.kind === 'refused';
    return { ok: false, failure, cartUpdated: refused && (await refreshCartTerms()) };
  }
}

/**
 * Reloads the signed-in user's record (after a balance payment the backend has
 * debited it), keeping the session's token. A failure keeps the record as it was.
 */
export async function refreshUser(): Promise<void> {
  const token = userStore.user.token;
  if (!token) return;
  try {
    const fresh = await ApiClient.post<User>(Paths.checkToken, { token });
    if (fresh && typeof fresh === 'object' && fresh._id === userStore.user._id) {
      userStore.setUser({ ...fresh, token });
    }
  } catch (failure) {
    logDiagnostic('user refresh failed', failure);
  }
}
