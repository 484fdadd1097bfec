import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';
import { storage } from '../../platform/storage';
import { CART_COUNT_KEY, CART_KEY } from '../../stores/basketCache';
import { productStore } from '../../stores/ProductStore';
import { orderNumber } from '@qorvali/shared';
import { useRouteParams } from '../../navigation/params';

/** How long the success screen shows before the home tab opens. */
export const SUCCESS_PAUSE_MS = 1500;

/** Confirms a placed order, empties the cart, then returns home. */
export function PaymentSuccess() {
  const navigation = useNavigation();
  const route = useRoute();
  const order = useRouteParams('PaymentSuccess')?.order;
  const openedOrder = useRef(false);
  useEffect(() => {
    productStore.setCart([]);
    productStore.resetCartCount();
    storage.removeItems([CART_KEY, CART_COUNT_KEY]).catch(() => undefined);
    setTimeout(() => {
      // The buyer who opened the order stays there.
      if (openedOrder.current) return;
      // The cart tab should open on the cart next time, not on this screen again.
      const stack = navigation.getState();
      if (stack?.routes.some((r) => r.key === route.key)) {
        navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
      }
      NavigationService.navigate('Home');
    }, SUCCESS_PAUSE_MS);
  }, [navigation, route.key]);

  return (
    <View style={styles.screen} testID="payment-success">
      <Text style={styles.title}>Payment Successful</Text>
      <Icon name="checkmark-circle" size={120} color="green" />
      {order ? (
        <>
          <Text
            style={styles.number}
            testID="success-order-number"
          >{`رقم الطلب: ${orderNumber(order._id)}`}</Text>
          <Button
            title="عرض الطلب"
            onPress={() => {
              openedOrder.current = true;
              NavigationService.navigate('OrderDetail', { order });
            }}
            style={styles.back}
            testID="success-open-order"
          />
        </>
      ) : null}
      <Button
        title="الرجوع الي السلة"
        onPress={() => NavigationService.navigate('Cart')}
        style={styles.back}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { color: 'green', fontSize: 30, fontWeight: '700', marginBottom: 16 },
  number: { fontSize: 20, fontWeight: '700', color: '#222', marginTop: 12 },
  back: { alignSelf: 'stretch', marginTop: 24, backgroundColor: AppConfig.baseColor },
});
