import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { thumbImgPath } from '../../api/images';
import { Button } from '../../components/Button';
import { t } from '../../components/Themes/Langauges';
import { observer } from 'mobx-react-lite';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import { Loading } from '../../components/Loading';
import type { Order, OrderLine, OrdersAnswer, Product } from '../../model';
import { userStore } from '../../stores/UserStore';
import { NavigationService } from '../../navigation/NavigationService';
import { formatAmount } from '../../stores/prices';
import { useScreenHeader } from '../../components/HeaderBack';
import { orderDate } from './Orders';
import { useRouteParams } from '../../navigation/params';
import { partStatusLabel, paymentWayLabel, stampOf } from '../seller/partStatus';
import { perUnit, poundsText, toPiastres, unitCount } from '@qorvali/shared';
import { showAlert } from '../../platform/alert';
import { showFailure } from '../../components/failures';
import { invoiceOfOrder } from '../shopping/invoice';
import { reorder, reorderMessage } from '../shopping/reorder';
import { showNotice } from '../../platform/notice';

function productOf(line: OrderLine): Product | undefined {
  return typeof line.productId === 'object' && line.productId !== null ? line.productId : undefined;
}

/** "95 جنيه للكرتونة": the unit price paid; an old record without it shows its product's price. */
function paidText(line: OrderLine): string {
  const product = productOf(line);
  const paid = line.price ?? product?.price;
  if (paid === undefined) return '';
  return line.unit ? `${poundsText(toPiastres(paid))} ${perUnit(line.unit)}` : poundsText(toPiastres(paid));
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.field}>
      {label}
      <Text style={styles.bold}>{value}</Text>
    </Text>
  );
}

/** The order of the route: the record it came with, or the user's order of that id, loaded. */
function useRouteOrder(): {
  order: Order | undefined;
  orderId: string | undefined;
  loading: boolean;
  failure: unknown;
  retry: () => void;
} {
  const params = useRouteParams('OrderDetail');
  const given = params?.order;
  const orderId = params?.orderId;
  const userId = userStore.user._id ?? '';
  // The same answer as the orders list: opened from there, it shows at once.
  const wanted = !given && Boolean(orderId) && Boolean(userId);
  const query = useRoute<OrdersAnswer>(`${Paths.ordersByUser}${userId}`, { enabled: wanted });
  const data = wanted ? (query.data?.orders ?? []).find((o) => o._id === orderId) : undefined;
  const loading = wanted && query.isPending;
  const failure = wanted && query.isError && !query.data ? query.error : null;
  const retry = () => void query.refetch();
  return { order: given ?? data, orderId, loading, failure, retry };
}

/** One past order: its facts, its lines, and the way to comment or report a problem. */
export const OrderDetail = observer(function OrderDetail() {
  const toOrders = useCallback(() => NavigationService.navigate('Orders'), []);
  useScreenHeader('تفاصيل الطلب', true, toOrders);
  const { order, orderId, loading, failure, retry } = useRouteOrder();
  // Opened by its id alone (a link, a reload, a notification): it is loaded once someone is signed in.
  if (!order && orderId && !userStore.isLogin) {
    return <SignInFirst message="سجّل الدخول لترى هذا الطلب." testID="order-sign-in" />;
  }
  if (failure) return <LoadFailure error={failure} onRetry={retry} />;
  const buyer = userStore.user.profile?.name ?? '';
  if (!order) {
    if (!orderId) return null;
    if (loading) return <Loading />;
    return (
      <EmptyState
        message="لم نجد هذا الطلب بين طلباتك."
        icon="ios-basket"
        action={{ title: t('Orders'), onPress: () => NavigationService.navigate('Orders') }}
        testID="order-missing"
      />
    );
  }

  return (
    <View style={styles.screen} testID="order-detail">
      <ScrollView contentContainerStyle={styles.content}>
        <Field label={`${t('OrderId')}: `} value={order._id} />
        <Field label={`${t('ShippingStatus')}: `} value={order.shippingStatus ?? ''} />
        <Field label="طريقة الدفع " value={paymentWayLabel(order.paymentWay ?? '')} />
        <Field label={`${t('OrderDate')}: `} value={orderDate(order.createdAt, 'YYYY/MM/DD')} />
        <Text style={styles.section}>Products</Text>
        <View style={styles.rule} />
        {(order.products ?? []).map((line, index) => {
          const product = productOf(line);
          const picture = product?.images?.[0];
          return (
            <View key={index} style={styles.card} testID={`order-line-${index}`}>
              <View style={styles.frame}>
                {picture ? (
                  <Picture
                    source={{ uri: thumbImgPath(picture) }}
                    style={styles.picture}
                    resizeMode="cover"
                  />
                ) : null}
              </View>
              <View style={styles.lineBody}>
                <Text style={styles.title} numberOfLines={2}>
                  {product?.title ?? line.title ?? ''}
                </Text>
                <Field
                  label={`${t('Quantity')}: `}
                  value={line.unit ? unitCount(line.count, line.unit) : String(line.count)}
                />
                {/* The unit price paid when the order was placed, not today's list price. */}
                <Field label={`${t('Price')}: `} value={paidText(line)} />
                <Field
                  label="إجمالي السطر: "
                  value={poundsText(toPiastres(line.price ?? product?.price) * line.count)}
                />
                {product ? (
                  <Button
                    title={t('comment')}
                    onPress={() => NavigationService.navigate('Comment', { product })}
                    style={styles.comment}
                    txtStyle={styles.commentText}
                  />
                ) : null}
              </View>
            </View>
          );
        })}
        <Text
          style={styles.total}
          testID="order-total"
        >{`Total Price: ${formatAmount(order.totalPrice)} ${t('EL')}`}</Text>
        <View style={styles.actions}>
          <Button
            title="الفاتورة"
            onPress={() => NavigationService.navigate('Invoice', { invoice: invoiceOfOrder(order, buyer) })}
            style={styles.action}
            testID="order-invoice"
          />
          <Button
            title="اطلب مرة أخرى"
            onPress={() =>
              void reorder(order).then(
                (r) => {
                  // Everything back in the cart as ordered is said in passing; what was left
                  // out or cut is for the buyer to read.
                  if (r.unavailable.length === 0 && r.cut.length === 0) showNotice(reorderMessage(r));
                  else showAlert('اطلب مرة أخرى', reorderMessage(r));
                  NavigationService.navigate('Cart');
                },
                (failure: unknown) => showFailure('تعذر الطلب مرة أخرى', failure),
              )
            }
            style={styles.action}
            testID="order-again"
          />
        </View>
        {order.parts && order.parts.length > 0 ? (
          <View testID="order-parts">
            <Text style={styles.section}>{t('FactoryParts')}</Text>
            <View style={styles.rule} />
            {order.parts.map((part) => (
              <View key={part._id} style={styles.part} testID={`order-part-${part._id}`}>
                <Text style={styles.title}>{part.factory?.name ?? ''}</Text>
                <Field label={`${t('ShippingStatus')}: `} value={partStatusLabel(part.status)} />
                <Text style={styles.stamp}>{stampOf(part.updatedAt)}</Text>
                {part.reason ? <Field label={`${t('RejectReason')}: `} value={part.reason} /> : null}
                <Text
                  accessibilityRole="link"
                  onPress={() =>
                    NavigationService.navigate('Invoice', { invoice: invoiceOfOrder(order, buyer, part._id) })
                  }
                  style={styles.link}
                  testID={`part-invoice-${part._id}`}
                >
                  فاتورة هذا المصنع
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
      <Button
        title={t('ReportProblem')}
        onPress={() => NavigationService.navigate('Support', { order })}
        style={styles.report}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 14, paddingBottom: 24 },
  field: { fontSize: 15, color: '#333', marginVertical: 3 },
  bold: { fontWeight: '700', color: '#111' },
  section: { fontSize: 18, fontWeight: '700', marginTop: 14 },
  rule: { height: 1, backgroundColor: '#ccc', marginVertical: 8 },
  card: {
    flexDirection: 'row',
    backgroundColor: 'white',
    borderRadius: 6,
    padding: 10,
    marginVertical: 6,
  },
  frame: { width: 80, height: 80, backgroundColor: '#f0f0f0', borderRadius: 4, overflow: 'hidden' },
  picture: { width: 80, height: 80 },
  lineBody: { flex: 1, marginHorizontal: 10 },
  title: { fontSize: 15, fontWeight: '600', color: '#222' },
  comment: { minHeight: 44, marginTop: 6, alignSelf: 'flex-start', paddingHorizontal: 12 },
  commentText: { fontSize: 14 },
  total: { fontSize: 17, fontWeight: '700', marginTop: 12 },
  part: { backgroundColor: 'white', borderRadius: 6, padding: 10, marginVertical: 5 },
  stamp: { fontSize: 13, color: '#666' },
  report: { margin: 10 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 10 },
  action: { flex: 1 },
  link: { color: '#1e6fb8', fontWeight: '700', marginTop: 4 },
});
