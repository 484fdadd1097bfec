import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import type { BasketLine, NewOrder, Order, User } from '../../model';
import { totalOf, toNumber } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import { catalogueChanged, ordersChanged } from '../../api/queries';
import { storage } from '../../platform/storage';
import { cacheCart } from '../../stores/basketCache';
import { productStore } from '../../stores/ProductStore';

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

/** Where the address of the buyer's last order is remembered on the device. */
export const LAST_ADDRESS_KEY = '@lastAddress';

/**
 * The address to start a checkout with: the one of the last order (remembered on this device, or
 * of the buyer's newest order), while it is still one of the buyer's; else the only one.
 */
export function startingAddress(
  addresses: readonly { _id: string }[],
  remembered: string | null,
  newestOrder?: Pick<Order, 'shippingAddressId'>,
): string | 0 {
  for (const id of [remembered, newestOrder?.shippingAddressId])
    if (id && addresses.some((a) => a._id === id)) return id;
  return addresses.length === 1 ? addresses[0]._id : 0;
}

/**
 * What follows an order the backend placed: its lines leave the cart (the rest stays: a
 * factory's part left below its minimum), its address is remembered for the next checkout,
 * and the answers it changed are asked again.
 */
export function afterPlaced(order: NewOrder, placed?: Order): void {
  const ordered = new Map<string, number>();
  for (const line of order.products)
    ordered.set(line.productId, (ordered.get(line.productId) ?? 0) + line.count);
  const rest = productStore.cart
    .map((line) => ({ ...line, count: line.count - (ordered.get(line._id) ?? 0) }))
    .filter((line) => line.count > 0);
  productStore.restoreCart(rest);
  cacheCart(productStore.cart, productStore.cartCount);
  storage.setItem(LAST_ADDRESS_KEY, order.shippingAddressId).catch(() => undefined);
  // Stock, order counts and the best sellers follow the order.
  void catalogueChanged();
  void ordersChanged();
  if (order.paymentWay === 'balance' || placed?.paymentWay === 'balance') void refreshUser();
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
