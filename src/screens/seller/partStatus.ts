// The statuses of a factory's part of an order, as the app names and moves them.
import dayjs from 'dayjs';
import { addDays, normalizeDigits } from '@qorvali/shared';
import { t } from '../../components/Themes/Langauges';
import type { IncomingOrder, PartStatus } from '../../model';

export { canReject, nextPartStatus } from '@qorvali/shared';

const LABEL_KEYS: Record<PartStatus, string> = {
  new: 'PartNew',
  preparing: 'PartPreparing',
  shipped: 'PartShipped',
  delivered: 'PartDelivered',
  rejected: 'PartRejected',
  cancelled: 'PartCancelled',
};

/** The Arabic name of a status; an unknown one is shown as it came. */
export function partStatusLabel(status: string): string {
  return status in LABEL_KEYS ? t(LABEL_KEYS[status as PartStatus]) : status;
}

/** The payment way in words. */
export function paymentWayLabel(way: string): string {
  if (way === 'balance') return t('PayByBalance');
  if (way === 'AfterReceive') return t('PayOnDelivery');
  if (way.toLowerCase() === 'paypal') return t('PayByPayPal');
  return way;
}

/** A status change's time in local time, to the minute. */
export function stampOf(at: string | undefined): string {
  const d = dayjs(at);
  return at && d.isValid() ? d.format('YYYY-MM-DD HH:mm') : '';
}

/** The statuses the incoming list can be narrowed to, in their order. */
export const PART_STATUSES = Object.keys(LABEL_KEYS) as PartStatus[];

/**
 * Whether an incoming order stays in the list: of the chosen status (null: any) and,
 * when something is typed, with it in the customer's name or the order's number.
 */
export function matchesIncoming(
  order: Pick<IncomingOrder, 'status' | 'orderId' | 'customer'>,
  status: PartStatus | null,
  query: string,
): boolean {
  if (status && order.status !== status) return false;
  const wanted = normalizeDigits(query).trim().toLowerCase();
  if (wanted === '') return true;
  return (
    (order.customer?.name ?? '').toLowerCase().includes(wanted) ||
    (order.orderId ?? '').toLowerCase().includes(wanted)
  );
}

/** Which promised days the incoming list shows: every one, today's or tomorrow's (the marketplace's clock). */
export type DeliveryDayFilter = 'all' | 'today' | 'tomorrow';

/** How the incoming list is ordered: newest order first, or the soonest promised day first. */
export type IncomingSort = 'newest' | 'promised';

/** Whether a part is promised for the chosen day; `today` is the marketplace's today (YYYY-MM-DD). */
export function promisedOn(
  order: Pick<IncomingOrder, 'promisedDate'>,
  day: DeliveryDayFilter,
  today: string,
): boolean {
  if (day === 'all') return true;
  return order.promisedDate === (day === 'today' ? today : addDays(today, 1));
}

/**
 * The parts in the chosen order. By promised day: the parts still to deliver, the soonest first,
 * then those done with (delivered, rejected, cancelled), each run by day too; a part without a
 * day after those with one; the same day keeps the list's own order (newest first).
 */
export function sortIncoming<T extends Pick<IncomingOrder, 'promisedDate' | 'status'>>(
  orders: readonly T[],
  by: IncomingSort,
): T[] {
  if (by === 'newest') return [...orders];
  const key = (o: T) => `${stillToDeliver(o) ? 0 : 1}${o.promisedDate ?? '9999-12-31'}`;
  return [...orders].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** A part still to be delivered: neither delivered, rejected nor cancelled. */
export function stillToDeliver(order: Pick<IncomingOrder, 'status'>): boolean {
  return order.status === 'new' || order.status === 'preparing' || order.status === 'shipped';
}
