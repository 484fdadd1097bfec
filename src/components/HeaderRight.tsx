/*
 * Draws the search and cart controls of a header and hosts the full-screen search panel. The
 * panel's visibility is local state here, while the cart count comes from the shared product
 * store. Opening the cart goes through the navigation service, so neither control needs a
 * navigation prop.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { NavigationService } from '../navigation/NavigationService';
import { Icon } from '../platform/Icon';
import { productStore } from '../stores/ProductStore';
import { TOUCH_TARGET } from './Themes/ApplicationStyles';
import { t } from './Themes/Langauges';
import { SearchPanel } from './SearchPanel';

export interface HeaderRightProps {
  /** The navigation handle of the screen. */
  navigation?: unknown;
}

/**
 * The observer wrapper redraws this button alone when the observable count it reads changes;
 * reading the count in the parent, which is no observer, would leave the badge stale.
 */
const CartButton = observer(function CartButton() {
  const count = productStore.cartCount;
  // The label already carries the count (3 gives "السلة 3"), so the badge is hidden from screen
  // readers to avoid reading it twice. An empty cart still shows 0.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`السلة ${count}`}
      onPress={() => NavigationService.navigate('Cart')}
      style={styles.control}
      testID="header-cart"
    >
      <Icon name="ios-briefcase" size={26} />
      <View style={styles.badge} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.badgeText} testID="cart-badge">
          {count}
        </Text>
      </View>
    </Pressable>
  );
});

/** The search button, with its search panel, and the cart button with its badge. */
export function HeaderRight(_props: HeaderRightProps) {
  const [open, setOpen] = useState(false);
  // One handler serves both the panel and the system's close request, such as Android's back
  // button.
  const close = useCallback(() => setOpen(false), []);

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="بحث"
        onPress={() => setOpen(true)}
        style={styles.control}
        testID="header-search"
      >
        <Icon name="ios-search" size={26} />
      </Pressable>
      <CartButton />
      <Modal
        visible={open}
        animationType="slide"
        onRequestClose={close}
        transparent={false}
        aria-label={t('A11ySearchPanel')}
      >
        {open && <SearchPanel onClose={close} />}
      </Modal>
    </View>
  );
}

/**
 * With one digit the 18 by 18 badge with radius 9 is a circle; longer counts widen it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  control: TOUCH_TARGET,
  badge: {
    position: 'absolute',
    top: -6,
    end: -2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 3,
    borderRadius: 9,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 11, fontWeight: '700' },
});
