/**
 * A factory's part of an order: its statuses, the moves a factory may make, and
 * how the order's shipping status follows from its parts.
 */

export const PART_STATUSES = ['new', 'preparing', 'shipped', 'delivered', 'rejected', 'cancelled'] as const;
export type PartStatus = (typeof PART_STATUSES)[number];

/** The longest note a buyer may write to a factory with an order (kept on its part). */
export const MAX_PART_NOTE = 300;

/** What the customer reads for each status, in the order's `shippingStatus`. */
export const PART_STATUS_TEXT: Record<PartStatus, string> = {
  new: 'جديد',
  preparing: 'قيد التجهيز',
  shipped: 'تم الشحن',
  delivered: 'تم التسليم',
  rejected: 'مرفوض',
  cancelled: 'ملغي',
};

/** The moves a factory may make: one step forward, or a rejection before the goods leave. */
export const PART_MOVES: Record<PartStatus, readonly PartStatus[]> = {
  new: ['preparing', 'rejected'],
  preparing: ['shipped', 'rejected'],
  shipped: ['delivered'],
  delivered: [],
  rejected: [],
  cancelled: [],
};

const ROAD: readonly PartStatus[] = ['new', 'preparing', 'shipped', 'delivered'];

function isPartStatus(status: string): status is PartStatus {
  return (PART_STATUSES as readonly string[]).includes(status);
}

/** The one forward move from a status, or null at the end of the road. */
export function nextPartStatus(status: string): PartStatus | null {
  return isPartStatus(status) ? (PART_MOVES[status].find((s) => s !== 'rejected') ?? null) : null;
}

/** Whether a factory may still reject a part in this status. */
export function canReject(status: string): boolean {
  return isPartStatus(status) && PART_MOVES[status].includes('rejected');
}

/**
 * The order's shipping status from its parts: the least advanced status among the parts still on
 * their way ("جديد" before "قيد التجهيز" before "تم الشحن" before "تم التسليم"); when none is, "ملغي"
 * if a part was cancelled (the whole order by an operator, or a part by the customer), else "مرفوض"
 * (every part rejected by its factory).
 */
export function orderStatusOf(statuses: readonly PartStatus[]): string {
  if (statuses.length === 0) return PART_STATUS_TEXT.new;
  const live = statuses.filter((s) => s !== 'rejected' && s !== 'cancelled');
  if (live.length === 0)
    return statuses.includes('cancelled') ? PART_STATUS_TEXT.cancelled : PART_STATUS_TEXT.rejected;
  const least = Math.min(...live.map((s) => ROAD.indexOf(s)));
  return PART_STATUS_TEXT[ROAD[least]];
}
