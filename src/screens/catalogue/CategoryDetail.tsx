import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCataloguePages } from '../../api/queries';
import { AppConfig } from '../../app/AppConfig';
import { EmptyState } from '../../components/EmptyState';
import { Input } from '../../components/Input';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { PagesFooter } from '../../components/PagesFooter';
import { ProductGrid } from '../../components/ProductGrid';
import { t } from '../../components/Themes/Langauges';
import type { Product } from '../../model';
import { Icon } from '../../platform/Icon';
import { searchFilter } from '../../stores/search';
import { useScreenHeader } from '../../components/HeaderBack';
import { answeredBounds, applyFilter, priceBounds, searchCriteria, type FilterCriteria } from './filter';
import { FilterModal } from './FilterModal';
import { useRouteParams } from '../../navigation/params';
import { useRefetchOnReturn } from '../../navigation/useRefetchOnReturn';

/**
 * One shared array, because the view compares lists by identity: a fresh `[]` as the default of
 * `products` would differ on each render and set state without end.
 */
const NO_PRODUCTS: Product[] = [];

/** How long typing pauses before the category's search asks the backend. */
export const CATEGORY_SEARCH_DEBOUNCE_MS = 300;

export interface CategoryViewProps {
  /** Route mode: the category whose products are loaded, page by page. */
  categoryId?: string;
  /** Embedded mode: the products to show; a new list replaces what shows. */
  products?: Product[];
}

/** The text as it stood once typing paused. */
function useSettled(text: string, ms: number): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
  return settled;
}

interface BarProps {
  search: string;
  onSearch: (text: string) => void;
  openFilter: () => void;
}

function Bar({ search, onSearch, openFilter }: BarProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        onPress={openFilter}
        style={styles.filterButton}
        testID="filter-button"
      >
        <Text style={styles.filterText}>فلاتر</Text>
        <Icon name="ios-funnel" size={20} color={AppConfig.baseColor} />
      </Pressable>
      <Input label={t('AdvancedSearch')} value={search} onChange={onSearch} containerStyle={styles.search} />
    </View>
  );
}

/**
 * A category's products, page by page from the backend, with a search and a filter window (price
 * range, discount, featured, order) that the backend answers, whatever the category's size.
 */
function CategoryPages({ categoryId }: { categoryId: string }) {
  const [search, setSearch] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  const [criteria, setCriteria] = useState<FilterCriteria | null>(null);
  const q = useSettled(search, CATEGORY_SEARCH_DEBOUNCE_MS).trim();
  const pages = useCataloguePages({ categoryId, ...(q ? { q } : {}), ...searchCriteria(criteria) });
  useRefetchOnReturn(pages.revalidate);
  // The slider spans the whole category (the prices of its first unfiltered answer).
  const [span, setSpan] = useState<{ minPrice: number | null; maxPrice: number | null }>();
  if (span === undefined && pages.first && !q && !criteria) setSpan(pages.first);
  const bounds = useMemo(() => answeredBounds(span ?? pages.first), [span, pages.first]);

  if (pages.error) return <LoadFailure error={pages.error} onRetry={pages.refresh} />;
  const narrowed = q !== '' || criteria !== null;
  return (
    <View style={styles.screen} testID="category-view">
      <ProductGrid
        data={pages.products}
        ListHeaderComponent={
          <Bar search={search} onSearch={setSearch} openFilter={() => setModalVisible(true)} />
        }
        onEndReached={pages.loadMore}
        ListFooterComponent={<PagesFooter {...pages} />}
        ListEmptyComponent={
          pages.loading ? (
            <Loading />
          ) : !narrowed ? (
            <EmptyState message={t('EmptyCategory')} icon="ios-albums" testID="empty-category" />
          ) : (
            <EmptyState message={t('EmptySearch')} icon="ios-search" testID="empty-search" />
          )
        }
      />
      <FilterModal
        visible={modalVisible}
        close={() => setModalVisible(false)}
        filterData={(next) => {
          setModalVisible(false);
          setCriteria(next);
        }}
        bounds={bounds}
        withSort
      />
    </View>
  );
}

/** Handed products in a grid, with a title search and a filter window that both start from the full list. */
function HandedProducts({ products }: { products: Product[] }) {
  const [search, setSearch] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  const [coreData, setCoreData] = useState<Product[]>(products);
  const [data, setData] = useState<Product[]>(coreData);

  // Another list handed in replaces the full list and what shows.
  if (products !== coreData) {
    setCoreData(products);
    setData(products);
  }

  const onSearch = (text: string) => {
    setSearch(text);
    setData(searchFilter(coreData, text));
  };

  const bounds = useMemo(() => priceBounds(coreData), [coreData]);

  const filterData = (criteria: FilterCriteria) => {
    setModalVisible(false);
    setData(applyFilter(coreData, criteria));
  };

  return (
    <View style={styles.screen} testID="category-view">
      <ProductGrid
        data={data}
        ListHeaderComponent={
          <Bar search={search} onSearch={onSearch} openFilter={() => setModalVisible(true)} />
        }
        ListEmptyComponent={
          coreData.length === 0 ? (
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

/** A category's products (route mode, from the backend) or handed products (embedded mode). */
export function CategoryView({ categoryId, products = NO_PRODUCTS }: CategoryViewProps) {
  const [loadId] = useState(categoryId);
  return loadId !== undefined ? (
    <CategoryPages categoryId={loadId} />
  ) : (
    <HandedProducts products={products} />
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
