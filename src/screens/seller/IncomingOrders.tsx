/*
 * Shows a factory the orders it has received and lets it move each one on, reject it or lower one
 * of its lines. The orders come from `useIncoming` for the signed-in user's id, pass through one
 * filter and sort step, and are drawn as cards. The screen owns the filter choices and the id of
 * the busy order, while a card owns only its rejection form. A press in a card goes up through a
 * callback to `move` or `lower`, which ask the backend and hand its answer to `showMoved`. After a
 * failure the list is asked for again.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { logDiagnostic } from '../../api/log';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import { showFailure } from '../../components/failures';
import { useScreenHeader } from '../../components/HeaderBack';
import { t } from '../../components/Themes/Langauges';
import type { IncomingOrder, PartStatus } from '../../model';
import { moneyText } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import {
  PART_STATUSES,
  canReject,
  matchesIncoming,
  nextPartStatus,
  promisedOn,
  sortIncoming,
  type DeliveryDayFilter,
  type IncomingSort,
  partStatusLabel,
  paymentWayLabel,
  stampOf,
} from './partStatus';
import { changeLine, movePart, showMoved, useIncoming } from './requests';
import { IncomingLines, type LineChangeRequest } from './IncomingLines';
import { useQueryOnFocus } from '../../navigation/useQueryOnFocus';
import { NavigationService } from '../../navigation/NavigationService';
import { deliveryDayText, marketToday, orderNumber } from '@qorvali/shared';
import { invoiceOfIncoming } from '../shopping/invoice';

/** The title of the message when a line's count could not be changed. */
export const LINE_CHANGE_FAILED = 'تعذّر تغيير الكمية';

/**
 * The card sends no change itself: it reports presses through the callbacks and draws whatever
 * `order` holds. A new status therefore appears only when the parent passes a new order, and a
 * failed move leaves the card as it was.
 */
export interface IncomingOrderCardProps {
  /** The factory's part of one order. */
  order: IncomingOrder;
  /** A status change of this part is on its way. */
  busy: boolean;
  /** Asks for a move to `status`; a rejection comes with its reason. */
  onMove: (status: PartStatus, reason?: string) => void;
  /** Asks to lower a line before the part ships. */
  onChangeLine?: (change: LineChangeRequest) => void;
}

/**
 * The value is a Text nested in the label's Text, so the two wrap as one run of text while only
 * the value is bold. An empty value still leaves its label, as when an order has no customer
 * phone.
 */
function Line({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <Text style={styles.field} testID={testID}>
      {`${label}: `}
      <Text style={styles.bold}>{value}</Text>
    </Text>
  );
}

/** One incoming order: who ordered, where it goes, the factory's own lines, and the moves left. */
export function IncomingOrderCard({ order, busy, onMove, onChangeLine }: IncomingOrderCardProps) {
  // The status at which the rejection form was opened: once the part moves, the form is gone.
  const [rejectingAt, setRejectingAt] = useState<string | null>(null);
  // Worked out on each render instead of being stored. A null never equals a status, so the form
  // starts closed. Once a confirmed rejection comes back, the order's status is 'rejected', which
  // is no longer the status the form was opened at, and the form closes without any reset.
  const rejecting = rejectingAt === order.status;
  // Kept by the card and not by the form, because the form leaves the screen while `busy` is set.
  // After a rejection that failed, the status is unchanged, so the form returns with the typed
  // text still in it.
  const [reason, setReason] = useState('');
  // Set when a blank reason is confirmed, and cleared by the next edit of the field.
  const [reasonMissing, setReasonMissing] = useState(false);
  // When there is no further status this is falsy, and the button that moves the part on is left
  // out.
  const next = nextPartStatus(order.status);
  const address = order.shippingAddress;
  // Missing and empty parts are dropped before joining, so no stray separators appear: a title and
  // a city without a description give the two with one separator between them. With no address at
  // all the result is an empty string.
  const addressText = [address?.title, address?.description, address?.city].filter(Boolean).join('، ');

  // A reason of spaces only counts as missing: '   ' trims to '', the message is shown and
  // `onMove` is not called.
  const confirmReject = () => {
    if (reason.trim() === '') {
      setReasonMissing(true);
      return;
    }
    // The trimmed text is what goes out. The form is not closed here: it gives way to the spinner
    // while the change is on its way, and stays away only if the status really changes.
    onMove('rejected', reason.trim());
  };

  // While `busy` is set, the move button, the reject button and the form all give way to the
  // spinner, so this card cannot ask for a second status change meanwhile. Otherwise an open form
  // replaces both buttons. Lines can be lowered only at a status that `canReject` accepts; at
  // others `IncomingLines` gets no callback. One `reason` field serves two cases: it is labelled
  // as a cancellation reason for 'cancelled' and as a rejection reason for every other status.
  return (
    <View style={styles.card} testID={`incoming-${order._id}`}>
      <View style={styles.row}>
        <Text
          style={[styles.status, order.status === 'rejected' && styles.rejected]}
        >{`${t('Status')}: ${partStatusLabel(order.status)}`}</Text>
        <Text style={styles.date}>{stampOf(order.createdAt)}</Text>
      </View>
      <Line label={t('OrderNumber')} value={orderNumber(order.orderId)} />
      {order.promisedDate ? (
        <Line label={t('ExpectedArrival')} value={deliveryDayText(order.promisedDate)} />
      ) : null}
      <Line label={t('Customer')} value={order.customer?.name ?? ''} />
      <Line label={t('Phone')} value={order.customer?.phone ?? ''} />
      <Line label={t('Address')} value={addressText} />
      <IncomingLines order={order} onChangeLine={canReject(order.status) ? onChangeLine : undefined} />
      <Line label={t('OrderTotal')} value={moneyText(order.total)} />
      <Line label={t('PaymentWay')} value={paymentWayLabel(order.paymentWay)} />
      {order.note ? (
        <Line label="ملاحظة المشتري" value={order.note} testID={`incoming-note-${order._id}`} />
      ) : null}
      <Text
        accessibilityRole="link"
        onPress={() =>
          NavigationService.navigate('Invoice', {
            invoice: invoiceOfIncoming(order, userStore.user.profile?.name ?? ''),
          })
        }
        style={styles.invoice}
        testID={`incoming-invoice-${order._id}`}
      >
        الفاتورة
      </Text>
      {order.reason ? (
        <Line
          label={order.status === 'cancelled' ? t('CancelReason') : t('RejectReason')}
          value={order.reason}
        />
      ) : null}
      <View style={styles.history}>
        {order.history.map((event, index) => (
          <Text
            key={index}
            style={styles.event}
          >{`${partStatusLabel(event.status)} — ${stampOf(event.at)}`}</Text>
        ))}
      </View>
      {busy ? <ActivityIndicator color={AppConfig.baseColor} style={styles.busy} /> : null}
      {!busy && !rejecting && next ? (
        <Button
          title={`${t('MoveTo')}${partStatusLabel(next)}`}
          onPress={() => onMove(next)}
          style={styles.action}
        />
      ) : null}
      {!busy && !rejecting && canReject(order.status) ? (
        <Button
          title={t('Reject')}
          onPress={() => setRejectingAt(order.status)}
          style={[styles.action, styles.rejectBar]}
        />
      ) : null}
      {!busy && rejecting ? (
        <View>
          <TextInput
            accessibilityLabel={t('RejectReason')}
            placeholder={t('RejectReason')}
            value={reason}
            onChangeText={(text) => {
              setReason(text);
              // Any edit takes the message away, even one that leaves the field blank, since the
              // check runs again on confirming.
              setReasonMissing(false);
            }}
            style={styles.reason}
            multiline
          />
          {reasonMissing ? <Text style={styles.missing}>{t('RejectReasonRequired')}</Text> : null}
          <Button
            title={t('ConfirmReject')}
            onPress={confirmReject}
            style={[styles.action, styles.rejectBar]}
          />
          <Button
            title={t('Back')}
            onPress={() => setRejectingAt(null)}
            style={[styles.action, styles.backBar]}
            txtStyle={styles.backText}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The filter keeps no state: each choice comes in as a value and goes out through its callback.
 * The day and sort props are optional but belong together, as the second row of chips is drawn
 * only when all four are given.
 */
export interface IncomingFilterProps {
  /** The chosen status; null shows every status. */
  status: PartStatus | null;
  /**
   * Receives null when the chip for all statuses is pressed.
   */
  onStatus: (status: PartStatus | null) => void;
  /** What is typed in the search field. */
  query: string;
  /**
   * Receives the whole text of the field after each change, not just the part added.
   */
  onQuery: (query: string) => void;
  /** The promised day shown (all, today's, tomorrow's), and how the list is ordered. */
  day?: DeliveryDayFilter;
  /**
   * Here 'all' is the value that lifts the filter, unlike `onStatus`, which uses null for that.
   */
  onDay?: (day: DeliveryDayFilter) => void;
  /**
   * One order is in force at any time, so there is no value for "unsorted".
   */
  sort?: IncomingSort;
  onSort?: (sort: IncomingSort) => void;
}

/**
 * One choice of a group, announced as a radio button. It does not toggle itself: `chosen` comes
 * from the parent, and pressing a chosen chip calls `onPress` again with the same choice.
 */
function Chip({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.chip, chosen && styles.chipChosen]}
      testID={testID}
    >
      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The Record type makes the compiler demand a label for each day filter. The order of the keys
 * matters too, because the chips are drawn by walking `Object.keys`: all, today, tomorrow.
 */
const DAY_LABELS: Record<DeliveryDayFilter, string> = {
  all: 'كل المواعيد',
  today: 'تسليم اليوم',
  tomorrow: 'تسليم الغد',
};
/**
 * As with the days, the order of the keys is the order of the chips, which follow the day chips in
 * the same scrolling row.
 */
const SORT_LABELS: Record<IncomingSort, string> = { newest: 'الأحدث أولًا', promised: 'الأقرب تسليمًا' };

/** The incoming list's search field and its status chips. */
export function IncomingFilter({
  status,
  onStatus,
  query,
  onQuery,
  day,
  onDay,
  sort,
  onSort,
}: IncomingFilterProps) {
  // Null comes first, so the chip for all statuses leads and the others keep the order of
  // `PART_STATUSES`. With no status chosen, `choice === status` compares null with null and marks
  // that first chip. Its React key falls back to 'all'.
  const choices: (PartStatus | null)[] = [null, ...PART_STATUSES];
  return (
    <View style={styles.filter}>
      <TextInput
        accessibilityLabel={t('IncomingSearch')}
        placeholder={t('IncomingSearch')}
        value={query}
        onChangeText={onQuery}
        style={styles.search}
        testID="incoming-search"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {choices.map((choice) => {
          const chosen = choice === status;
          return (
            <Pressable
              key={choice ?? 'all'}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => onStatus(choice)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>
                {choice ? partStatusLabel(choice) : t('AllStatuses')}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {day && onDay && sort && onSort ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {(Object.keys(DAY_LABELS) as DeliveryDayFilter[]).map((d) => (
            <Chip
              key={d}
              label={DAY_LABELS[d]}
              chosen={d === day}
              onPress={() => onDay(d)}
              testID={`incoming-day-${d}`}
            />
          ))}
          {(Object.keys(SORT_LABELS) as IncomingSort[]).map((k) => (
            <Chip
              key={k}
              label={SORT_LABELS[k]}
              chosen={k === sort}
              onPress={() => onSort(k)}
              testID={`incoming-sort-${k}`}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** The factory's incoming orders, newest first, each with only the factory's own lines. */
export const IncomingOrders = observer(function IncomingOrders() {
  // All hooks of this screen must stay above the early returns further down. React matches hooks
  // by call order, so returning for a signed-out user before them would break the render that
  // follows signing in.
  useScreenHeader(t('IncomingOrders'));
  // Empty when nobody is signed in, so the hooks below still get a string. The store is read
  // inside `observer`, so the screen draws again when the user changes.
  const factoryId = userStore.user._id ?? '';
  const incoming = useIncoming(factoryId);
  const { refreshing, refresh } = useQueryOnFocus(incoming);
  // An id and not a plain flag, so that only the card concerned shows the spinner and hides its
  // buttons.
  const [busy, setBusy] = useState<string | null>(null);
  const [status, setStatus] = useState<PartStatus | null>(null);
  const [query, setQuery] = useState('');
  const [day, setDay] = useState<DeliveryDayFilter>('all');
  const [sort, setSort] = useState<IncomingSort>('newest');
  // Without the memo, `?? []` would make a new array on every render before the data arrives, and
  // the filtering below would run again each time.
  const orders = useMemo(() => incoming.data ?? [], [incoming.data]);
  // An order must pass both tests to be shown, and only those left are sorted. The full list stays
  // in `orders`, so lifting a filter brings orders back without a new request.
  const shown = useMemo(() => {
    // Taken once per pass, so that each order is held against the same day.
    const today = marketToday();
    return sortIncoming(
      orders.filter((order) => matchesIncoming(order, status, query) && promisedOn(order, day, today)),
      sort,
    );
  }, [orders, status, query, day, sort]);

  // Here `status` is the status to move to; it hides the filter's state of the same name. The list
  // is not changed ahead of the answer, so a refused move has nothing to undo.
  const move = async (order: IncomingOrder, status: PartStatus, reason?: string) => {
    setBusy(order._id);
    try {
      const moved = await movePart(order, status, reason);
      // `showMoved` gets the same factory id that `useIncoming` was called with. An empty answer
      // leaves the list as it is.
      if (moved) showMoved(factoryId, moved);
    } catch (failure) {
      logDiagnostic('status change failed', failure);
      showFailure(t('StatusChangeFailed'), failure);
      // The part may have moved meanwhile: show it as the backend has it.
      void incoming.refetch();
    } finally {
      // Runs after success and failure alike; without it the card would keep its spinner and never
      // offer its buttons again.
      setBusy(null);
    }
  };

  // Follows the same path as `move`, but for the count of one line: mark the order busy, ask the
  // backend, show the order it returns.
  const lower = async (order: IncomingOrder, change: LineChangeRequest) => {
    setBusy(order._id);
    try {
      const changed = await changeLine(order, change.position, change.count, change.reason, change.note);
      if (changed) showMoved(factoryId, changed);
    } catch (failure) {
      logDiagnostic('line change failed', failure);
      showFailure(LINE_CHANGE_FAILED, failure);
      // As after a failed move, the list is asked for again in case the order has changed
      // meanwhile. The request is not awaited, so the card is freed at once.
      void incoming.refetch();
    } finally {
      setBusy(null);
    }
  };

  // Stands before the loading test, so a signed-out user is asked to sign in instead of waiting at
  // a spinner or reading a load error.
  if (!factoryId) return <SignInFirst message="سجّل الدخول بحساب المصنع لترى طلباته الواردة." />;
  // A list that shows stays on a failed refresh; a retry after a failure shows the spinner.
  if (!incoming.data && (incoming.isFetching || !incoming.error)) {
    // Reached without data in two cases: a request is running, even after an earlier error, or
    // none has failed yet. An error with no request running falls through to the failure screen.
    return (
      <View style={styles.centre} testID="incoming-loading">
        <ActivityIndicator size="large" color={AppConfig.baseColor} />
      </View>
    );
  }
  if (!incoming.data)
    return <LoadFailure title={t('IncomingLoadFailed')} error={incoming.error} onRetry={refresh} />;
  // `orders` and `shown` answer different questions. With 5 orders and a search that matches none,
  // `shown` is empty but `orders` is not, so the filter stays on screen to be undone and the text
  // says nothing matches. Only a factory with no orders at all loses the filter. The header is
  // passed as an element, not as an inline component, which would be a new type on each render and
  // make the search field lose its focus.
  return (
    <FlatList
      testID="incoming-orders"
      data={shown}
      keyExtractor={(order) => order._id}
      contentContainerStyle={orders.length === 0 ? styles.centreList : styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      ListHeaderComponent={
        orders.length === 0 ? null : (
          <IncomingFilter
            status={status}
            onStatus={setStatus}
            query={query}
            onQuery={setQuery}
            day={day}
            onDay={setDay}
            sort={sort}
            onSort={setSort}
          />
        )
      }
      ListEmptyComponent={
        <Text style={styles.emptyText}>
          {orders.length === 0 ? t('IncomingOrdersEmpty') : t('IncomingNoMatch')}
        </Text>
      }
      renderItem={({ item }) => (
        <IncomingOrderCard
          order={item}
          busy={busy === item._id}
          onMove={(status, reason) => void move(item, status, reason)}
          onChangeLine={(change) => void lower(item, change)}
        />
      )}
    />
  );
});

/**
 * The search field, chips and action buttons are at least 44 points high, to be easy to press. One
 * red marks a rejected status, the rejection buttons and the missing-reason message. `centreList`
 * grows with `flexGrow` because it styles the scrolled content, while `centre` fills a plain view.
 */
const styles = StyleSheet.create({
  // A link the size of a finger: 44 points high, the text in its middle.
  invoice: {
    color: AppConfig.baseColor,
    fontWeight: '700',
    fontSize: 15,
    minHeight: 44,
    paddingVertical: 12,
  },
  list: { padding: 10 },
  centreList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    backgroundColor: 'white',
    borderRadius: 6,
    padding: 12,
    marginBottom: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  status: { fontSize: 16, fontWeight: '700', color: AppConfig.baseColor },
  rejected: { color: '#b3261e' },
  date: { fontSize: 14, color: '#666' },
  field: { fontSize: 15, color: '#333', marginVertical: 2 },
  bold: { fontWeight: '700', color: '#111' },
  lines: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#eee',
    marginVertical: 8,
    paddingVertical: 4,
  },
  lineRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  lineTitle: { flex: 1, fontSize: 15, color: '#222' },
  lineCount: { width: 56, fontSize: 15, color: '#444', textAlign: 'center' },
  linePrice: { fontSize: 14, color: '#222' },
  history: { marginTop: 6 },
  event: { fontSize: 13, color: '#666' },
  busy: { marginTop: 10 },
  action: { marginTop: 10, minHeight: 44 },
  rejectBar: { backgroundColor: '#b3261e' },
  backBar: { backgroundColor: '#eee' },
  backText: { color: '#333' },
  reason: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    minHeight: 60,
    padding: 8,
    marginTop: 10,
    textAlign: 'right',
  },
  missing: { color: '#b3261e', marginTop: 4 },
  filter: { marginBottom: 10 },
  search: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    minHeight: 44,
    paddingHorizontal: 10,
    backgroundColor: 'white',
    textAlign: 'right',
  },
  chips: { gap: 6, paddingVertical: 8 },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  chipChosen: { backgroundColor: AppConfig.baseColor },
  chipText: { fontSize: 14, color: AppConfig.baseColor },
  chipTextChosen: { color: 'white' },
  emptyText: { fontSize: 18, color: '#555', fontFamily: AppConfig.bold, textAlign: 'center' },
});
