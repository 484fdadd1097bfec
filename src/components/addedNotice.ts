import { maxCountOf, unitCount } from '@qorvali/shared';
import type { Product } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { showAlert } from '../platform/alert';
import { showNotice } from '../platform/notice';
import { productStore } from '../stores/ProductStore';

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

/**
 * Adds the product to the cart (`count` units, or by default its minimum or one step more)
 * and says what happened: a notice with the units actually added, a notice when the cart
 * already holds all the stock allows, an alert when the product is sold out. Answers the
 * units added.
 */
export function addToCartAndTell(product: Product, count?: number, beforeOpen?: () => void): number {
  const had = productStore.lineOf(product._id)?.line.count ?? 0;
  if (!productStore.addToCart(product, count)) {
    showAlert('غير متوفر');
    return 0;
  }
  const added = (productStore.lineOf(product._id)?.line.count ?? 0) - had;
  if (added > 0) noticeAdded(product, added, beforeOpen);
  else
    showNotice(
      `في السلة كل المتوفر من ${product.title ?? ''}: ${unitCount(maxCountOf(product) ?? had, product.unit)}`,
    );
  return Math.max(0, added);
}
