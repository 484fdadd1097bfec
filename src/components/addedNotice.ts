import { unitCount } from '@qorvali/shared';
import type { Product } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { showNotice } from '../platform/notice';

/**
 * Says that `count` units of the product went into the cart, with "عرض السلة", which runs
 * `beforeOpen` (a panel closing itself) and opens the cart.
 */
export function noticeAdded(
  product: Pick<Product, 'title' | 'unit'>,
  count: number,
  beforeOpen?: () => void,
) {
  showNotice(`أُضيف إلى السلة: ${unitCount(count, product.unit)} ${product.title ?? ''}`.trim(), {
    text: 'عرض السلة',
    onPress: () => {
      beforeOpen?.();
      NavigationService.navigate('Cart');
    },
  });
}
