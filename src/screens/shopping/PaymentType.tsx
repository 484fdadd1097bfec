import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { AddressItem } from '../../components/AddressItem';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { t } from '../../components/Themes/Langauges';
import { useRouteParams } from '../../navigation/params';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../platform/Icon';
import { formatAmount } from '../../stores/prices';
import { productStore } from '../../stores/ProductStore';
import { userStore } from '../../stores/UserStore';
import { useScreenHeader } from '../../components/HeaderBack';
import { CheckoutSummary } from './CheckoutSummary';
import {
  balanceCovers,
  placeOrder,
  prepareCart,
  refreshUser,
  type PaymentWay,
  type PreparedOrder,
} from './order';

const WAYS: { title: string; way: PaymentWay }[] = [
  { title: 'الدفع عند الاستلام', way: 'later' },
  { title: t('AppBalance'), way: 'balance' },
  { title: t('CreditCard'), way: 'card' },
  { title: t('PayWithPayPal'), way: 'paypal' },
];

/** Checkout: the delivery address and the way of payment. */
export const PaymentType = observer(function PaymentType() {
  useScreenHeader(' الدفع ');
  const [selectedAddress, setSelectedAddress] = useState<string | 0>(0);
  // An address just created from here comes back chosen.
  const chosenAddressId = useRouteParams<'PaymentType'>()?.chosenAddressId;
  const [chosenSeen, setChosenSeen] = useState<string | undefined>(undefined);
  if (chosenAddressId && chosenAddressId !== chosenSeen) {
    setChosenSeen(chosenAddressId);
    setSelectedAddress(chosenAddressId);
  }
  const [sending, setSending] = useState<PaymentWay | null>(null);
  // A second press while an order is on its way must not place a second order.
  const busy = useRef(false);

  // Sends the order; a failure is shown with the cart left as it was.
  const send = async (order: PreparedOrder, way: 'balance' | 'later') => {
    if (busy.current) return null;
    busy.current = true;
    setSending(way);
    const outcome = await placeOrder(order, way);
    busy.current = false;
    setSending(null);
    if (!outcome.ok) {
      showFailure(t('OrderFailed'), outcome.failure, {
        note: outcome.cartUpdated ? t('OrderCartUpdated') : t('OrderKeptCart'),
      });
      return null;
    }
    return outcome;
  };

  const checkoutBalance = async (order: PreparedOrder) => {
    if (!balanceCovers(userStore.user.profile?.balance, order.totalPrice)) {
      showAlert('تحذير', 'ليس لديك رصيد كافي', [{ text: 'موافق' }]);
      return;
    }
    const placed = await send(order, 'balance');
    if (!placed) return;
    NavigationService.navigate('PaymentSuccess', {
      type: 'balance',
      ...(placed.order ? { order: placed.order } : {}),
    });
    void refreshUser();
  };

  const paymentWithBalance = (order: PreparedOrder) => {
    showAlert('تنبيه', ` سيتم الدفع من رصيدك ${formatAmount(order.totalPrice)} SAR`, [
      { text: 'لا' },
      { text: 'موافق', onPress: () => void checkoutBalance(order) },
    ]);
  };

  const payLater = async (order: PreparedOrder) => {
    const placed = await send(order, 'later');
    if (!placed) return;
    // A backend that answers without the order gets the screen as it always was.
    if (placed.order) NavigationService.navigate('PaymentSuccess', { order: placed.order });
    else NavigationService.navigate('PaymentSuccess');
    showAlert('تهانينا', 'شكرا لاستخدامك خدمة الدفع عند الاستلام', [{ text: 'موافق' }]);
  };

  const payment = (way: PaymentWay) => {
    if (selectedAddress === 0) {
      showAlert(t('Warning'), t('ChooseAddress'), [{ text: 'موافق' }]);
      return;
    }
    const order = prepareCart(productStore.cart, selectedAddress);
    if (way === 'balance') paymentWithBalance(order);
    else if (way === 'card') NavigationService.navigate('Payment', { viaCart: order });
    else if (way === 'paypal') NavigationService.navigate('PayPal');
    else void payLater(order);
  };

  const addresses = userStore.isLogin ? (userStore.user.address ?? []) : [];
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="payment-type">
      <Text style={styles.heading}>{t('ChooseAddress')}</Text>
      {addresses.map((address) => (
        <AddressItem
          key={address._id}
          item={address}
          active={address._id === selectedAddress}
          onPress={() => setSelectedAddress(address._id)}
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
      <CheckoutSummary />
      <Text style={styles.heading}>{t('ChoosePaymentType')}</Text>
      {WAYS.map(({ title, way }) => (
        <Button
          key={way}
          title={title}
          loading={sending === way}
          onPress={() => payment(way)}
          style={styles.way}
        />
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
