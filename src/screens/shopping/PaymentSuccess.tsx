import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { arrivalText, orderNumber } from '@qorvali/shared';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import type { Order, OrderPart } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { useRouteParams } from '../../navigation/params';
import { Icon } from '../../platform/Icon';
import { formatAmount } from '../../stores/prices';

/** When a factory's part is expected ("يصل الأحد 10 يناير"); nothing on an order that says nothing about it. */
function partDelivery(part: OrderPart): string | null {
  return part.promisedDate ? arrivalText(part.promisedDate) : null;
}

interface PlacedPartsProps {
  /** The order just placed. */
  order: Order;
}

/** Each factory's part of the order just placed: the factory, its total and when it is expected. */
function PlacedParts({ order }: PlacedPartsProps) {
  const parts = order.parts ?? [];
  if (parts.length === 0) return null;
  return (
    <View style={styles.parts}>
      {parts.map((part) => {
        const when = partDelivery(part);
        return (
          <View key={part._id} style={styles.part} testID={`success-part-${part.factory._id}`}>
            <Text style={styles.factory}>{part.factory.name}</Text>
            <Text style={styles.partTotal}>{`${formatAmount(part.total)} جنيه`}</Text>
            {when ? (
              <Text style={styles.when} testID={`success-arrival-${part.factory._id}`}>
                {when}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Confirms a placed order (its lines have left the cart already) with its number and each
 * factory's part; it stays until the buyer leaves it: to the order, or back to the cart.
 */
export function PaymentSuccess() {
  const order = useRouteParams('PaymentSuccess')?.order;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="payment-success">
      <Text style={styles.title}>Payment Successful</Text>
      <Icon name="checkmark-circle" size={120} color="green" />
      {order ? (
        <>
          <Text
            style={styles.number}
            testID="success-order-number"
          >{`رقم الطلب: ${orderNumber(order._id)}`}</Text>
          <PlacedParts order={order} />
          <Button
            title="عرض الطلب"
            onPress={() => NavigationService.navigate('OrderDetail', { order })}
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { color: 'green', fontSize: 30, fontWeight: '700', marginBottom: 16 },
  number: { fontSize: 20, fontWeight: '700', color: '#222', marginTop: 12 },
  parts: { alignSelf: 'stretch', marginTop: 12 },
  part: {
    backgroundColor: 'white',
    borderRadius: 6,
    padding: 10,
    marginTop: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  factory: { fontSize: 16, fontWeight: '700', color: '#222' },
  partTotal: { fontSize: 16, color: '#222' },
  when: { fontSize: 15, color: '#1b5e20', fontWeight: '600', width: '100%', marginTop: 4 },
  back: { alignSelf: 'stretch', marginTop: 24, backgroundColor: AppConfig.baseColor },
});
