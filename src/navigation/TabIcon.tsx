/*
 * Chooses a tab's icon name from the cart and wish-list counts, then draws it in a colour that
 * depends on focus. The choice is a pure function, so tests can pass counts and a platform without
 * rendering.
 */
import { observer } from 'mobx-react-lite';
import { Platform } from 'react-native';
import { Icon, type IconName } from '../platform/Icon';
import { productStore } from '../stores/ProductStore';
import { NavColors } from '../components/Themes/Colors';
import type { TabStack } from './routes';

/** The glyph of a tab, following the cart and wish-list counts. */
export function tabGlyph(
  tab: TabStack,
  cartCount: number,
  wishListCount: number,
  os = Platform.OS,
): IconName {
  switch (tab) {
    case 'HomeStack':
      return os === 'ios' ? 'ios-home' : 'md-home';
    case 'HomeExStack':
      return 'ios-albums';
    case 'PopularProductsStack':
      return 'ios-color-filter';
    case 'CartStack':
      // An empty cart ignores the platform; a count of 2 gives ios-basket on iOS and md-cart
      // elsewhere.
      if (cartCount <= 0) return 'ios-cart';
      return os === 'ios' ? 'ios-basket' : 'md-cart';
    case 'WishListStack':
      return wishListCount > 0 ? 'ios-heart-half' : 'ios-heart-empty';
  }
}

export const TabIcon = observer(function TabIcon({ tab, focused }: { tab: TabStack; focused: boolean }) {
  return (
    <Icon
      name={tabGlyph(tab, productStore.cartCount, productStore.wishListCount)}
      size={26}
      color={focused ? NavColors.tabIconSelected : NavColors.tabIconDefault}
    />
  );
});
