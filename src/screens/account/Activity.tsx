/*
 * Shows one user's order events as a list whose rows open the order they belong to. The user id
 * from the user store forms the query path, and the answer feeds both the list and an effect that
 * clears the unread badge and tells the backend how far the user has read. Each item is turned
 * into one line of text by its kind and drawn as a row, bold and outlined while unread. With no
 * user, no data yet or a failed first load, a sign-in prompt, a spinner or a retry view takes the
 * list's place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import { AppConfig } from '../../app/AppConfig';
import { LoadFailure } from '../../components/LoadFailure';
import { SignInFirst } from '../../components/SignInFirst';
import { useScreenHeader } from '../../components/HeaderBack';
import { t } from '../../components/Themes/Langauges';
import type { ActivityAnswer, ActivityItem } from '../../model';
import { useQueryOnFocus } from '../../navigation/useQueryOnFocus';
import { badges } from '../../stores/badges';
import { moneyText } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import { partStatusLabel, stampOf } from '../seller/partStatus';
import { openOrder } from './openOrder';
import { orderNumber } from '@qorvali/shared';

/** What a happening says, in one line. */
export function activityText(item: ActivityItem): string {
  // Tested against undefined, so an amount of 0 is still written out; an item without an amount
  // adds nothing to the line.
  const amount = item.amount !== undefined ? ` — ${moneyText(item.amount)}` : '';
  // There is no default branch: each case returns its own text, so a new kind needs a case here
  // before it can be shown.
  switch (item.kind) {
    case 'placed':
      return `${t('ActivityPlaced')}${amount}`;
    case 'arrived':
      return `${t('ActivityArrived')} ${item.name ?? ''}${amount}`;
    case 'refund':
      return `${t('ActivityRefund')}${amount}`;
    case 'status': {
      // The first match wins: customer, then operator, then name. An item with both byOperator and
      // a name shows the operator label in brackets and leaves the name out.
      const who = item.byCustomer
        ? ` (${t('ActivityByCustomer')})`
        : item.byOperator
          ? ` (${t('ActivityByOperator')})`
          : item.name
            ? ` — ${item.name}`
            : '';
      const why = item.reason ? `: ${item.reason}` : '';
      // With reason "late" and name "Shop", the line reads: status wording, «label»: late — Shop.
      return `${t('ActivityStatus')} «${partStatusLabel(item.status ?? '')}»${why}${who}`;
    }
  }
}

function Row({ item, seller }: { item: ActivityItem; seller: boolean }) {
  const text = activityText(item);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openOrder(seller, item)}
      style={[styles.row, item.unread && styles.unreadRow]}
      testID={`activity-${item._id}`}
    >
      <View style={styles.body}>
        {item.unread ? <Text style={styles.unreadMark}>{t('ActivityUnread')}</Text> : null}
        <Text style={[styles.text, item.unread && styles.unreadText]}>{text}</Text>
        <Text
          style={styles.meta}
        >{`${t('OrderNumber')}: ${orderNumber(item.orderId)} — ${stampOf(item.at)}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * What happened to the user's orders, newest first. The ones new since the last visit are
 * marked; once shown they count as read up to the newest one shown.
 */
export const Activity = observer(function Activity() {
  useScreenHeader(t('Activity'));
  // Falls back to '' so the hooks below still run without a user; React needs them called in the
  // same order on every render.
  const userId = userStore.user._id ?? '';
  const seller = userStore.user.profile?.genderValue === 'seller';
  const query = useRoute<ActivityAnswer>(`${Paths.activity}${userId}`);
  const { refreshing, refresh } = useQueryOnFocus(query);
  const { data, dataUpdatedAt } = query;
  // Items that are not an array become an empty list, so the rendering below can rely on one. The
  // result stays null until data exists, which selects the spinner or the failure view.
  const answer = data
    ? { items: Array.isArray(data.items) ? data.items : [], unread: Number(data.unread) || 0 }
    : null;

  // Each answer that came is read: the badge clears, and the backend marks it read up to the newest.
  useEffect(() => {
    // The effect depends on dataUpdatedAt too, so a refetch that yields the same data object still
    // counts as a new answer.
    if (!data) return;
    badges.setUnread(0);
    const items = Array.isArray(data.items) ? data.items : [];
    // Relies on the newest item coming first, since items[0].at is sent as the read limit. An
    // unread item guarantees that items[0] exists. A failed post is only logged, and the rows keep
    // their marks because data is not changed here.
    if (items.some((i) => i.unread))
      ApiClient.post(Paths.activityRead, { upTo: items[0].at }).catch((error: unknown) =>
        logDiagnostic('activity read mark failed', error),
      );
  }, [data, dataUpdatedAt]);

  // Must stay below the hooks, as returning earlier would change how many of them run.
  if (!userId) return <SignInFirst message="سجّل الدخول لترى ما جرى لطلباتك." />;
  if (!answer) {
    // Reached only without data, so a failed refresh leaves an earlier list on screen.
    if (query.isError)
      return <LoadFailure title={t('ActivityLoadFailed')} error={query.error} onRetry={refresh} />;
    return (
      <View style={styles.centre} testID="activity-loading">
        <ActivityIndicator size="large" color={AppConfig.baseColor} />
      </View>
    );
  }
  return (
    <FlatList
      testID="activity"
      data={answer.items}
      keyExtractor={(item) => item._id}
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={answer.items.length === 0 ? styles.centreList : styles.list}
      ListEmptyComponent={<Text style={styles.empty}>{t('ActivityEmpty')}</Text>}
      renderItem={({ item }) => <Row item={item} seller={seller} />}
    />
  );
});

/**
 * In centreList, flexGrow stretches the content of an empty list to the list's height, so the
 * message can sit in the middle.
 */
const styles = StyleSheet.create({
  list: { padding: 10 },
  centreList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 8,
    gap: 10,
  },
  unreadRow: { borderWidth: 1, borderColor: AppConfig.baseColor },
  unreadMark: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: AppConfig.baseColor,
    color: 'white',
    fontSize: 12,
    fontWeight: '700',
    marginBottom: 2,
  },
  body: { flex: 1 },
  text: { fontSize: 15, color: '#333' },
  unreadText: { fontWeight: '700', color: '#111' },
  meta: { fontSize: 12, color: '#666', marginTop: 2 },
  empty: { fontSize: 17, color: '#555', textAlign: 'center' },
});
