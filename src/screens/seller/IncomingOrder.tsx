/*
 * Shows one part of an order by finding it in the factory's full list of incoming orders, and
 * carries out the status and line changes requested on its card. Both kinds of change follow the
 * same path: mark the screen busy, send the request, then pass the returned part to showMoved. A
 * failure is logged and shown, and the list is fetched again. A button below the card opens the
 * same order as a picking list.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logDiagnostic } from '../../api/log';
import { AppConfig } from '../../app/AppConfig';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import { showFailure } from '../../components/failures';
import { useScreenHeader } from '../../components/HeaderBack';
import { t } from '../../components/Themes/Langauges';
import type { IncomingOrder as IncomingOrderRecord, PartStatus } from '../../model';
import { useRouteParams } from '../../navigation/params';
import { useQueryOnFocus } from '../../navigation/useQueryOnFocus';
import { userStore } from '../../stores/UserStore';
import { IncomingOrderCard, LINE_CHANGE_FAILED } from './IncomingOrders';
import { changeLine, movePart, showMoved, useIncoming } from './requests';
import type { LineChangeRequest } from './IncomingLines';
import { invoiceOfIncoming } from '../shopping/invoice';
import { NavigationService } from '../../navigation/NavigationService';
import { Button } from '../../components/Button';

/** One of the factory's incoming orders, opened from the dashboard, the activity list or a notification. */
export const IncomingOrder = observer(function IncomingOrder() {
  useScreenHeader(t('IncomingOrders'));
  const { partId } = useRouteParams('IncomingOrder');
  const factoryId = userStore.user._id ?? '';
  const query = useIncoming(factoryId);
  const { refresh } = useQueryOnFocus(query);
  // Shared by both kinds of change, so the card is told it is busy whichever of the two is
  // running.
  const [busy, setBusy] = useState(false);

  // Catches its own errors, which is why the card's handler can discard the promise with void. The
  // optional reason is passed on unchanged.
  const move = async (order: IncomingOrderRecord, status: PartStatus, reason?: string) => {
    setBusy(true);
    try {
      const moved = await movePart(order, status, reason);
      // The count on the dashboard and the side menu follows at once.
      if (moved) showMoved(factoryId, moved);
    } catch (error) {
      logDiagnostic('status change failed', error);
      showFailure(t('StatusChangeFailed'), error);
      // The part may have moved meanwhile: show it as the backend has it.
      void query.refetch();
    } finally {
      // Placed in finally so that a failed request also releases the card; otherwise it would stay
      // busy until the screen is opened anew.
      setBusy(false);
    }
  };

  const lower = async (order: IncomingOrderRecord, change: LineChangeRequest) => {
    setBusy(true);
    try {
      // The position goes along with the new count because the order alone does not say which line
      // is meant. An empty result skips the update and leaves the list as it was.
      const changed = await changeLine(order, change.position, change.count, change.reason, change.note);
      if (changed) showMoved(factoryId, changed);
    } catch (error) {
      logDiagnostic('line change failed', error);
      showFailure(LINE_CHANGE_FAILED, error);
      void query.refetch();
    } finally {
      setBusy(false);
    }
  };

  if (!factoryId) return <SignInFirst message="سجّل الدخول بحساب المصنع لترى هذا الطلب." />;
  // Data is tested before the error, so a failed refetch leaves an order that is already loaded on
  // screen. The failure view appears only when there is nothing to show.
  if (!query.data) {
    if (query.error)
      return <LoadFailure title={t('IncomingLoadFailed')} error={query.error} onRetry={refresh} />;
    return (
      <View style={styles.centre} testID="incoming-loading">
        <ActivityIndicator size="large" color={AppConfig.baseColor} />
      </View>
    );
  }
  // Looked up on each render and not copied into state, so the card follows whatever the query
  // currently holds.
  const order = query.data.find((o) => o._id === partId);
  // The list has loaded but has no such part, for instance when an old notification is opened.
  // This differs from loading, so no spinner is shown.
  if (!order)
    return (
      <View style={styles.centre}>
        <Text style={styles.gone}>{t('OrderNotFound')}</Text>
      </View>
    );
  // The invoice is built when the button is pressed, from the order as it stands then. The picking
  // flag is what asks the invoice screen for the preparation list.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="incoming-order">
      <IncomingOrderCard
        order={order}
        busy={busy}
        onMove={(status, reason) => void move(order, status, reason)}
        onChangeLine={(change) => void lower(order, change)}
      />
      <Button
        title="طباعة قائمة التجهيز"
        onPress={() =>
          NavigationService.navigate('Invoice', {
            invoice: invoiceOfIncoming(order, userStore.user.profile?.name ?? ''),
            picking: true,
          })
        }
        style={styles.print}
        testID="incoming-picking-list"
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 10 },
  print: { minHeight: 44 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  gone: { fontSize: 17, color: '#555', textAlign: 'center' },
});
