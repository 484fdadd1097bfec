/*
 * Sets the header title, loads the popular catalogue in pages and shows one of three views:
 * failure, loading or the grid. Reaching the grid's end asks for more, and the footer receives the
 * same page state as the grid.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { useCataloguePages } from '../../api/queries';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { PagesFooter } from '../../components/PagesFooter';
import { ProductGrid } from '../../components/ProductGrid';
import { useRefetchOnReturn } from '../../navigation/useRefetchOnReturn';

/** The title of the best sellers' screen, spaces included. */
export const POPULAR_TITLE = ' الاكثر مبيعا ';

/**
 * Kept outside the component so that each render passes the same object to the query hook.
 */
const POPULAR = { sort: 'popular' } as const;

/** The best sellers in a grid, page by page as it scrolls. */
export function PopularProducts() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: POPULAR_TITLE });
  }, [navigation]);
  const pages = useCataloguePages(POPULAR);
  useRefetchOnReturn(pages.revalidate);
  // Error is tested before loading, so a failure wins when both are set.
  if (pages.error) return <LoadFailure error={pages.error} onRetry={pages.refresh} />;
  if (pages.loading) return <Loading />;
  return (
    <ProductGrid
      data={pages.products}
      onEndReached={pages.loadMore}
      ListFooterComponent={<PagesFooter {...pages} />}
    />
  );
}
