import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logDiagnostic } from '../../api/log';
import { AppConfig } from '../../app/AppConfig';
import { LoadFailure } from '../../components/LoadFailure';
import { showFailure } from '../../components/failures';
import { useScreenHeader } from '../../components/HeaderBack';
import { t } from '../../components/Themes/Langauges';
import type { IncomingOrder as IncomingOrderRecord, PartStatus } from '../../model';
import { useRouteParams } from '../../navigation/params';
import { useRefreshOnFocus } from '../../navigation/useRefreshOnFocus';
import { badges } from '../../stores/badges';
import { userStore } from '../../stores/UserStore';
import { IncomingOrderCard } from './IncomingOrders';
import { fetchIncoming, movePart } from './requests';

type Shown = { order: IncomingOrderRecord | null } | null;

/** One of the factory's incoming orders, opened from the dashboard, the activity list or a notification. */
export const IncomingOrder = observer(function IncomingOrder() {
  useScreenHeader(t('IncomingOrders'));
  const { partId } = useRouteParams('IncomingOrder');
  const factoryId = userStore.user._id ?? '';
  const [shown, setShown] = useState<Shown>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      const orders = await fetchIncoming(factoryId);
      setShown({ order: orders.find((o) => o._id === partId) ?? null });
      setFailure(null);
    } catch (error) {
      logDiagnostic('incoming order failed', error);
      setFailure(error);
    }
  }, [factoryId, partId]);
  const { refresh } = useRefreshOnFocus(load);

  const move = async (order: IncomingOrderRecord, status: PartStatus, reason?: string) => {
    setBusy(true);
    try {
      const moved = await movePart(order, status, reason);
      if (moved) {
        setShown({ order: moved });
        // The count on the dashboard and the side menu follows at once.
        if (order.status === 'new' && moved.status !== 'new') badges.setWaiting((badges.waiting ?? 1) - 1);
      }
    } catch (error) {
      logDiagnostic('status change failed', error);
      showFailure(t('StatusChangeFailed'), error);
      void load();
    } finally {
      setBusy(false);
    }
  };

  if (!shown) {
    if (failure) return <LoadFailure title={t('IncomingLoadFailed')} error={failure} onRetry={refresh} />;
    return (
      <View style={styles.centre} testID="incoming-loading">
        <ActivityIndicator size="large" color={AppConfig.baseColor} />
      </View>
    );
  }
  if (!shown.order)
    return (
      <View style={styles.centre}>
        <Text style={styles.gone}>{t('OrderNotFound')}</Text>
      </View>
    );
  const order = shown.order;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="incoming-order">
      <IncomingOrderCard
        order={order}
        busy={busy}
        onMove={(status, reason) => void move(order, status, reason)}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  gone: { fontSize: 17, color: '#555', textAlign: 'center' },
});
