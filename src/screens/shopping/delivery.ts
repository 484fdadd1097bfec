// When a factory's goods are expected, as the buyer's screens show it: the rule of the shared
// package applied to the factory's terms (from its public record) at the moment of looking.
import {
  arrivalText,
  deliversTo,
  expectedDeliveryDate,
  outsideAreasText,
  type Address,
  type DeliverySettings,
  type Order,
} from '@qorvali/shared';

/** "يصل الأحد 10 يناير" for an order placed now from a factory with these terms; null when unknown. */
export function arrivalNow(delivery: DeliverySettings | undefined, now: Date = new Date()): string | null {
  if (!delivery) return null;
  const date = expectedDeliveryDate(delivery, now);
  return date ? arrivalText(date) : null;
}

/**
 * The address an order goes to unless the buyer picks another: the one of their newest order while
 * they still have it, else their first one; undefined without addresses.
 */
export function usualAddress(
  addresses: readonly Address[] | undefined,
  orders: readonly Pick<Order, 'shippingAddressId'>[] | undefined,
): Address | undefined {
  const list = addresses ?? [];
  const last = orders?.[0]?.shippingAddressId;
  return list.find((a) => a._id === last) ?? list[0];
}

/** Why a factory cannot deliver to an address ("مصنع النيل لا يوصّل إلى هذا العنوان …"), or null. */
export function outsideProblem(
  factoryName: string,
  delivery: DeliverySettings | undefined,
  address: Pick<Address, 'title' | 'city' | 'description'> | undefined,
): string | null {
  if (!delivery || !address || deliversTo(delivery.areas, address)) return null;
  return `${outsideAreasText(factoryName)} «${address.title}»، بل إلى: ${delivery.areas.join('، ')}`;
}
