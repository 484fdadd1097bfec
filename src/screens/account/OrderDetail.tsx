/*
 * Shows one past order with its lines, total, invoices, reordering and factory parts, and lets the
 * buyer cancel a part whose status is still 'new'. useRouteOrder supplies the order, either
 * straight from the route or found by id in the user's orders answer. The screen then decides what
 * to show in a fixed sequence: sign-in prompt, failure, nothing, loading, not found, and last the
 * order itself. A cancellation answers with the updated order, which CancelPart hands up through
 * onCancelled into the changed state, so the new status shows without waiting for a refetch. Line
 * amounts go through toPiastres before they are multiplied and through poundsText for display.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { thumbImgPath } from '../../api/images';
import { Button } from '../../components/Button';
import { t } from '../../components/Themes/Langauges';
import { observer } from 'mobx-react-lite';
import { Paths } from '../../api/paths';
import { ordersChanged, useRoute } from '../../api/queries';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import { Loading } from '../../components/Loading';
import type { Order, OrderLine, OrderPart, OrdersAnswer, Product } from '../../model';
import { ApiClient } from '../../api/ApiClient';
import { PartTimeline } from './PartTimeline';
import { userStore } from '../../stores/UserStore';
import { NavigationService } from '../../navigation/NavigationService';
import { formatAmount } from '../../stores/prices';
import { useScreenHeader } from '../../components/HeaderBack';
import { orderDate } from './Orders';
import { useRouteParams } from '../../navigation/params';
import { partStatusLabel, paymentWayLabel, stampOf } from '../seller/partStatus';
import { arrivingText, orderNumber, perUnit, poundsText, toPiastres, unitCount } from '@qorvali/shared';
import { showAlert } from '../../platform/alert';
import { showFailure } from '../../components/failures';
import { invoiceOfOrder } from '../shopping/invoice';
import { reorder, reorderMessage } from '../shopping/reorder';
import { showNotice } from '../../platform/notice';

/**
 * productId holds either an embedded product or something else, such as a bare id or null. The
 * null test is needed because typeof null is also 'object'. Callers must cope with undefined: the
 * line then shows its own title, an empty picture frame and no comment button.
 */
function productOf(line: OrderLine): Product | undefined {
  return typeof line.productId === 'object' && line.productId !== null ? line.productId : undefined;
}

/** "95 جنيه للكرتونة": the unit price paid; an old record without it shows its product's price. */
function paidText(line: OrderLine): string {
  const product = productOf(line);
  // The ?? keeps a recorded price of 0 as the price paid; only null or undefined falls through to
  // the product's price.
  const paid = line.price ?? product?.price;
  if (paid === undefined) return '';
  return line.unit ? `${poundsText(toPiastres(paid))} ${perUnit(line.unit)}` : poundsText(toPiastres(paid));
}

/**
 * A line the factory lowered: "طُلب 10، يصل 7", why, and what the units not coming amount to,
 * given back to the balance or no longer due on delivery.
 */
export function lineChangeText(line: OrderLine, paymentWay?: string): string {
  // Without orderedCount the difference below is 0, so the screen calls this only for lines that
  // carry one. With 10 ordered, 7 coming and a price of 95, the amount covers 3 units, 285 in all.
  const ordered = line.orderedCount ?? line.count;
  const amount = poundsText(toPiastres(line.price) * (ordered - line.count));
  // Only 'balance' selects the wording for money returned; another payment way, or none given,
  // reads as no longer due.
  const money = paymentWay === 'balance' ? `رُدّ إلى رصيدك ${amount}` : `لم يعد مستحقًا ${amount}`;
  // filter(Boolean) drops a missing reason, so the separator never appears twice in a row.
  return [arrivingText(ordered, line.count), line.changeReason, money].filter(Boolean).join(' · ');
}

/**
 * The value is nested inside the label's Text so both flow as one line of text. Nothing is
 * inserted between them: the label must bring its own colon and space.
 */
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
  // The query is enabled only when no order was given and both ids are known. Without a user id
  // the path would end where the id belongs.
  const query = useRoute<OrdersAnswer>(`${Paths.ordersByUser}${userId}`, { enabled: wanted });
  // The answer is the user's whole list, so the order is picked out by id. An id that is not in
  // this user's list gives undefined, which ends in the "not found" state rather than a failure.
  const data = wanted ? (query.data?.orders ?? []).find((o) => o._id === orderId) : undefined;
  // Tied to wanted, so an order handed over by the route never waits behind the loading view.
  const loading = wanted && query.isPending;
  // An error counts only while no data is held; a failed refetch leaves the order already loaded
  // on screen.
  const failure = wanted && query.isError && !query.data ? query.error : null;
  const retry = () => void query.refetch();
  return { order: given ?? data, orderId, loading, failure, retry };
}

/** Cancels the buyer's part of an order that the factory has not accepted; answers the order as it now is. */
async function cancelPart(partId: string, reason: string): Promise<Order | undefined> {
  // If the post rejects, the lines below do not run: the orders are not marked as changed, and the
  // rejection reaches the catch in CancelPart.
  const answer = await ApiClient.post<{ order?: Order }>(Paths.cancelPart, { partId, reason });
  // Deliberately not awaited, so the answered order can be shown without waiting for this to
  // finish.
  void ordersChanged();
  return answer?.order;
}

/** The buyer's cancellation of a part still new: a button, then the reason and its confirmation. */
function CancelPart({ part, onCancelled }: { part: OrderPart; onCancelled: (order: Order) => void }) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  // This return has to stay below the useState calls. The same mounted component can go from 'new'
  // to another status after a cancellation, and React requires the same hooks in the same order on
  // each render.
  if (part.status !== 'new') return null;
  if (!open)
    return (
      <Button
        title={t('CancelPart')}
        onPress={() => setOpen(true)}
        style={[styles.cancel, styles.cancelBar]}
        testID={`part-cancel-${part._id}`}
      />
    );
  // Sends the cancellation once a reason is given. On failure the form stays open with the typed
  // reason in place, so the buyer can confirm again without retyping.
  const confirm = () => {
    // A reason made only of spaces counts as empty, and the trimmed text is what gets sent.
    if (reason.trim() === '') {
      setMissing(true);
      return;
    }
    setBusy(true);
    cancelPart(part._id, reason.trim())
      .then((order) => {
        // The answer may come without an order. The screen then keeps the record it had, while the
        // confirmation alert still shows because the request itself succeeded.
        if (order) onCancelled(order);
        showAlert(t('CancelPart'), t('PartCancelledDone'));
      })
      .catch((failure: unknown) => showFailure(t('CancelFailed'), failure))
      .finally(() => setBusy(false));
  };
  return (
    <View>
      <TextInput
        accessibilityLabel={t('CancelReason')}
        placeholder={t('CancelReason')}
        value={reason}
        onChangeText={(text) => {
          setReason(text);
          // Typing clears the "reason required" message at once; the check runs again on the next
          // confirm.
          setMissing(false);
        }}
        style={styles.reason}
        maxLength={500}
        multiline
        testID={`part-cancel-reason-${part._id}`}
      />
      {missing ? <Text style={styles.missing}>{t('CancelReasonRequired')}</Text> : null}
      <Button
        title={t('ConfirmCancel')}
        loading={busy}
        onPress={confirm}
        style={[styles.cancel, styles.cancelBar]}
        testID={`part-cancel-confirm-${part._id}`}
      />
      <Button title={t('Back')} onPress={() => setOpen(false)} style={styles.cancel} />
    </View>
  );
}

/** One past order: its facts, its lines, and the way to comment or report a problem. */
export const OrderDetail = observer(function OrderDetail() {
  // The empty dependency list keeps this one function across renders, so the header hook is not
  // handed a new callback each time.
  const toOrders = useCallback(() => NavigationService.navigate('Orders'), []);
  useScreenHeader('تفاصيل الطلب', true, toOrders);
  const route = useRouteOrder();
  const { orderId, loading, failure, retry } = route;
  // The order as the buyer's last change (a cancellation) left it, over the one the route gave.
  const [changed, setChanged] = useState<Order | null>(null);
  // The ids must match before the changed order is used. If the screen moves on to another order,
  // the one left over from an earlier cancellation is ignored instead of being shown in its place.
  const order = changed && changed._id === route.order?._id ? changed : route.order;
  // Opened by its id alone (a link, a reload, a notification): it is loaded once someone is signed in.
  if (!order && orderId && !userStore.isLogin) {
    // This has to come before the "not found" state below, since a signed-out visitor's order was
    // never looked up. An order passed whole in the route skips this prompt, because the test
    // requires that no order is in hand.
    return <SignInFirst message="سجّل الدخول لترى هذا الطلب." testID="order-sign-in" />;
  }
  // A failure is reported only when no order was given and none was loaded, so this return cannot
  // hide an order that could be shown.
  if (failure) return <LoadFailure error={failure} onRetry={retry} />;
  // The buyer as invoices name them: their name and the numbers they gave.
  const buyer = {
    name: userStore.user.profile?.name ?? '',
    taxNumber: userStore.user.profile?.taxNumber,
    commercialRegister: userStore.user.profile?.commercialRegister,
  };
  if (!order) {
    // With neither an order nor an id there is nothing to look up, so the screen stays blank. The
    // loading test comes next, so that "not found" appears only once the lookup is no longer
    // pending.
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

  // Line totals use line.count, the number actually coming. A line lowered from 10 to 7 at 95
  // totals 665, and lineChangeText accounts for the other 285. The invoice button in the actions
  // row covers the whole order, while the link under a factory part passes that part's id to
  // invoiceOfOrder as well.
  return (
    <View style={styles.screen} testID="order-detail">
      <ScrollView contentContainerStyle={styles.content}>
        <Field label={`${t('OrderNumber')}: `} value={orderNumber(order._id)} />
        <Field label={`${t('ShippingStatus')}: `} value={order.shippingStatus ?? ''} />
        <Field label="طريقة الدفع " value={paymentWayLabel(order.paymentWay ?? '')} />
        <Field label={`${t('OrderDate')}: `} value={orderDate(order.createdAt, 'YYYY/MM/DD')} />
        <Text style={styles.section}>Products</Text>
        <View style={styles.rule} />
        {(order.products ?? []).map((line, index) => {
          const product = productOf(line);
          // The first image stands for the product. Without one, the grey frame still takes its 80
          // by 80 space, so the text of the lines stays aligned.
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
                {line.orderedCount !== undefined ? (
                  <Text style={styles.changed} testID={`order-line-changed-${index}`}>
                    {lineChangeText(line, order.paymentWay)}
                  </Text>
                ) : null}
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
                  // The cart opens after either message, even when some items were left out or
                  // cut. If reorder rejects, the second handler runs instead and the buyer stays
                  // on this screen.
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
                {part.reason ? (
                  <Field
                    label={`${part.status === 'cancelled' ? t('CancelReason') : t('RejectReason')}: `}
                    value={part.reason}
                  />
                ) : null}
                <PartTimeline part={part} />
                <CancelPart part={part} onCancelled={setChanged} />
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

/**
 * cancel holds only the spacing, shared with the Back button; cancelBar adds the red that marks
 * the two buttons leading to a cancellation.
 */
const styles = StyleSheet.create({
  changed: { color: '#b3261e', fontSize: 14, marginVertical: 2 },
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
  cancel: { marginTop: 8 },
  cancelBar: { backgroundColor: '#b3261e' },
  reason: {
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 6,
    padding: 8,
    minHeight: 60,
    marginTop: 8,
    textAlign: 'right',
    backgroundColor: 'white',
  },
  missing: { color: '#b3261e', marginTop: 4 },
});
