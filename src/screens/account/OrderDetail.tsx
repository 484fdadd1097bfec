import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { thumbImgPath } from '../../api/images';
import { Button } from '../../components/Button';
import { t } from '../../components/Themes/Langauges';
import { observer } from 'mobx-react-lite';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { useLoad } from '../../components/useLoad';
import type { Order, OrderLine, OrdersAnswer, Product } from '../../model';
import { userStore } from '../../stores/UserStore';
import { NavigationService } from '../../navigation/NavigationService';
import { formatAmount } from '../../stores/prices';
import { useScreenHeader } from '../../components/HeaderBack';
import { orderDate } from './Orders';
import { useRouteParams } from '../../navigation/params';
import { partStatusLabel, stampOf } from '../seller/partStatus';

function productOf(line: OrderLine): Product | undefined {
  return typeof line.productId === 'object' && line.productId !== null ? line.productId : undefined;
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.field}>
      {label}
      <Text style={styles.bold}>{value}</Text>
    </Text>
  );
}

/** The signed-in user's order with that id, from the list of their orders; null when it is not theirs. */
async function fetchOrder(userId: string, id: string): Promise<Order | null> {
  try {
    const answer = await ApiClient.get<OrdersAnswer>(`${Paths.ordersByUser}${userId}`);
    return (Array.isArray(answer?.orders) ? answer.orders : []).find((order) => order._id === id) ?? null;
  } catch (failure) {
    logDiagnostic('order failed', failure);
    throw failure;
  }
}

/**
 * One past order. Opened from the list it holds the record; opened from a
 * link (or a reload) it has only the id and loads the order, once someone is
 * signed in.
 */
export const OrderDetail = observer(function OrderDetail() {
  const toOrders = useCallback(() => NavigationService.navigate('Orders'), []);
  useScreenHeader('تفاصيل الطلب', true, toOrders);
  const params = useRouteParams('OrderDetail');
  if (params?.order) return <OrderView order={params.order} />;
  if (!userStore.isLogin) {
    return (
      <EmptyState
        message="سجّل الدخول لترى هذا الطلب."
        icon="ios-basket"
        action={{ title: t('Login'), onPress: () => NavigationService.navigate('Login') }}
        testID="order-sign-in"
      />
    );
  }
  return <LinkedOrder userId={userStore.user._id ?? ''} id={String(params?.id ?? '')} />;
});

function LinkedOrder({ userId, id }: { userId: string; id: string }) {
  const load = useCallback(() => fetchOrder(userId, id), [userId, id]);
  const { data: order, error, loading, reload } = useLoad(load);
  if (error) return <LoadFailure error={error} onRetry={reload} />;
  if (loading) return <Loading />;
  if (!order) {
    return (
      <EmptyState
        message="لم نجد هذا الطلب بين طلباتك."
        icon="ios-basket"
        action={{ title: t('Orders'), onPress: () => NavigationService.navigate('Orders') }}
        testID="order-missing"
      />
    );
  }
  return <OrderView order={order} />;
}

function OrderView({ order }: { order: Order }) {
  return (
    <View style={styles.screen} testID="order-detail">
      <ScrollView contentContainerStyle={styles.content}>
        <Field label={`${t('OrderId')}: `} value={order._id} />
        <Field label={`${t('ShippingStatus')}: `} value={order.shippingStatus ?? ''} />
        <Field label="طريقة الدفع " value={order.paymentWay ?? ''} />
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
                <Field label={`${t('Quantity')}: `} value={String(line.count)} />
                <Field
                  label={`${t('Price')}: `}
                  value={product ? `${formatAmount(product.price)} ${t('EL')} ` : ''}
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
        <Text style={styles.total}>{`Total Price: ${formatAmount(order.totalPrice)} ${t('EL')}`}</Text>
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
}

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
  comment: { height: 32, marginTop: 6, alignSelf: 'flex-start', paddingHorizontal: 12 },
  commentText: { fontSize: 14 },
  total: { fontSize: 17, fontWeight: '700', marginTop: 12 },
  part: { backgroundColor: 'white', borderRadius: 6, padding: 10, marginVertical: 5 },
  stamp: { fontSize: 13, color: '#666' },
  report: { margin: 10 },
});
