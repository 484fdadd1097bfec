/*
 * Shows the front-page entries as chips above either the category tiles or the products of one
 * chosen entry. The tiles come from `productStore`, the chips and products from `useFrontPage`.
 * Choosing a chip stores both the selection and its product list, and the list goes to
 * `CategoryDetail`, which shows it without loading anything.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { CategoryTab } from '../../components/CategoryTab';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { ProductCard1 } from '../../components/ProductCard1';
import type { Product } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { productStore } from '../../stores/ProductStore';
import { CategoryDetail } from './CategoryDetail';
import { useFrontPage } from './frontPage';
import { useLayoutIconsHeader } from './LayoutIcons';

/**
 * A shared empty list keeps one identity, so `CategoryView` does not take it for a new list on
 * each render.
 */
const NONE: Product[] = [];
const gridAlert = () => showAlert('انت بالفعل في وضع العرض المصغر');
const toStrips = () => NavigationService.navigate('HomeEx');

/**
 * An observer of its own, so a change to the store's categories redraws the tiles although
 * `HomeEx1` does not observe the store.
 */
const CategoryTiles = observer(function CategoryTiles() {
  return (
    <FlatList
      testID="category-tiles"
      data={productStore.productCategories}
      keyExtractor={(category, index) => `${index}-${category._id}`}
      numColumns={2}
      renderItem={({ item }) => <ProductCard1 data={item} />}
      contentContainerStyle={styles.tiles}
    />
  );
});

/** The categories layout: chips of the front-page entries over the category tiles or one entry's products. */
export function HomeEx1() {
  const { loading, categories, hasData, error, reload } = useFrontPage();
  const [activeTab, setActiveTab] = useState('all');
  const [productData, setProductData] = useState<Product[]>(NONE);
  useLayoutIconsHeader(gridAlert, toStrips);

  const onChange = (selection: string) => {
    setActiveTab(selection);
    // `all` is reserved for the tiles; other selections are matched by title, and the first entry
    // with that title wins.
    if (selection === 'all') setProductData(NONE);
    else setProductData(categories.find((entry) => entry.title === selection)?.products ?? NONE);
  };

  if (error) return <LoadFailure error={error} onRetry={reload} />;
  if (loading) return <Loading />;
  // An answer without its list leaves the page empty.
  if (!hasData) return <View style={styles.screen} />;
  // Moving from one entry's chip to another keeps `CategoryDetail` mounted and hands it a new
  // list; going back to `all` unmounts it, which drops its search and filter settings.
  return (
    <View style={styles.screen}>
      <View style={styles.chips}>
        <CategoryTab data={categories} activeTab={activeTab} onChange={onChange} />
      </View>
      {activeTab === 'all' ? <CategoryTiles /> : <CategoryDetail products={productData} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  chips: { backgroundColor: 'white' },
  tiles: { padding: 4 },
});
