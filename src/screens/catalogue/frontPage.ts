import { useEffect, useState } from 'react';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import type { CategoryGroup, CategoryGroupsAnswer, Product } from '../../model';

export interface FrontPage {
  /** True until the list has arrived; stays true when the request fails. */
  loading: boolean;
  /** The entries of the front-page list, one per category. */
  categories: CategoryGroup[];
  /** False when the answer came without a `data` list. */
  hasData: boolean;
}

/** Loads the front-page list once, when the screen is first shown. */
export function useFrontPage(): FrontPage {
  const [page, setPage] = useState<FrontPage>({ loading: true, categories: [], hasData: false });
  useEffect(() => {
    ApiClient.get<Partial<CategoryGroupsAnswer>>(Paths.frontPage)
      .then((answer) => {
        const hasData = Array.isArray(answer.data);
        setPage({ loading: false, categories: hasData ? (answer.data as CategoryGroup[]) : [], hasData });
      })
      .catch((failure) => logDiagnostic(`${Paths.frontPage} failed`, failure));
  }, []);
  return page;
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
