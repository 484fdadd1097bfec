/*
 * Lets the buyer settle where an order goes and how it is paid, then hands over to another screen.
 * The selected address is the state everything turns on: it starts at 0 and is filled by a route
 * parameter, by a starting address worked out from storage and the newest order, or by a tap.
 * Pressing a payment button needs an address first, then prepares an order from the checkout lines
 * and branches by way. The summary and the payment handler read the same checkout parts, so both
 * work from one set of lines.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { AddressItem } from '../../components/AddressItem';
import { Button } from '../../components/Button';
import { t } from '../../components/Themes/Langauges';
import { useRouteParams } from '../../navigation/params';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../platform/Icon';
import { formatAmount } from '../../stores/prices';
import { storage } from '../../platform/storage';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import type { OrdersAnswer } from '../../model';
import { userStore } from '../../stores/UserStore';
import { useScreenHeader } from '../../components/HeaderBack';
import { CheckoutSummary } from './CheckoutSummary';
import { useCheckoutParts } from './checkoutParts';
import {
  LAST_ADDRESS_KEY,
  balanceCovers,
  prepareCart,
  startingAddress,
  type PaymentWay,
  type PreparedOrder,
} from './order';

/**
 * Buttons appear in this order, and `way` doubles as the React key, so it must stay unique. The
 * titles are looked up once, when the module loads.
 */
const WAYS: { title: string; way: PaymentWay }[] = [
  { title: 'الدفع عند الاستلام', way: 'later' },
  { title: t('AppBalance'), way: 'balance' },
  { title: t('CreditCard'), way: 'card' },
  { title: t('PayWithPayPal'), way: 'paypal' },
];

/** Checkout: the delivery address and the way of payment; the order is reviewed and placed on the next screen. */
export const PaymentType = observer(function PaymentType() {
  useScreenHeader(' الدفع ');
  const [selectedAddress, setSelectedAddress] = useState<string | 0>(0);
  // An address just created from here comes back chosen.
  const chosenAddressId = useRouteParams<'PaymentType'>()?.chosenAddressId;
  const [chosenSeen, setChosenSeen] = useState<string | undefined>(undefined);
  // Setting state while rendering makes React render again at once, so the guard must turn false
  // after one pass. With 'a7' arriving, both states become 'a7' and the next render skips this. A
  // later tap on 'b2' then holds, because 'a7' has already been seen.
  if (chosenAddressId && chosenAddressId !== chosenSeen) {
    setChosenSeen(chosenAddressId);
    setSelectedAddress(chosenAddressId);
  }
  const addresses = userStore.isLogin ? (userStore.user.address ?? []) : [];
  // The last order's address (or the only one) comes chosen; the buyer may pick another.
  const touched = useRef(false);
  // The ids joined as text let the effect below compare addresses by content; the array itself can
  // be a new one on each render.
  const addressKey = addresses.map((a) => a._id).join(',');
  const userId = userStore.isLogin ? (userStore.user._id ?? '') : '';
  // Without a user id the query stays disabled, and `newest` remains undefined.
  const orders = useRoute<OrdersAnswer>(`${Paths.ordersByUser}${userId}`, { enabled: userId !== '' });
  const newest = orders.data?.orders?.[0]?.shippingAddressId;
  // Runs again when the address ids or the newest order's address change, since either may arrive
  // after the first render. A failed storage read counts as nothing remembered.
  useEffect(() => {
    let live = true;
    void storage
      .getItem(LAST_ADDRESS_KEY)
      .catch(() => null)
      .then((remembered) => {
        // The read is asynchronous: by now the effect may have been cleaned up, or the buyer may
        // have tapped an address, and neither may be overwritten.
        if (!live || touched.current) return;
        const start = startingAddress(userStore.user.address ?? [], remembered, {
          shippingAddressId: newest,
        });
        // Replaces nothing but 0. An address that came through the route does not set `touched`,
        // so this check is what protects it, as well as a start chosen by an earlier run.
        if (start !== 0) setSelectedAddress((now) => (now === 0 ? start : now));
      });
    return () => {
      live = false;
    };
  }, [addressKey, newest]);
  const choose = (id: string) => {
    touched.current = true;
    setSelectedAddress(id);
  };
  const parts = useCheckoutParts();

  const review = (way: 'balance' | 'later', addressId: string) =>
    NavigationService.navigate('OrderReview', { way, addressId });

  const checkoutBalance = (order: PreparedOrder, addressId: string) => {
    // The balance is read when the buyer confirms, not when the dialog opens; if it falls short,
    // the buyer stays on this screen.
    if (!balanceCovers(userStore.user.profile?.balance, order.totalPrice)) {
      showAlert('تحذير', 'ليس لديك رصيد كافي', [{ text: 'موافق' }]);
      return;
    }
    review('balance', addressId);
  };

  const paymentWithBalance = (order: PreparedOrder, addressId: string) => {
    showAlert('تنبيه', ` سيتم الدفع من رصيدك ${formatAmount(order.totalPrice)} SAR`, [
      { text: 'لا' },
      { text: 'موافق', onPress: () => checkoutBalance(order, addressId) },
    ]);
  };

  const payment = (way: PaymentWay) => {
    // 0 means no address yet. Returning here also narrows the type to a string for the calls
    // below.
    if (selectedAddress === 0) {
      showAlert(t('Warning'), t('ChooseAddress'), [{ text: 'موافق' }]);
      return;
    }
    // Only the factories whose part reaches their minimum are ordered; the others stay in the cart.
    const order = prepareCart(parts.lines, selectedAddress);
    // Card payment carries the prepared order along, while the review screen receives just the way
    // and the address id.
    if (way === 'balance') paymentWithBalance(order, selectedAddress);
    else if (way === 'card') NavigationService.navigate('Payment', { viaCart: order });
    else if (way === 'paypal') NavigationService.navigate('PayPal');
    else review('later', selectedAddress);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="payment-type">
      <Text style={styles.heading}>{t('ChooseAddress')}</Text>
      {addresses.map((address) => (
        <AddressItem
          key={address._id}
          item={address}
          active={address._id === selectedAddress}
          onPress={() => choose(address._id)}
        />
      ))}
      <View style={styles.addRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إضافة عنوان"
          onPress={() => NavigationService.navigate('CreateAddress', { fromCheckout: true })}
          style={styles.add}
        >
          <Icon name="ios-add" size={34} color="white" />
        </Pressable>
      </View>
      <CheckoutSummary parts={parts} />
      <Text style={styles.heading}>{t('ChoosePaymentType')}</Text>
      {WAYS.map(({ title, way }) => (
        <Button key={way} title={title} onPress={() => payment(way)} style={styles.way} />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  heading: {
    textAlign: 'center',
    fontSize: 18,
    fontFamily: AppConfig.bold,
    color: AppConfig.txtColor,
    marginVertical: 14,
  },
  addRow: { alignItems: 'center', marginTop: 14 },
  add: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  way: { marginHorizontal: 16, marginVertical: 6 },
});
