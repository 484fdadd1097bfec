/*
 * Draws the wish list straight from productStore, which is the one place its entries live. The
 * screen keeps no copy: `load` fetches the catalogue and hands it to the store, and rows remove
 * themselves through the store by position. Because the component is an observer, such store
 * changes redraw it and can switch it between the list and the empty view. The refresh hook
 * supplies the spinner state and the pull handler, both built around `load`.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { t } from '../../components/Themes/Langauges';
import type { ProductsAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { useRefreshOnFocus } from '../../navigation/useRefreshOnFocus';
import { productStore } from '../../stores/ProductStore';
import { WishListItem } from './WishListItem';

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

  // The empty dependency list is enough because `load` reads the store when it runs, not values
  // captured from a render.
  const load = useCallback(async () => {
    // With no entries there is nothing to update, so the catalogue request is skipped.
    if (productStore.wishList.length === 0) return;
    try {
      const answer = await ApiClient.get<ProductsAnswer>(Paths.allProducts);
      // An answer without a products array leaves the entries as they were.
      if (Array.isArray(answer.products)) productStore.refreshWishList(answer.products);
    } catch (failure) {
      // A failure ends here, so `load` still resolves and the user keeps seeing the entries
      // already stored.
      logDiagnostic('wish list refresh failed', failure);
    }
  }, []);
  const { refreshing, refresh } = useRefreshOnFocus(load);

  // Read during render so that the observer tracks it.
  const { wishList } = productStore;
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
        refreshing={refreshing}
        onRefresh={refresh}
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
