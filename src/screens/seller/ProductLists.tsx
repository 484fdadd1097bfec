/*
 * Draws products as plain rows in three lists: the signed-in seller's own, the whole marketplace's
 * and those of one seller named by the route. Each list asks its route through `useRoute`, falls
 * back to an empty array when the answer holds none, and hands each product to `ProductRow` with
 * its own price text. The own list adds edit and delete buttons; a deletion goes to the backend
 * first, and the rows change only when the catalogue is asked for again. Two of the lists also
 * pass their query to `useQueryOnFocus`, which gives them the pull-down refresh.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { ApiClient } from '../../api/ApiClient';
import { thumbImgPath } from '../../api/images';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { EmptyState } from '../../components/EmptyState';
import { pictureOf } from '../../components/keyboard';
import { Colors } from '../../components/Themes/Colors';
import { showFailure } from '../../components/failures';
import { LoadFailure } from '../../components/LoadFailure';
import { openProduct } from '../../components/ProductCard';
import { t } from '../../components/Themes/Langauges';
import { Images } from '../../components/Themes/Images';
import type { Product, ProductsAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { useQueryOnFocus } from '../../navigation/useQueryOnFocus';
import { userStore } from '../../stores/UserStore';
import { categoryTitleOf } from './requests';
import { useScreenHeader } from '../../components/HeaderBack';
import { useRouteParams } from '../../navigation/params';
import { TOUCH_TARGET } from '../../components/Themes/ApplicationStyles';
import { formatAmount, moneyText } from '../../stores/prices';
import { catalogueChanged, useRoute } from '../../api/queries';

/**
 * The price comes as finished text because the lists write it differently: two put the amount, a
 * colon and a label together, and the third uses `moneyText`.
 */
export interface ProductRowProps {
  /** The product shown. */
  product: Product;
  /** The price line under the title. */
  priceText: string;
  /** Whether the thumbnail opens the detail too. */
  thumbnailOpens: boolean;
  /** The row's buttons, after the text block; none when absent. */
  actions?: React.ReactNode;
}

/** A plain row: category, title and price beside a thumbnail; it leads to the product's detail. */
export function ProductRow({ product, priceText, thumbnailOpens, actions }: ProductRowProps) {
  // Undefined both when `images` is missing and when it is empty; the placeholder is drawn in
  // either case.
  const first = product.images?.[0];
  // Built once and used in both branches below, so the thumbnail looks the same whether or not it
  // is a link.
  const picture = (
    <Picture
      source={first ? { uri: thumbImgPath(first) } : Images.placeholder}
      style={styles.thumb}
      {...pictureOf(product.title)}
    />
  );
  // The buttons sit beside the pressable text block, not inside it, so pressing one does not also
  // open the product. The text opens the detail in every list; `thumbnailOpens` decides only about
  // the picture.
  return (
    <View style={styles.row} testID={`seller-row-${product._id}`}>
      <View style={styles.textSide}>
        <Pressable accessibilityRole="link" onPress={() => openProduct(product)} style={styles.textBlock}>
          <Text style={styles.category}>{categoryTitleOf(product)}</Text>
          <Text style={styles.title}>{product.title}</Text>
          <Text style={styles.price}>{priceText}</Text>
        </Pressable>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {thumbnailOpens ? (
        <Pressable accessibilityRole="link" onPress={() => openProduct(product)}>
          {picture}
        </Pressable>
      ) : (
        picture
      )}
    </View>
  );
}

/**
 * The signed-in seller's own products, which they can delete. The list is
 * fetched again whenever the screen comes back into focus (from the product
 * editor too) and when it is pulled down.
 */
export const ProductsList = observer(function ProductsList() {
  useScreenHeader(' اعلاناتك ', true, () => NavigationService.navigate('Products'));
  // One flag for the whole list and not one per row: while a deletion is on its way, the delete
  // button of each row is disabled and the list shows its refresh spinner.
  const [deleting, setDeleting] = useState(false);
  // The id becomes part of the route below, so a change of account asks for another list.
  const userId = userStore.user._id ?? '';
  // The same route (and answer) as the factory's list that buyers see.
  const query = useRoute<ProductsAnswer>(`${Paths.productsByUser}${userId}`);
  // The same function serves the pull-down gesture and the retry button of the failure screen.
  const { refreshing, refresh: _onRefresh } = useQueryOnFocus(query);
  // The check covers an answer that has not come as well as one whose `products` is missing or not
  // a list, so the FlatList is given an array in each case.
  const products = Array.isArray(query.data?.products) ? query.data.products : [];
  // Tells an empty answer from no answer yet. Without it the invitation to add a first product
  // would flash up while the list is still loading.
  const loaded = query.data !== undefined;
  const failure = query.isError ? query.error : null;

  // The row is not taken out by hand. It stays until `catalogueChanged` has had the lists asked
  // for again, so after a failed deletion the product is still there to be tried once more.
  const deleteProduct = (productId: string) => {
    // One deletion at a time: presses while one is on its way send nothing.
    if (deleting) return;
    // Set before the request leaves and cleared in `finally`, so the buttons come back after a
    // failure too.
    setDeleting(true);
    ApiClient.post(Paths.deleteProduct, { productId })
      // The list on show is asked again with the rest of the catalogue.
      .then(() => catalogueChanged())
      .catch((error: unknown) => {
        logDiagnostic('product deletion failed', error);
        showFailure(t('ProductDeleteFailed'), error);
      })
      .finally(() => setDeleting(false));
  };

  // The failure screen takes over only when there are no rows to show. If a refresh fails while
  // rows are on screen, they stay.
  if (failure && products.length === 0) return <LoadFailure error={failure} onRetry={_onRefresh} />;
  // The buttons are handed to the row as a ready node that already knows its product's id, so
  // `ProductRow` needs to know nothing about editing or deleting.
  return (
    <FlatList
      style={styles.screen}
      data={products}
      keyExtractor={(p) => p._id}
      refreshControl={<RefreshControl refreshing={refreshing || deleting} onRefresh={_onRefresh} />}
      ListEmptyComponent={
        loaded ? (
          <EmptyState
            message={t('EmptyOwnProducts')}
            icon="ios-briefcase"
            action={{ title: 'اضافة منتج', onPress: () => NavigationService.navigate('CreateProducts') }}
            testID="empty-own-products"
          />
        ) : undefined
      }
      renderItem={({ item }) => (
        <ProductRow
          product={item}
          priceText={`${formatAmount(item.price)}:${t('EL')}`}
          thumbnailOpens
          actions={
            <>
              <Pressable
                accessibilityRole="button"
                onPress={() => NavigationService.navigate('ProductsEdit', { productId: item._id })}
                style={[styles.small, styles.edit]}
              >
                <Text style={styles.smallText}>تعديل</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                aria-disabled={deleting}
                aria-busy={deleting}
                disabled={deleting}
                onPress={() => deleteProduct(item._id)}
                style={[styles.small, styles.danger, deleting && styles.busy]}
              >
                <Text style={styles.smallText}> مسح </Text>
              </Pressable>
            </>
          }
        />
      )}
    />
  );
});

/** Every product of the marketplace; a product saved or removed anywhere makes it stale. */
export function AllProductsList() {
  useScreenHeader('سجل المنتجات ', true, () => NavigationService.navigate('Products'));
  // This list has neither a focus hook nor a pull-down gesture, so its own code asks again only
  // through the retry button.
  const query = useRoute<ProductsAnswer>(Paths.allProducts);
  const products = Array.isArray(query.data?.products) ? query.data.products : [];
  // Tests for an answer and not for rows, unlike `ProductsList`. If an empty list was loaded and a
  // later request fails, the empty list stays here, while the seller's own list would show the
  // failure.
  if (query.error && !query.data)
    return <LoadFailure error={query.error} onRetry={() => void query.refetch()} />;
  // The first pass draws 12 rows and the FlatList adds the rest in batches, so a long list does
  // not hold up the screen. The thumbnails are not links here, but the text still opens the
  // product.
  return (
    <FlatList
      style={styles.screen}
      data={products}
      keyExtractor={(p) => p._id}
      initialNumToRender={12}
      renderItem={({ item }) => (
        <ProductRow product={item} priceText={`${moneyText(item.price)} `} thumbnailOpens={false} />
      )}
    />
  );
}

/** The products of the seller named by the route's `id`. */
export function UserProductsList() {
  useScreenHeader(' اعلاناتك ', true, () => NavigationService.navigate('Factories'));
  // The seller comes from the route and not from the session, so the list can be anyone's; its
  // rows get no edit or delete buttons.
  const id = useRouteParams('UserProductsList')?.id ?? '';
  const query = useRoute<ProductsAnswer>(`${Paths.productsByUser}${id}`);
  // Asks again on focus and on pulling down, as in the seller's own list.
  const { refreshing, refresh } = useQueryOnFocus(query);
  const products = Array.isArray(query.data?.products) ? query.data.products : [];
  // Once an answer is there, a failed refresh leaves it on screen.
  if (query.error && !query.data) return <LoadFailure error={query.error} onRetry={refresh} />;
  // Given `refreshing` and `onRefresh`, the FlatList makes its own pull-down control. The empty
  // message waits for an answer, so it does not appear during the first load.
  return (
    <FlatList
      style={styles.screen}
      data={products}
      keyExtractor={(p) => p._id}
      refreshing={refreshing}
      onRefresh={refresh}
      ListEmptyComponent={
        query.data ? (
          <EmptyState
            message={t('EmptySellerProducts')}
            icon="ios-briefcase"
            testID="empty-seller-products"
          />
        ) : undefined
      }
      renderItem={({ item }) => (
        <ProductRow product={item} priceText={`${formatAmount(item.price)}:${t('EL')}`} thumbnailOpens />
      )}
    />
  );
}

/**
 * `textSide` takes the width the thumbnail leaves, and `textBlock` the width the buttons leave, so
 * a long title wraps instead of pushing them off the row. `TOUCH_TARGET` is spread first in
 * `small`, so the entries after it win if both set the same property.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  busy: { opacity: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    marginHorizontal: 10,
    marginTop: 8,
    padding: 10,
    borderRadius: 6,
  },
  textSide: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  textBlock: { flex: 1 },
  category: { fontSize: 13, color: Colors.muted },
  title: { fontSize: 16, color: '#222', fontFamily: AppConfig.bold, marginVertical: 2 },
  price: { fontSize: 13, color: AppConfig.baseColor },
  actions: { marginHorizontal: 8, gap: 6 },
  thumb: { width: 50, height: 50, borderRadius: 4, backgroundColor: '#eee' },
  small: { ...TOUCH_TARGET, paddingHorizontal: 10, borderRadius: 4 },
  edit: { backgroundColor: AppConfig.baseColor },
  danger: { backgroundColor: '#c0392b' },
  smallText: { color: 'white', fontSize: 13 },
});
