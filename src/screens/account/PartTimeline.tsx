import { StyleSheet, Text, View } from 'react-native';
import { deliveryDayText } from '@qorvali/shared';
import { t } from '../../components/Themes/Langauges';
import type { OrderPart, PartStatus } from '../../model';
import { stampOf } from '../seller/partStatus';

/**
 * The road of a factory's part, one step per line: placed, accepted (the factory's acceptance is
 * the start of its preparation), shipped, delivered. A step reached shows when; the delivery, until
 * it happens, shows the day promised when the order was placed.
 */
const STEPS: { status: PartStatus; label: string; key: string }[] = [
  { status: 'new', label: 'تم الطلب', key: 'placed' },
  { status: 'preparing', label: 'قبله المصنع وبدأ التجهيز', key: 'accepted' },
  { status: 'shipped', label: 'تم الشحن', key: 'shipped' },
  { status: 'delivered', label: 'تم التسليم', key: 'delivered' },
];

export interface PartTimelineProps {
  /** The factory's part of the order, with its history and promised day. */
  part: Pick<OrderPart, '_id' | 'status' | 'reason' | 'history' | 'promisedDate'>;
}

/** A part's steps, each reached one with its time, and the promised day of arrival. */
export function PartTimeline({ part }: PartTimelineProps) {
  const at = (status: PartStatus) => part.history.find((e) => e.status === status)?.at;
  const stopped = part.status === 'rejected' || part.status === 'cancelled';
  const reached = STEPS.filter((s) => at(s.status) !== undefined).length;
  // A part that stopped shows the steps it reached, then why it stopped.
  const steps = stopped ? STEPS.slice(0, Math.max(reached, 1)) : STEPS;
  return (
    <View style={styles.timeline} testID={`timeline-${part._id}`}>
      {steps.map((step) => {
        const when = at(step.status);
        const promised =
          step.status === 'delivered' && !when && part.promisedDate
            ? `${t('ExpectedArrival')}: ${deliveryDayText(part.promisedDate)}`
            : '';
        return (
          <View key={step.key} style={styles.step} testID={`timeline-${part._id}-${step.key}`}>
            <View style={[styles.dot, when ? styles.dotDone : null]} />
            <Text style={[styles.label, when ? styles.done : styles.todo]}>
              {`${step.label}${when ? ` — ${stampOf(when)}` : ''}${promised ? ` — ${promised}` : ''}`}
            </Text>
          </View>
        );
      })}
      {stopped ? (
        <View style={styles.step} testID={`timeline-${part._id}-stopped`}>
          <View style={[styles.dot, styles.dotStopped]} />
          <Text style={[styles.label, styles.stopped]}>
            {`${part.status === 'cancelled' ? 'ملغي' : 'مرفوض'} — ${stampOf(at(part.status))}${
              part.reason ? `: ${part.reason}` : ''
            }`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  timeline: { marginVertical: 6 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: '#999' },
  dotDone: { backgroundColor: '#1d6b2f', borderColor: '#1d6b2f' },
  dotStopped: { backgroundColor: '#b3261e', borderColor: '#b3261e' },
  label: { flex: 1, fontSize: 14, textAlign: 'left' },
  done: { color: '#1f1f1f', fontWeight: '600' },
  todo: { color: '#666' },
  stopped: { color: '#b3261e', fontWeight: '600' },
});
