/*
 * Lists the signed-in user's past orders as cards and opens one in the detail screen when it is
 * pressed. The list comes from a single query on the user's orders path; useQueryOnFocus wraps
 * that query and supplies the refresh used by pulling down and by the retry button. The render
 * picks between a load failure, an empty state and the list, with PendingOrders placed above the
 * last two. orderDate is also used by the detail screen, so both format dates the same way.
 */
import dayjs from 'dayjs';
import { orderNumber } from '@qorvali/shared';
import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import { AppConfig } from '../../app/AppConfig';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailure } from '../../components/LoadFailure';
import { t } from '../../components/Themes/Langauges';
import type { OrdersAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { useQueryOnFocus } from '../../navigation/useQueryOnFocus';
import { formatAmount } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import { useScreenHeader } from '../../components/HeaderBack';
import { PendingOrders } from '../shopping/PendingOrders';

/** An order's creation date in local time with a pattern ("YYYY-MM-DD", "YYYY/MM/DD"). */
export function orderDate(createdAt: string, pattern: string): string {
  // An unreadable date gives an empty string; dayjs would otherwise print "Invalid Date" on the
  // card.
  const date = dayjs(createdAt);
  return date.isValid() ? date.format(pattern) : '';
}

/**
 * The signed-in user's past orders, newest as the backend lists them. They are
 * fetched again whenever the screen comes back into focus (a new order shows
 * without reopening the app) and when the list is pulled down.
 */
export const Orders = observer(function Orders() {
  useScreenHeader(undefined);
  const userId = userStore.user._id ?? '';
  // This is the same path the detail screen queries, which is why an order opened by its id can be
  // found in this answer.
  const query = useRoute<OrdersAnswer>(`${Paths.ordersByUser}${userId}`);
  const { refreshing, refresh } = useQueryOnFocus(query);
  // Anything other than an array becomes an empty list, so the length test and the FlatList below
  // can rely on having one.
  const orders = Array.isArray(query.data?.orders) ? query.data.orders : [];

  // A failure with orders already shown keeps them; the next focus or pull asks again.
  if (query.isError && !query.data) return <LoadFailure error={query.error} onRetry={refresh} />;

  if (orders.length === 0) {
    // A ScrollView with its own RefreshControl keeps pull-to-refresh working when there is no list
    // to pull.
    return (
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="orders-empty"
      >
        <PendingOrders />
        <EmptyState
          title="ليس لديك طلبات حاليا"
          message={t('EmptyOrders')}
          icon="ios-basket"
          action={{ title: t('BrowseProducts'), onPress: () => NavigationService.navigate('Home') }}
        />
      </ScrollView>
    );
  }
  // Pressing a card passes the whole order along, so the detail screen needs no lookup of its own.
  // The quantity on a card counts lines, not units: an order with 10 of one product and 5 of
  // another reads 2.
  return (
    <FlatList
      refreshing={refreshing}
      onRefresh={refresh}
      testID="orders"
      data={orders}
      keyExtractor={(order) => order._id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={<PendingOrders />}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => NavigationService.navigate('OrderDetail', { order: item })}
          style={styles.card}
          testID={`order-${item._id}`}
        >
          <Text style={styles.number} testID={`orders-number-${item._id}`}>
            {`${t('OrderNumber')}: ${orderNumber(item._id)}`}
          </Text>
          <View style={styles.row}>
            <Text style={styles.text}>{`${t('ShippingStatus')}: ${item.shippingStatus ?? ''}`}</Text>
            <Text style={styles.date}>{orderDate(item.createdAt, 'YYYY-MM-DD')}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.text}>{`الكمية: ${item.products?.length ?? 0}`}</Text>
            <Text
              style={styles.total}
            >{`${t('TotalPrice')}: ${formatAmount(item.totalPrice)}${t('EL')}`}</Text>
          </View>
        </Pressable>
      )}
    />
  );
});

/**
 * elevation draws the card's shadow on Android, and the shadow properties do so on iOS. In empty,
 * flexGrow lets the content fill the screen so that it can be centred, yet still grow and scroll
 * when it is taller.
 */
const styles = StyleSheet.create({
  list: { padding: 10 },
  card: {
    backgroundColor: 'white',
    borderRadius: 6,
    padding: 12,
    marginBottom: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  text: { fontSize: 15, color: '#222', flexShrink: 1 },
  date: { fontSize: 14, color: '#666' },
  number: { fontSize: 15, fontWeight: '700', color: '#222', textAlign: 'left' },
  total: { fontSize: 15, color: AppConfig.baseColor, fontWeight: '700' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
