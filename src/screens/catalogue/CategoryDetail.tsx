/*
 * Shows one category's products in a grid with a title search and a filter window, either loaded
 * by id or handed in by a parent. `coreData` holds the full list and `data` what the grid shows;
 * searching and filtering read the first and write the second. The route component picks the mode
 * from its parameters, and the view keeps that mode for as long as it is mounted.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { AppConfig } from '../../app/AppConfig';
import { EmptyState } from '../../components/EmptyState';
import { Input } from '../../components/Input';
import { LoadFailure } from '../../components/LoadFailure';
import { useRetry } from '../../components/useLoad';
import { ProductGrid } from '../../components/ProductGrid';
import { t } from '../../components/Themes/Langauges';
import type { Product, ProductsAnswer } from '../../model';
import { Icon } from '../../platform/Icon';
import { searchFilter } from '../../stores/search';
import { useScreenHeader } from '../../components/HeaderBack';
import { applyFilter, priceBounds, type FilterCriteria } from './filter';
import { FilterModal } from './FilterModal';
import { useRouteParams } from '../../navigation/params';

/**
 * One shared array, because the view compares lists by identity: a fresh `[]` as the default of
 * `products` would differ on each render and set state without end.
 */
const NO_PRODUCTS: Product[] = [];

export interface CategoryViewProps {
  /** Route mode: the category whose products are loaded. */
  categoryId?: string;
  /** Embedded mode: the products to show; a new list replaces what shows. */
  products?: Product[];
}

/**
 * A category's products in a grid, with a title search and a filter window.
 * Both always start from the full list.
 */
export function CategoryView({ categoryId, products = NO_PRODUCTS }: CategoryViewProps) {
  // Fixed at mount: a later change of `categoryId` neither switches the mode nor loads another
  // category.
  const [viaNavigation] = useState(() => categoryId !== undefined);
  const [search, setSearch] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  const [coreData, setCoreData] = useState<Product[]>(() => (viaNavigation ? NO_PRODUCTS : products));
  const [data, setData] = useState<Product[]>(coreData);
  const [loadId] = useState(categoryId);
  // Route mode: whether the category's answer has come (an empty grid before it is not "no products").
  const [loaded, setLoaded] = useState(!viaNavigation);
  const { failure, fail, attempt, retry } = useRetry();

  // Embedded: another list handed in replaces the full list and what shows.
  if (!viaNavigation && products !== coreData) {
    // Setting state while rendering makes React render again at once, before the old list reaches
    // the screen. The next pass finds `products === coreData` and stops, so a parent must pass the
    // same array while nothing has changed.
    setCoreData(products);
    setData(products);
  }

  useEffect(() => {
    // Embedded mode has no id and makes no request.
    if (loadId === undefined) return;
    ApiClient.get<Partial<ProductsAnswer>>(`${Paths.productsByCategory}${loadId}`)
      .then((answer) => {
        logDiagnostic(`${Paths.productsByCategory} answered`, answer);
        const list = Array.isArray(answer.products) ? answer.products : NO_PRODUCTS;
        // Both lists are set together, so a fresh answer shows unfiltered.
        setCoreData(list);
        setData(list);
        setLoaded(true);
      })
      .catch((error: unknown) => {
        logDiagnostic(`${Paths.productsByCategory} failed`, error);
        fail(error);
      });
  }, [loadId, attempt, fail]);

  const onSearch = (text: string) => {
    setSearch(text);
    // Searches the full list rather than what shows, so deleting letters brings products back. It
    // also replaces the result of an earlier filter: with ten products filtered down to three, a
    // search still looks through all ten.
    setData(searchFilter(coreData, text));
  };

  // Taken from the full list, so the slider's scale does not shrink when a search or filter
  // narrows the grid.
  const bounds = useMemo(() => priceBounds(coreData), [coreData]);

  const filterData = (criteria: FilterCriteria) => {
    setModalVisible(false);
    setData(applyFilter(coreData, criteria));
  };

  // A ready element, not a component defined here: a new component type on each render would
  // remount the input and lose its focus while typing.
  const bar = (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        onPress={() => setModalVisible(true)}
        style={styles.filterButton}
        testID="filter-button"
      >
        <Text style={styles.filterText}>فلاتر</Text>
        <Icon name="ios-funnel" size={20} color={AppConfig.baseColor} />
      </Pressable>
      <Input label={t('AdvancedSearch')} value={search} onChange={onSearch} containerStyle={styles.search} />
    </View>
  );

  if (failure) return <LoadFailure error={failure} onRetry={retry} />;
  // An empty grid has three meanings: nothing while the answer is pending, the empty-category
  // message when the full list has no products, and the empty-search message when a search or
  // filter left none.
  return (
    <View style={styles.screen} testID="category-view">
      <ProductGrid
        data={data}
        ListHeaderComponent={bar}
        ListEmptyComponent={
          !loaded ? null : coreData.length === 0 ? (
            <EmptyState message={t('EmptyCategory')} icon="ios-albums" testID="empty-category" />
          ) : (
            <EmptyState message={t('EmptySearch')} icon="ios-search" testID="empty-search" />
          )
        }
      />
      <FilterModal
        visible={modalVisible}
        close={() => setModalVisible(false)}
        filterData={filterData}
        bounds={bounds}
      />
    </View>
  );
}

/**
 * The route `CategoryDetail`: loads the category named by `categoryId`, once.
 * `HomeEx1` also shows it inline, with the products of its chosen chip and no route parameters.
 */
export function CategoryDetail({ products }: { products?: Product[] }) {
  const params = useRouteParams('CategoryDetail', 'HomeEx1');
  // The same component runs under two routes, so the parameters are checked for `categoryId`
  // before it is read. Without one the view is embedded and shows `products`.
  const [categoryId] = useState(() => (params && 'categoryId' in params ? params.categoryId : undefined));
  // The flag is false when shown inline, where `HomeEx1` sets the header itself.
  useScreenHeader(undefined, categoryId !== undefined);
  return <CategoryView categoryId={categoryId} products={products} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 6,
    backgroundColor: 'white',
    marginBottom: 4,
  },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginEnd: 8,
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
    borderRadius: 18,
  },
  filterText: { fontSize: 16, color: AppConfig.baseColor, fontFamily: AppConfig.bold },
  search: { flex: 1 },
});
