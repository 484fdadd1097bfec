// The statuses of a factory's part of an order, as the app names and moves them.
import dayjs from 'dayjs';
import { t } from '../../components/Themes/Langauges';
import type { PartStatus } from '../../model';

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
  return way;
}

/** A status change's time in local time, to the minute. */
export function stampOf(at: string | undefined): string {
  const d = dayjs(at);
  return at && d.isValid() ? d.format('YYYY-MM-DD HH:mm') : '';
}
