/*
 * Offers a searchable, paged list of what the buyer usually orders, with a button that adds the
 * loaded items together. Typed text is trimmed, held until typing pauses, and then passed to the
 * query whose pages fill the list. Guests and sellers get a sign-in prompt instead. The buyer
 * check and the notice helpers are exported for use outside the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useUsualItems } from '../../api/restock';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { Input } from '../../components/Input';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { SignInFirst } from '../../components/SignInFirst';
import { NavigationService } from '../../navigation/NavigationService';
import { showNotice } from '../../platform/notice';
import { productStore } from '../../stores/ProductStore';
import { userStore } from '../../stores/UserStore';
import { addUsual, UsualItemRow } from './UsualItemRow';

/** The signed-in buyer's id, or undefined for a guest or a factory (which buys nothing). */
export function buyerId(): string | undefined {
  // A signed-in user with no profile loaded still counts as a buyer, since 'seller' is the one
  // value turned away.
  const { isLogin, user } = userStore;
  return isLogin && user.profile?.genderValue !== 'seller' ? user._id : undefined;
}

/** Waits until typing pauses before a text is searched for. */
function useSettled(text: string, ms = 300): string {
  const [settled, setSettled] = useState(text);
  // Every change clears the running timer and starts a new one. With 300 ms, keys pressed at 0,
  // 100 and 200 ms give one update, at 500 ms.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
  return settled;
}

/** "أضيف 3 منتجات إلى السلة" */
export function addedText(n: number): string {
  // Zero and one have their own wording; other numbers are put into the plural sentence.
  if (n === 0) return 'كل المنتجات في السلة بالفعل';
  return n === 1 ? 'أضيف منتج واحد إلى السلة' : `أضيف ${n} منتجات إلى السلة`;
}

/** Says how many products went into the cart, with "عرض السلة". */
export function noticeAddedMany(n: number): void {
  showNotice(addedText(n), { text: 'عرض السلة', onPress: () => NavigationService.navigate('Cart') });
}

/** The buyer's usual items: searched by title, each added at its usual count, or all at once. */
export const UsualItems = observer(function UsualItems() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: 'مشترياتك المعتادة' });
  }, [navigation]);
  const [text, setText] = useState('');
  // Trimming comes before the wait, so adding a space at the end neither restarts the timer nor
  // changes the search.
  const q = useSettled(text.trim());
  const id = buyerId();
  // An empty search leaves `q` out of the parameters altogether. The hook has to stay above the
  // return for guests, because React needs the same hooks called on every render.
  const pages = useUsualItems(id, q ? { q } : {});

  if (!id) return <SignInFirst message="سجّل الدخول لترى مشترياتك المعتادة" />;

  const addAll = () => {
    let added = 0;
    for (const item of pages.items) {
      // Products already in the cart are skipped so that their counts stay as the buyer left them.
      // Of 5 loaded items, with 2 in the cart and 1 at count 0, 2 are added and the notice says 2.
      // Pages not yet loaded are not included.
      if (productStore.cart.some((l) => l._id === item.product._id)) continue;
      if (addUsual(item)) added++;
    }
    noticeAddedMany(added);
  };

  // An error is tested first, so it takes the place of a list already loaded; emptiness is judged
  // last, once loading is over.
  let body;
  if (pages.error) body = <LoadFailure error={pages.error} onRetry={pages.retry} />;
  else if (pages.loading) body = <Loading />;
  else if (pages.items.length === 0)
    body = (
      <EmptyState
        message={
          q ? 'لا يوجد في مشترياتك ما يطابق البحث' : 'لم تطلب شيئًا بعد؛ ستظهر هنا المنتجات التي تطلبها عادة'
        }
        testID="usual-empty"
      />
    );
  else
    body = (
      <FlatList
        data={pages.items}
        keyExtractor={(item) => item.product._id}
        renderItem={({ item }) => <UsualItemRow item={item} />}
        onEndReached={pages.loadMore}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.list}
        ListFooterComponent={
          pages.loadingMore ? <ActivityIndicator color={AppConfig.baseColor} style={styles.more} /> : null
        }
        testID="usual-list"
      />
    );

  // The search field sits outside `body`, so it stays mounted, with its text, while the part below
  // switches between loading, empty and list.
  return (
    <View style={styles.screen} testID="usual-items">
      <View style={styles.top}>
        <Input label="ابحث في مشترياتك" value={text} onChange={setText} containerStyle={styles.search} />
        <Button
          title="أضف الكل"
          onPress={addAll}
          disabled={pages.items.length === 0}
          style={styles.addAll}
          testID="usual-add-all"
        />
      </View>
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  top: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, backgroundColor: 'white' },
  search: { flex: 1 },
  addAll: { marginStart: 10, marginBottom: 8, paddingHorizontal: 12 },
  list: { paddingBottom: 16 },
  more: { margin: 12 },
});
