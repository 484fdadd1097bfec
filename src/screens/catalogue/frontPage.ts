import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import type { CategoryGroup, CategoryGroupsAnswer, Product } from '../../model';
import { useRefetchOnReturn } from '../../navigation/useRefetchOnReturn';

export interface FrontPage {
  /** True while the list is on its way. */
  loading: boolean;
  /** The entries of the front-page list, one per category. */
  categories: CategoryGroup[];
  /** False when the answer came without a `data` list. */
  hasData: boolean;
  /** Why the list did not arrive, or null. */
  error: unknown;
  /** Asks for the list again. */
  reload: () => void;
}

/**
 * The front-page list: the one kept on the device shows at once, and it is asked for again when
 * the screen is shown; `reload` asks again.
 */
export function useFrontPage(): FrontPage {
  const { data, error, isPending, isFetching, refetch } = useRoute<Partial<CategoryGroupsAnswer>>(
    Paths.frontPage,
  );
  // The tab stays mounted: a return to it asks again, as an opening does.
  useRefetchOnReturn(() => refetch({ cancelRefetch: false }));
  const hasData = Array.isArray(data?.data);
  return {
    loading: isPending,
    categories: hasData ? (data!.data as CategoryGroup[]) : [],
    hasData,
    // A failed check of a list that shows leaves the list.
    error: data === undefined && !isFetching ? error : null,
    reload: () => void refetch(),
  };
}

/** One row of the home grid: up to two products of one category. */
export interface ProductRow {
  key: string;
  products: Product[];
}

/** The products of each entry in rows of two; each entry starts a new row. */
export function rowsOf(entries: readonly CategoryGroup[]): ProductRow[] {
  const rows: ProductRow[] = [];
  entries.forEach((entry, e) => {
    const products = Array.isArray(entry.products) ? entry.products : [];
    for (let i = 0; i < products.length; i += 2) {
      rows.push({ key: `${e}:${i}`, products: products.slice(i, i + 2) });
    }
  });
  return rows;
}
