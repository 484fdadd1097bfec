/*
 * Builds a factory's dashboard from two queries, its incoming orders and its own products. Once
 * both have answered, dashboardFigures turns them into the counts, sales and product lists shown,
 * while the deliveries due today and tomorrow are filtered here straight from the orders. Until
 * then the screen is a sign-in prompt, a failure with a retry, or a spinner, decided in that
 * order. The small components above the screen hold no state: they draw what they are given, and
 * the rows and entries navigate on a tap. User settings and badge counts are read from stores
 * inside an observer, so a change there redraws the screen without a new request.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  DEFAULT_DELIVERY,
  WEEKDAY_NAMES,
  addDays,
  deliveryDayText,
  deliveryTermsText,
  marketToday,
  orderNumber,
  stockText,
  type DeliverySettings,
} from '@qorvali/shared';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import { AppConfig } from '../../app/AppConfig';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import { useScreenHeader } from '../../components/HeaderBack';
import { ApplicationStyles } from '../../components/Themes/ApplicationStyles';
import { t } from '../../components/Themes/Langauges';
import type { IncomingOrder, Product, ProductsAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import type { RouteName } from '../../navigation/params';
import { together, useQueryOnFocus } from '../../navigation/useQueryOnFocus';
import { badges } from '../../stores/badges';
import { moneyText } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import { dashboardFigures, type DaySales } from './dashboard';
import { stampOf, stillToDeliver } from './partStatus';
import { useIncoming } from './requests';

/** The last 7 days' sales as bars, the newest at the reading end; one label reads them all. */
export function WeekChart({ week }: { week: readonly DaySales[] }) {
  // The extra 0 keeps an empty week from giving -Infinity, which is what Math.max returns without
  // arguments. It also makes 0 the mark of a week without sales, tested before the division below.
  const top = Math.max(...week.map((d) => d.amount), 0);
  // The chart is a single accessible element, so this text has to carry every figure the bars
  // show. For a day written 2024-03-09, slice(5) leaves 03-09 here, while slice(8) leaves 09 under
  // the bar.
  const label = `${t('SalesChart')}: ${week.map((d) => `${d.day.slice(5)} ${moneyText(d.amount)}`).join('، ')}`;
  // Heights are percentages of the best day, with a floor of 2 so that a day without sales still
  // shows a sliver. With a top of 200, an amount of 50 gives 25%, 200 gives 100% and 0 gives 2%.
  // When top is 0 every bar takes the 2% branch, which avoids dividing by zero.
  return (
    <View
      style={styles.chart}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="sales-chart"
    >
      {week.map((d) => (
        <View key={d.day} style={styles.barColumn}>
          <View style={styles.barTrack}>
            <View style={[styles.bar, { height: `${top > 0 ? Math.max((d.amount / top) * 100, 2) : 2}%` }]} />
          </View>
          <Text style={styles.barDay}>{d.day.slice(8)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The value arrives as finished text, so the caller decides between a plain count and a money
 * format. Tiles share their row equally through flex: 1 and need a parent with a row direction.
 */
function Tile({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={[styles.tile, ApplicationStyles.shadow]} testID={testID}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * Two ids are in play: orderId gives the number people read, while _id names this factory's part
 * and is what the order screen searches for. Passing orderId as partId would look for the wrong
 * record.
 */
function OrderRow({ order }: { order: IncomingOrder }) {
  const number = orderNumber(order.orderId);
  // A missing customer name becomes empty text instead of dropping the column, since that column
  // has flex: 1 and keeps the total and the time stamp at the far end of the row.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => NavigationService.navigate('IncomingOrder', { partId: order._id })}
      style={styles.row}
      testID={`dashboard-order-${order._id}`}
    >
      <Text style={styles.rowSide}>{number}</Text>
      <Text style={styles.rowMain} numberOfLines={1}>
        {order.customer?.name ?? ''}
      </Text>
      <Text style={styles.rowSide}>{moneyText(order.total)}</Text>
      <Text style={styles.rowSide}>{stampOf(order.createdAt)}</Text>
    </Pressable>
  );
}

/**
 * The detail is optional because the lists for missing pictures and missing stock have nothing to
 * add beyond the title. An empty detail is treated like an absent one and leaves no text element
 * behind.
 */
function ProductItem({ product, detail }: { product: Product; detail?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => NavigationService.navigate('ProductsEdit', { productId: product._id })}
      style={styles.row}
    >
      <Text style={styles.rowMain} numberOfLines={1}>
        {product.title}
      </Text>
      {detail ? <Text style={styles.rowSide}>{detail}</Text> : null}
    </Pressable>
  );
}

/**
 * The title is marked as a level 2 heading so that a screen reader can jump between the cards.
 * Children may include null, which the callers rely on for their conditional "nothing here" texts.
 */
function Section({ title, children, testID }: { title: string; children: React.ReactNode; testID: string }) {
  return (
    <View style={[styles.section, ApplicationStyles.shadow]} testID={testID}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * A count of 0, null and undefined all look the same: no badge and no number in the spoken label.
 * A count of 3 is added to the label as " (3)", because the label set on the button is what gets
 * read, not the badge inside it.
 */
function Entry({ label, route, count }: { label: string; route: RouteName; count?: number | null }) {
  const shown = count ? ` (${count})` : '';
  // The cast only satisfies the type checker; the route that was passed in is the one opened. No
  // params go with it, so a route that needs them must not be given to this component.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}${shown}`}
      onPress={() => NavigationService.navigate(route as 'IncomingOrders')}
      style={[styles.entry, ApplicationStyles.shadow]}
    >
      <Text style={styles.entryText}>{label}</Text>
      {count ? <Text style={styles.badge}>{String(count)}</Text> : null}
    </Pressable>
  );
}

/** A factory's landing screen: what waits for it, what it sold, and what its products lack. */
export const FactoryHome = observer(function FactoryHome() {
  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on every render, signed in or not.
  useScreenHeader(t('FactoryHome'), false);
  // A missing user id becomes a falsy string, so the hooks below can still be called with a string
  // and the sign-in check further down catches the case.
  const factoryId = userStore.user._id ?? '';
  const orders = useIncoming(factoryId);
  // The same route (and answer) as the factory's own product list.
  const products = useRoute<ProductsAnswer>(`${Paths.productsByUser}${factoryId}`);
  // Both queries are handled as one: the same refresh serves the pull gesture and the retry
  // button, so neither half of the dashboard is renewed without the other.
  const { refreshing, refresh } = useQueryOnFocus(together(orders, products));
  // Undefined and 0 both lead to the "no minimum" text in the section near the end, since the
  // value is only tested for being truthy.
  const minimum = userStore.user.profile?.minOrderValue;
  // Stays null until both answers are in, so the tiles never show figures from half the data. A
  // products field that is not an array counts as an empty list. Depending only on the two data
  // objects spares the calculation when a badge or a user setting causes the redraw.
  const figures = useMemo(
    () =>
      orders.data && products.data
        ? dashboardFigures(orders.data, Array.isArray(products.data.products) ? products.data.products : [])
        : null,
    [orders.data, products.data],
  );
  // Read only while there are no figures: an error that arrives when both answers are already held
  // does not replace the dashboard. If both queries failed, the orders' error is the one shown.
  const failure = orders.error ?? products.error;
  const today = marketToday();
  // The day is matched by string equality, so promisedDate must be written in the same form as
  // marketToday and addDays give. A part without a promised date, or with one on another day, is
  // in neither list. The empty fallback is needed because this runs before the loading check.
  const dueOn = (day: string) =>
    (orders.data ?? []).filter((o) => stillToDeliver(o) && o.promisedDate === day);
  const dueToday = dueOn(today);
  const dueTomorrow = dueOn(addDays(today, 1));
  // The defaults replace the settings as a whole, not field by field. A stored object must
  // therefore carry both the days and areas arrays, which are read below without a further check.
  // An empty areas list is worded as all areas, and each day is an index into WEEKDAY_NAMES.
  const delivery = (userStore.user.profile?.delivery as DeliverySettings | undefined) ?? DEFAULT_DELIVERY;

  // Has to come before the check on the figures, or a visitor who is not signed in would get the
  // spinner or a load failure instead of the prompt to sign in.
  if (!factoryId) return <SignInFirst message="سجّل الدخول بحساب المصنع لترى لوحته." />;
  if (!figures) {
    if (failure) return <LoadFailure title={t('DashboardLoadFailed')} error={failure} onRetry={refresh} />;
    // Reached only with no figures and no error, so at least one of the two queries is still
    // without an answer.
    return (
      <View style={styles.centre} testID="dashboard-loading">
        <ActivityIndicator size="large" color={AppConfig.baseColor} />
      </View>
    );
  }
  // The delivery and waiting sections stay in place when empty and say so, while the preparing and
  // product sections disappear when their list is empty. One order may appear in several sections,
  // for example waiting and due today; keys need to be unique only within a list. The counts on
  // the bottom entries come from the badges store, not from the figures behind the tiles.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="factory-home"
    >
      <View style={styles.tiles}>
        <Tile label={t('Waiting')} value={String(figures.waiting.length)} testID="dashboard-waiting" />
        <Tile
          label={t('PartPreparing')}
          value={String(figures.preparing.length)}
          testID="dashboard-preparing"
        />
      </View>
      <View style={styles.tiles}>
        <Tile label={t('Sales7')} value={moneyText(figures.sales7)} testID="dashboard-sales7" />
        <Tile label={t('Sales30')} value={moneyText(figures.sales30)} testID="dashboard-sales30" />
      </View>
      <View style={styles.tiles}>
        <Tile label={t('DeliveriesToday')} value={String(dueToday.length)} testID="dashboard-due-today" />
        <Tile
          label={t('DeliveriesTomorrow')}
          value={String(dueTomorrow.length)}
          testID="dashboard-due-tomorrow"
        />
      </View>
      <Section title={`${t('DeliveriesToday')} — ${deliveryDayText(today)}`} testID="dashboard-today-list">
        {dueToday.length === 0 ? <Text style={styles.none}>{t('NoDeliveries')}</Text> : null}
        {dueToday.map((order) => (
          <OrderRow key={order._id} order={order} />
        ))}
      </Section>
      <Section
        title={`${t('DeliveriesTomorrow')} — ${deliveryDayText(addDays(today, 1))}`}
        testID="dashboard-tomorrow-list"
      >
        {dueTomorrow.length === 0 ? <Text style={styles.none}>{t('NoDeliveries')}</Text> : null}
        {dueTomorrow.map((order) => (
          <OrderRow key={order._id} order={order} />
        ))}
      </Section>
      <Section title={t('SalesChart')} testID="dashboard-chart">
        <WeekChart week={figures.week} />
      </Section>
      <Section title={t('WaitingOrders')} testID="dashboard-waiting-list">
        {figures.waiting.length === 0 ? <Text style={styles.none}>{t('NoWaitingOrders')}</Text> : null}
        {figures.waiting.map((order) => (
          <OrderRow key={order._id} order={order} />
        ))}
      </Section>
      {figures.preparing.length > 0 ? (
        <Section title={t('PreparingOrders')} testID="dashboard-preparing-list">
          {figures.preparing.map((order) => (
            <OrderRow key={order._id} order={order} />
          ))}
        </Section>
      ) : null}
      {figures.noPicture.length > 0 ? (
        <Section title={t('DashboardNoPicture')} testID="dashboard-no-picture">
          {figures.noPicture.map((product) => (
            <ProductItem key={product._id} product={product} />
          ))}
        </Section>
      ) : null}
      {figures.noStock.length > 0 ? (
        <Section title={t('DashboardNoStock')} testID="dashboard-no-stock">
          {figures.noStock.map((product) => (
            <ProductItem key={product._id} product={product} />
          ))}
        </Section>
      ) : null}
      {figures.lowStock.length > 0 ? (
        <Section title={t('DashboardLowStock')} testID="dashboard-low-stock">
          {figures.lowStock.map((product) => (
            <ProductItem key={product._id} product={product} detail={stockText(product) ?? undefined} />
          ))}
        </Section>
      ) : null}
      {figures.mostViewed.length > 0 ? (
        <Section title={t('MostViewed')} testID="dashboard-most-viewed">
          {figures.mostViewed.map((product) => (
            <ProductItem
              key={product._id}
              product={product}
              detail={`${t('Views')}: ${String(product.views ?? 0)}`}
            />
          ))}
        </Section>
      ) : null}
      <Section title={t('MinimumOrderValue')} testID="dashboard-minimum">
        <View style={styles.row}>
          <Text style={styles.rowMain} testID="dashboard-minimum-value">
            {minimum ? moneyText(minimum) : t('NoMinimumOrder')}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => NavigationService.navigate('MinimumOrder')}
            style={styles.change}
          >
            <Text style={styles.changeText}>{t('ChangeMinimumOrder')}</Text>
          </Pressable>
        </View>
      </Section>
      <Section title={t('DeliverySettings')} testID="dashboard-delivery">
        <View style={styles.row}>
          <View style={styles.rowMain}>
            <Text style={styles.rowText} testID="dashboard-delivery-terms">
              {deliveryTermsText(delivery)}
            </Text>
            <Text style={styles.rowSide}>
              {`${delivery.days.map((d) => WEEKDAY_NAMES[d]).join('، ')} · ${
                delivery.areas.length > 0 ? delivery.areas.join('، ') : 'كل المناطق'
              }`}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => NavigationService.navigate('DeliverySettings')}
            style={styles.change}
            testID="dashboard-delivery-change"
          >
            <Text style={styles.changeText}>تغيير</Text>
          </Pressable>
        </View>
      </Section>
      <Entry label={t('IncomingOrders')} route="IncomingOrders" count={badges.waiting} />
      <Entry label={t('Activity')} route="Activity" count={badges.unread} />
      <Entry label={t('YourProducts')} route="Products" />
    </ScrollView>
  );
});

/**
 * A bar's percentage height needs a parent of known height: the chart fixes 110, each column takes
 * all of it, and the track gets what the day text leaves. In the badge, a minimum width and line
 * height of 26 with a radius of 13 make a circle around one digit, and the hidden overflow clips
 * the background to it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { padding: 12, paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  tile: { flex: 1, backgroundColor: 'white', borderRadius: 8, padding: 12, alignItems: 'center' },
  tileValue: { fontSize: 22, fontWeight: '700', color: AppConfig.baseColor },
  tileLabel: { fontSize: 14, color: '#444', marginTop: 4, textAlign: 'center' },
  section: { backgroundColor: 'white', borderRadius: 8, padding: 12, marginBottom: 10 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: '#222', marginBottom: 6, textAlign: 'left' },
  none: { fontSize: 14, color: '#666', textAlign: 'left' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    gap: 8,
  },
  rowMain: { flex: 1, fontSize: 15, color: '#222', textAlign: 'left' },
  rowSide: { fontSize: 13, color: '#555' },
  rowText: { fontSize: 15, color: '#222', textAlign: 'left' },
  change: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
  },
  changeText: { fontSize: 14, fontFamily: AppConfig.bold, color: AppConfig.baseColor },
  chart: { flexDirection: 'row', height: 110, alignItems: 'flex-end', gap: 6 },
  barColumn: { flex: 1, alignItems: 'center', height: '100%' },
  barTrack: { flex: 1, width: '100%', justifyContent: 'flex-end' },
  bar: {
    width: '100%',
    backgroundColor: AppConfig.baseColor,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  barDay: { fontSize: 11, color: '#555', marginTop: 2 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    borderRadius: 6,
    minHeight: 48,
    paddingHorizontal: 14,
    marginVertical: 5,
  },
  entryText: { fontSize: 17, fontFamily: AppConfig.bold, color: AppConfig.baseColor },
  badge: {
    minWidth: 26,
    paddingHorizontal: 6,
    borderRadius: 13,
    overflow: 'hidden',
    backgroundColor: '#b3261e',
    color: 'white',
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 26,
  },
});
