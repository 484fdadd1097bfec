// The statuses of a factory's part of an order, as the app names and moves them.
import dayjs from 'dayjs';
import { t } from '../../components/Themes/Langauges';
import type { PartStatus } from '../../model';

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

/** The one forward move from a status, or null at the end of the road. */
export function nextPartStatus(status: string): PartStatus | null {
  switch (status) {
    case 'new':
      return 'preparing';
    case 'preparing':
      return 'shipped';
    case 'shipped':
      return 'delivered';
    default:
      return null;
  }
}

/** Whether the factory may still reject the part (not once it has left the factory). */
export function canReject(status: string): boolean {
  return status === 'new' || status === 'preparing';
}

/** The payment way in words. */
export function paymentWayLabel(way: string): string {
  if (way === 'balance') return t('PayByBalance');
  if (way === 'AfterReceive') return t('PayOnDelivery');
  return way;
}

/** A status change's time in local time, to the minute. */
export function stampOf(at: string | undefined): string {
  const d = dayjs(at);
  return at && d.isValid() ? d.format('YYYY-MM-DD HH:mm') : '';
}
