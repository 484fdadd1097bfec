import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { queryClient, routeKey } from '../../api/queries';
import { searchPage } from '../../api/search';
import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { t } from '../../components/Themes/Langauges';
import type { Product } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { productStore } from '../../stores/ProductStore';
import { WishListItem } from './WishListItem';

/** Ids the backend asks about in one request. */
const IDS_PER_REQUEST = 50;
const PRODUCT_ID = /^[0-9a-fA-F]{24}$/;

/** The catalogue's current records of the products named, a page of up to 50 ids at a time. */
async function currentRecords(ids: readonly string[], signal: AbortSignal): Promise<Product[]> {
  const out: Product[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_REQUEST) {
    const chunk = ids.slice(i, i + IDS_PER_REQUEST).join(',');
    const answer = await searchPage({ ids: chunk, limit: IDS_PER_REQUEST }, signal);
    out.push(...answer.products);
  }
  return out;
}

/**
 * The favourites: their entries and a button that clears them all. Coming
 * back into focus, or a pull, brings the entries' prices and pictures up to
 * date with the catalogue.
 */
export const WishList = observer(function WishList() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: 'قائمة المفضلات' });
  }, [navigation]);

  const { wishList } = productStore;
  const ids = useMemo(
    () => [...new Set(wishList.map((line) => line._id))].filter((id) => PRODUCT_ID.test(id)).sort(),
    [wishList],
  );
  const current = useQuery(
    {
      queryKey: routeKey(Paths.searchProducts, { ids }),
      queryFn: ({ signal }) => currentRecords(ids, signal),
      enabled: ids.length > 0,
    },
    queryClient,
  );
  const { data, error, refetch } = current;
  useEffect(() => {
    if (data) productStore.refreshWishList(data);
  }, [data]);
  useEffect(() => {
    if (error) logDiagnostic('wish list refresh failed', error);
  }, [error]);
  // Coming back into focus brings the entries up to date.
  useFocusEffect(
    useCallback(() => {
      if (ids.length > 0) void refetch({ cancelRefetch: false });
    }, [ids.length, refetch]),
  );

  if (wishList.length === 0) {
    return (
      // Scrolls when scaled-up text makes it taller than the screen.
      <ScrollView contentContainerStyle={styles.empty} testID="wish-empty">
        <EmptyState
          icon="ios-heart-empty"
          title="قائمة المفضلة فارغة"
          message={t('EmptyWishList')}
          action={{ title: t('BrowseProducts'), onPress: () => NavigationService.navigate('Home') }}
        />
      </ScrollView>
    );
  }
  return (
    <View style={styles.screen} testID="wish-list">
      <FlatList
        data={wishList}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => <WishListItem data={item} index={index} navigation={navigation} />}
        contentContainerStyle={styles.list}
        refreshing={current.isRefetching}
        onRefresh={() => void refetch()}
      />
      <Button title="مسح الكل" onPress={() => productStore.removeAllFromWishList()} style={styles.clear} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 12 },
  clear: { margin: 10 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
