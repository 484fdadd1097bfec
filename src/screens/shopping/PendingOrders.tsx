/*
 * Shows the orders waiting in the outbox and lets the buyer act on them. The outbox owns all the
 * state: the component reads the waiting list and the sending flag while rendering, and the
 * buttons call back into the outbox. Nothing is copied into local state, so what is shown follows
 * the outbox as MobX reports changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { poundsText, toPiastres } from '@qorvali/shared';
import { Button } from '../../components/Button';
import { showAlert } from '../../platform/alert';
import { orderOutbox, type OutboxEntry } from './outbox';

/** What a waiting order holds, in a few words. */
function summary(entry: OutboxEntry): string {
  // Counts product lines, not units, and picks the Arabic noun form by number: 1 takes the
  // singular, 2 the dual, 3 to 10 the plural, and 11 upwards the accusative singular. An order
  // with 4 lines of 10 units each therefore reads as 4 with the plural.
  const lines = entry.order.products.length;
  return `${lines} ${lines === 1 ? 'صنف' : lines === 2 ? 'صنفان' : lines <= 10 ? 'أصناف' : 'صنفًا'} — الإجمالي ${poundsText(toPiastres(entry.order.totalPrice))}`;
}

/**
 * The signed-in buyer's orders kept on the device until the connection is back: each says
 * "بانتظار الاتصال" (or that it is being sent), and may be sent now or cancelled before it leaves.
 * Nothing when none waits.
 */
export const PendingOrders = observer(function PendingOrders() {
  const waiting = orderOutbox.waiting;
  if (waiting.length === 0) return null;
  return (
    <View testID="pending-orders">
      {waiting.map((entry) => {
        // While an entry is being sent its two buttons are hidden, so neither a retry nor a cancel
        // can be started from its box. Retry passes no key, so it is not tied to the box it was
        // pressed in; cancel passes this entry's key, and does so after the buyer confirms.
        const sending = orderOutbox.isSending(entry.key);
        return (
          <View
            key={entry.key}
            style={styles.box}
            testID={`pending-order-${entry.key}`}
            accessibilityLiveRegion="polite"
          >
            <Text style={styles.title}>{sending ? 'جارٍ إرسال الطلب…' : 'بانتظار الاتصال'}</Text>
            <Text style={styles.text}>{summary(entry)}</Text>
            <Text style={styles.text}>يُرسل الطلب وحده عند عودة الاتصال، مرة واحدة فقط.</Text>
            {sending ? null : (
              <View style={styles.actions}>
                <Button
                  title="أعد المحاولة الآن"
                  onPress={() => void orderOutbox.retry()}
                  style={styles.action}
                  testID="pending-retry"
                />
                <Button
                  title="إلغاء الطلب"
                  onPress={() =>
                    showAlert('إلغاء الطلب', 'هل تريد إلغاء هذا الطلب قبل إرساله؟ تبقى الأصناف في السلة.', [
                      { text: 'لا' },
                      { text: 'نعم، ألغِ الطلب', onPress: () => void orderOutbox.cancel(entry.key) },
                    ])
                  }
                  style={[styles.action, styles.cancel]}
                  txtStyle={styles.cancelText}
                  testID="pending-cancel"
                />
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#fff8e1',
    borderColor: '#b26a00',
    borderWidth: 1,
    borderRadius: 6,
    margin: 12,
    padding: 12,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#6d4100' },
  text: { fontSize: 14, color: '#333', marginTop: 4 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  action: { flex: 1 },
  cancel: { backgroundColor: 'white', borderWidth: 1, borderColor: '#8e1f13' },
  cancelText: { color: '#8e1f13' },
});
