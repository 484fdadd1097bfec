/*
 * Collects card fields and, when no cart order comes with the route, an amount to top up. With
 * `viaCart` the total is fixed and shown as text; without it the amount is typed and checked on
 * confirm. Typed values live only in this component's state, and both outcomes of the confirm
 * button end in an alert.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { t } from '../../components/Themes/Langauges';
import { showAlert } from '../../platform/alert';
import { firstNonNumber } from '../../stores/numbers';
import { formatAmount } from '../../stores/prices';
import { useScreenHeader } from '../../components/HeaderBack';
import { useRouteParams } from '../../navigation/params';

/** What the card form reports: the fields as typed. */
export interface CardData {
  /**
   * The fields are optional because the form starts from an empty object: a key is absent until
   * its input first changes, and the input shows '' for it.
   */
  number?: string;
  expiry?: string;
  cvc?: string;
  name?: string;
}

/**
 * The array order is the order on screen, and each `key` ties an input to its `CardData` property.
 * An entry added here gets the numeric keyboard unless the render excepts it as it does 'name';
 * only 'cvc' is masked.
 */
const CARD_FIELDS: { key: keyof CardData; label: string }[] = [
  { key: 'number', label: 'رقم البطاقة' },
  { key: 'expiry', label: 'تاريخ الانتهاء (MM/YY)' },
  { key: 'cvc', label: 'رمز التحقق' },
  { key: 'name', label: 'الاسم على البطاقة' },
];

/** Card payment: for a balance top-up or an order from checkout. Not yet connected. */
export function Payment() {
  useScreenHeader(' اضافة رصيد  ');
  // Its presence switches the form from top-up to order payment, both in what is rendered and in
  // what confirm checks.
  const viaCart = useRouteParams('Payment')?.viaCart;
  const [cardData, setCardData] = useState<CardData>({});
  // Kept as the text typed, so partial input survives; it is examined only on confirm.
  const [amount, setAmount] = useState('');

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="payment">
      <View style={styles.card}>
        {CARD_FIELDS.map(({ key, label }) => (
          <Input
            key={key}
            label={label}
            value={cardData[key] ?? ''}
            onChange={(text) => setCardData((previous) => ({ ...previous, [key]: text }))}
            keyboardType={key === 'name' ? 'default' : 'numeric'}
            password={key === 'cvc'}
          />
        ))}
      </View>
      {viaCart ? (
        <Text style={styles.total}>{`Total price: ${formatAmount(viaCart.totalPrice)}$`}</Text>
      ) : (
        <Input label="Amount($)" value={amount} onChange={setAmount} keyboardType="numeric" />
      )}
      <Button
        title={t('Confirm')}
        onPress={() => {
          // A top-up amount typed in Arabic digits reads as a number; anything else is named.
          const notNumber = viaCart ? null : firstNonNumber([{ label: 'Amount($)', value: amount }]);
          // `notNumber` holds the label of the offending field, not its value, so the alert names
          // «Amount($)». For an order it is null, as there is no typed amount to check.
          if (notNumber) showAlert(t('Error'), `«${notNumber}» ${t('NotANumber')}`, [{ text: 'موافق' }]);
          else showAlert('تحت الانشاء', 'تنبيه !', [{ text: 'موافق' }]);
        }}
        style={styles.confirm}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  card: {
    backgroundColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginBottom: 14,
  },
  total: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginVertical: 12 },
  confirm: { marginTop: 16 },
});
