/*
 * Shows the order before it is placed and follows it after confirmation. The lines come split from
 * useCheckoutParts; confirm checks the buyer, the address and the balance, builds the request and
 * hands it to orderOutbox under a new key. The answer is not awaited: the outbox publishes an
 * outcome under that key, and an effect here reacts to it by showing the failure, opening the
 * success screen or going back to the unconfirmed state. The key in the state thus ties this
 * screen to one order, and while it is set no second order can be confirmed.
 */
import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MAX_PART_NOTE, poundsText } from '@qorvali/shared';
import { AppConfig } from '../../app/AppConfig';
import type { OrderRequest } from '../../api/orders';
import type { Address } from '../../model';
import { AddressItem } from '../../components/AddressItem';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { useScreenHeader } from '../../components/HeaderBack';
import { t } from '../../components/Themes/Langauges';
import { NavigationService } from '../../navigation/NavigationService';
import { useRouteParams } from '../../navigation/params';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../platform/Icon';
import { randomUUID } from '../../platform/randomId';
import { userStore } from '../../stores/UserStore';
import { PartLines } from './CheckoutSummary';
import { useCheckoutParts, type CheckoutGroup } from './checkoutParts';
import { balanceCovers, orderFields, prepareCart } from './order';
import { arrivalNow, outsideProblem } from './delivery';
import { orderOutbox, refusalNote } from './outbox';
import { PendingOrders } from './PendingOrders';

/** How each way of payment reads on the review. */
const WAY_TEXT = { later: 'الدفع عند الاستلام', balance: 'رصيد الحساب' } as const;

/**
 * The line under a part's subtotal: when it arrives if ordered now ("يصل الأحد 10 يناير"), or that
 * the factory does not deliver to the chosen address; nothing while the factory's terms are unknown.
 */
function DeliveryLine({ group, address }: { group: CheckoutGroup; address: Address | undefined }) {
  // Checked first, so an arrival day is not shown for an address that the factory does not deliver
  // to.
  const outside = outsideProblem(group.name, group.delivery, address);
  if (outside)
    return (
      <Text style={styles.outside} testID={`review-outside-${group.factoryId}`}>
        {outside}
      </Text>
    );
  const arrival = arrivalNow(group.delivery);
  return arrival ? (
    <Text style={styles.arrival} testID={`review-arrival-${group.factoryId}`}>
      {arrival}
    </Text>
  ) : null;
}

/**
 * The order as it will be placed: the delivery address (changeable), each factory's part with
 * its lines, subtotal and a note to the factory, the factories left in the cart below their
 * minimum, the way of payment and the total; "تأكيد الطلب" places it. An order whose
 * connection failed waits on the device ("بانتظار الاتصال") and goes out once it is back.
 */
export const OrderReview = observer(function OrderReview() {
  useScreenHeader('مراجعة الطلب');
  const params = useRouteParams('OrderReview');
  // Any value other than 'balance', a missing one included, is taken as payment on delivery.
  const way = params?.way === 'balance' ? 'balance' : 'later';
  const focused = useIsFocused();
  // Without a login the list is empty, so no address can be found and confirm does not get past
  // its checks.
  const addresses = userStore.isLogin ? (userStore.user.address ?? []) : [];
  // The parameter only gives the first value; from then on the choice belongs to this screen.
  const [addressId, setAddressId] = useState(params?.addressId ?? '');
  const [changing, setChanging] = useState(false);
  // The notes by factory id, as typed. A note stays here even if its factory drops below the
  // minimum, and shows again if it comes back.
  const [notes, setNotes] = useState<Record<string, string>>({});
  // The key of the order confirmed here, until it has been placed, refused or cancelled.
  const [key, setKey] = useState<string | null>(null);
  // The key whose final outcome has been dealt with. The effect runs again when the focus or the
  // outcome changes, and this keeps one order from being announced twice. It is a ref, as changing
  // it need not render anything.
  const shown = useRef<string | null>(null);
  const parts = useCheckoutParts();
  // Looked up on each render, so an address edited or removed in the store is not used in an old
  // form; an unknown id gives undefined.
  const address = addresses.find((a) => a._id === addressId);

  // Both are read from the outbox while rendering, so the observer can follow them. An order has
  // an outcome, or is still kept among the entries, or has neither because it was cancelled.
  const outcome = key ? orderOutbox.outcomes[key] : undefined;
  const kept = key !== null && orderOutbox.entries.some((e) => e.key === key);
  // While the review shows, it tells the buyer what became of its order.
  useEffect(() => (key ? orderOutbox.watch(key) : undefined), [key]);
  // The order of the checks matters: cancelled first, then nothing to tell or told already, then
  // still waiting, and only then a final outcome. An order just submitted must have its entry or
  // its outcome before this runs, or it would be taken for cancelled.
  useEffect(() => {
    // Cancelled while it waited: the review is as it was before the confirmation.
    if (key && !outcome && !kept) setKey(null);
    if (!key || !outcome || shown.current === key) return;
    // The key stays set and is not marked as shown, so the final outcome is still handled when it
    // comes.
    if (outcome.kind === 'waiting') return;
    shown.current = key;
    setKey(null);
    // Comes before the focus check, so a refusal is told even while the buyer is on another
    // screen. As the key is already cleared, the order can be confirmed again.
    if (outcome.kind === 'refused') {
      showFailure(t('OrderFailed'), outcome.failure, { note: refusalNote(outcome) });
      return;
    }
    // Placed while the buyer looked elsewhere: the order shows in their orders.
    if (!focused) return;
    const order = outcome.order;
    // The type and the order are passed only where they apply; a placed order may come without its
    // details.
    NavigationService.navigate('PaymentSuccess', {
      ...(way === 'balance' ? { type: 'balance' as const } : {}),
      ...(order ? { order } : {}),
    });
    if (way === 'later') showAlert('تهانينا', 'شكرا لاستخدامك خدمة الدفع عند الاستلام', [{ text: 'موافق' }]);
  }, [key, outcome, kept, focused, way]);

  const waiting = orderOutbox.waiting;
  // True only while this screen's own order is being sent, so one that waits for a connection does
  // not keep the button spinning.
  const sending = key !== null && orderOutbox.isSending(key);

  const confirm = () => {
    // Stops a second press while an order is under way. Each confirmation makes its own key, so a
    // second one would be a separate order and not a repeat.
    if (key !== null || waiting.length > 0) return;
    const userId = userStore.user._id;
    if (!userId) return;
    // A missing address does not itself disable the button, so the press has to explain what is
    // needed.
    if (!address) {
      showAlert(t('Warning'), t('ChooseAddress'), [{ text: 'موافق' }]);
      return;
    }
    const prepared = prepareCart(parts.lines, address._id);
    // Compared with the total of the prepared order, the same object that the request is built
    // from. Payment on delivery skips this check.
    if (way === 'balance' && !balanceCovers(userStore.user.profile?.balance, prepared.totalPrice)) {
      showAlert('تحذير', 'ليس لديك رصيد كافي', [{ text: 'موافق' }]);
      return;
    }
    // Only the parts being ordered are looked at, so a note typed for a factory now held back is
    // not sent. A note of "  call first " goes as "call first", and one of spaces alone is
    // dropped. A part without a factory id has no note field and is left out too.
    const written = parts.going
      .map((g) => ({ factoryId: g.factoryId, note: (notes[g.factoryId] ?? '').trim() }))
      .filter((n) => n.factoryId !== '' && n.note !== '');
    // With no notes written, the field is left out of the request instead of being sent as an
    // empty list.
    const order: OrderRequest = {
      userId,
      ...orderFields(prepared, way),
      ...(written.length > 0 ? { notes: written } : {}),
    };
    const fresh = randomUUID();
    // Watched before it is submitted, since the effect that watches the key runs only after the
    // next render, and an outcome might come sooner.
    orderOutbox.watch(fresh);
    setKey(fresh);
    // The promise is dropped on purpose: success, waiting and refusal are all read from the
    // outcomes under this key. The time is the moment of the press, in UTC.
    void orderOutbox.submit({ key: fresh, userId, order, way, at: new Date().toISOString() });
  };

  // With all parts held there is nothing to send, so the button is disabled and a text says why. A
  // single part outside its factory's delivery area blocks the whole order, not just that part.
  const nothingToOrder = parts.going.length === 0;
  // The backend would refuse it: the buyer picks another address first.
  const outside = parts.going.some((g) => outsideProblem(g.name, g.delivery, address) !== null);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="order-review">
      <PendingOrders />

      <Text style={styles.heading}>عنوان التوصيل</Text>
      {address ? (
        <AddressItem item={address} active notTransparent onPress={() => setChanging((c) => !c)} />
      ) : (
        <Text style={styles.missing}>{t('ChooseAddress')}</Text>
      )}
      <Button
        title={changing ? 'تم' : 'تغيير العنوان'}
        onPress={() => setChanging((c) => !c)}
        style={styles.secondary}
        txtStyle={styles.secondaryText}
        testID="review-change-address"
      />
      {changing ? (
        <View testID="review-addresses">
          {addresses.map((a) => (
            <AddressItem
              key={a._id}
              item={a}
              active={a._id === addressId}
              onPress={() => {
                // The address, the delivery lines and the check on the delivery area all follow
                // from this id on the next render.
                setAddressId(a._id);
                setChanging(false);
              }}
            />
          ))}
          <View style={styles.addRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="إضافة عنوان"
              onPress={() => NavigationService.navigate('CreateAddress', { fromCheckout: true })}
              style={styles.add}
            >
              <Icon name="ios-add" size={30} color="white" />
            </Pressable>
          </View>
        </View>
      ) : null}

      {parts.going.map((g) => (
        <View key={g.factoryId} style={styles.part} testID={`review-part-${g.factoryId}`}>
          <Text style={styles.factory}>{g.name}</Text>
          <PartLines lines={g.lines} />
          <Text style={styles.subtotal}>{`المجموع: ${poundsText(g.subtotal)}`}</Text>
          <DeliveryLine group={g} address={address} />
          {g.factoryId ? (
            <>
              <TextInput
                accessibilityLabel={`ملاحظة إلى ${g.name || 'المصنع'}`}
                placeholder="ملاحظة إلى المصنع (اختياري)"
                value={notes[g.factoryId] ?? ''}
                onChangeText={(text) => setNotes((n) => ({ ...n, [g.factoryId]: text }))}
                maxLength={MAX_PART_NOTE}
                multiline
                style={styles.note}
                testID={`review-note-${g.factoryId}`}
              />
              <Text style={styles.counter}>{`${(notes[g.factoryId] ?? '').length}/${MAX_PART_NOTE}`}</Text>
            </>
          ) : null}
        </View>
      ))}

      {parts.held.length > 0 ? (
        <View style={styles.heldBox} testID="review-held">
          <Text style={styles.heldTitle}>تبقى في السلة ولن تُطلب الآن</Text>
          {parts.held.map((g) => (
            <Text key={g.factoryId} style={styles.held} testID={`review-held-${g.factoryId}`}>
              {`${g.name}: ${g.problem}`}
            </Text>
          ))}
        </View>
      ) : null}

      <View style={styles.part}>
        <Text style={styles.line} testID="review-way">{`طريقة الدفع: ${WAY_TEXT[way]}`}</Text>
        <Text style={styles.total} testID="review-total">{`الإجمالي: ${poundsText(parts.total)}`}</Text>
      </View>
      {nothingToOrder ? <Text style={styles.missing}>لا يبلغ أي مصنع في السلة الحد الأدنى للطلب</Text> : null}
      <Button
        title="تأكيد الطلب"
        onPress={confirm}
        loading={sending}
        disabled={nothingToOrder || outside || waiting.length > 0}
        style={styles.confirm}
        testID="review-confirm"
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  heading: {
    fontSize: 17,
    fontFamily: AppConfig.bold,
    color: AppConfig.txtColor,
    marginHorizontal: 12,
    marginTop: 14,
    marginBottom: 6,
  },
  missing: { color: '#c0392b', fontSize: 15, fontWeight: '600', marginHorizontal: 12, marginVertical: 6 },
  secondary: {
    marginHorizontal: 12,
    marginTop: 6,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#9c3d00',
  },
  secondaryText: { color: '#9c3d00' },
  addRow: { alignItems: 'center', marginTop: 10 },
  add: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  part: { backgroundColor: 'white', marginHorizontal: 12, marginTop: 12, borderRadius: 6, padding: 12 },
  factory: { fontSize: 16, fontWeight: '700', color: '#222', marginBottom: 4 },
  subtotal: { fontSize: 15, fontWeight: '700', color: '#9c3d00', marginTop: 4 },
  note: {
    marginTop: 8,
    minHeight: 60,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    padding: 8,
    fontSize: 15,
    textAlign: 'right',
    textAlignVertical: 'top',
  },
  counter: { fontSize: 12, color: '#555', marginTop: 2 },
  arrival: { fontSize: 15, color: '#1d6b2f', fontWeight: '600', marginTop: 4 },
  outside: { fontSize: 14, color: '#c0392b', fontWeight: '600', marginTop: 4 },
  heldBox: { backgroundColor: '#fdecea', marginHorizontal: 12, marginTop: 12, borderRadius: 6, padding: 12 },
  heldTitle: { fontSize: 15, fontWeight: '700', color: '#8e1f13', marginBottom: 4 },
  held: { fontSize: 14, color: '#8e1f13' },
  line: { fontSize: 15, color: '#222' },
  total: { fontSize: 18, fontWeight: '700', marginTop: 6, color: '#111' },
  confirm: { marginHorizontal: 12, marginTop: 16 },
});
