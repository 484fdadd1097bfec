/*
 * Shows the basket as a list with a checkout button below it, or, when it is empty, a view that
 * leads back or to the products. The lines are read from productStore, and each row changes that
 * store by its own position, so the observer draws the list and the total again after a change.
 * The button runs checkout, which lets a signed-in user on to PaymentType, where the order is
 * prepared and sent.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { t } from '../../components/Themes/Langauges';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../platform/Icon';
import { formatAmount } from '../../stores/prices';
import { getTotalPrice, productStore } from '../../stores/ProductStore';
import { userStore } from '../../stores/UserStore';
import { CartItem } from './CartItem';

/** The checkout button's title for a total: "الدفع .. 150جنيه". */
export function checkoutTitle(total: number): string {
  return `${t('Checkout')} .. ${formatAmount(total)}${t('SAR')}`;
}

/** Goes on to payment when signed in; a guest is told to sign in first. */
export function checkout() {
  if (userStore.isLogin) NavigationService.navigate('PaymentType');
  else showAlert(t('Warning'), t('YouMustLogin'));
}

/** The basket: its lines, and the checkout button titled with the total. */
export const Cart = observer(function Cart() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: 'السلة ' });
  }, [navigation]);

  // Read during render so that the observer tracks it: removing the last line switches to the
  // empty view without any navigation.
  const { cart } = productStore;
  if (cart.length === 0) {
    return (
      // Scrolls when scaled-up text makes it taller than the screen.
      <ScrollView contentContainerStyle={styles.empty} testID="cart-empty">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          onPress={() => {
            // With no screen to return to, the press does nothing, since goBack would have no
            // navigator to handle it.
            if (navigation.canGoBack()) navigation.goBack();
          }}
        >
          <Icon name="ios-cart" size={120} color={AppConfig.baseColor} />
        </Pressable>
        <EmptyState
          title={t('ShoppingCartIsEmpty')}
          message={t('EmptyCart')}
          icon={null}
          action={{ title: t('BrowseProducts'), onPress: () => NavigationService.navigate('Home') }}
          style={styles.emptyBox}
        />
      </ScrollView>
    );
  }
  return (
    <View style={styles.screen} testID="cart">
      <FlatList
        data={cart}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => <CartItem data={item} index={index} navigation={navigation} />}
        contentContainerStyle={styles.list}
      />
      <Button title={checkoutTitle(getTotalPrice())} onPress={checkout} style={styles.checkout} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 12 },
  checkout: { margin: 10 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { paddingVertical: 8 },
});
