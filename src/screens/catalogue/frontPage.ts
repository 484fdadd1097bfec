import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { useLoad } from '../../components/useLoad';
import type { CategoryGroup, CategoryGroupsAnswer, Product } from '../../model';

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

async function fetchFrontPage(): Promise<Partial<CategoryGroupsAnswer>> {
  try {
    return await ApiClient.get<Partial<CategoryGroupsAnswer>>(Paths.frontPage);
  } catch (failure) {
    logDiagnostic(`${Paths.frontPage} failed`, failure);
    throw failure;
  }
}

/** Loads the front-page list when the screen is first shown, and again on `reload`. */
export function useFrontPage(): FrontPage {
  const { data, error, loading, reload } = useLoad(fetchFrontPage);
  const hasData = Array.isArray(data?.data);
  return { loading, categories: hasData ? (data!.data as CategoryGroup[]) : [], hasData, error, reload };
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
