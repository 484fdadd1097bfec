import type { ActivityItem } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';

/**
 * Opens the order a happening or a notification is about: a factory its part of it, a
 * customer the order's detail.
 */
export function openOrder(seller: boolean, about: Pick<ActivityItem, 'orderId' | 'partId'>): void {
  if (seller) {
    if (about.partId) NavigationService.navigate('IncomingOrder', { partId: about.partId });
    return;
  }
  if (about.orderId) NavigationService.navigate('OrderDetail', { orderId: about.orderId, order: undefined });
}
