import dayjs from 'dayjs';
import { t } from '../../../components/Themes/Langauges';

/** The support categories, in the order offered; the text itself is what is sent. */
export const SUPPORT_CATEGORIES: readonly string[] = ['Payment', 'Order', 'Bugproblem', 'Feedback'].map(t);

/**
 * The opening of a support message about an order: its id, shipping status and
 * local creation date on their own lines, then a line of eight spaces to write
 * on. Anything that is not an order with an `_id` gives the empty text.
 */
export function orderSummary(order: unknown): string {
  if (typeof order !== 'object' || order === null) return '';
  const { _id, shippingStatus, createdAt } = order as Record<string, unknown>;
  if (typeof _id !== 'string' || _id === '') return '';
  const date = dayjs(createdAt as string | undefined);
  return (
    `\nOrder id: ${_id}` +
    `\nShipping status: ${shippingStatus ?? ''}` +
    `\nOrder time: ${date.isValid() ? date.format('YYYY/MM/DD') : ''}` +
    '\n        '
  );
}
