import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { queryClient, routeKey } from '../../api/queries';
import { searchPage } from '../../api/search';
import type { Product } from '../../model';
import { productStore } from '../../stores/ProductStore';

/** Ids the backend asks about in one request. */
const IDS_PER_REQUEST = 50;
const PRODUCT_ID = /^[0-9a-fA-F]{24}$/;

/** The catalogue's current records of the products named, up to 50 ids a request. */
async function currentRecords(ids: readonly string[], signal?: AbortSignal): Promise<Product[]> {
  const out: Product[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_REQUEST) {
    const chunk = ids.slice(i, i + IDS_PER_REQUEST).join(',');
    const answer = await searchPage({ ids: chunk, limit: IDS_PER_REQUEST }, signal);
    out.push(...(answer.products ?? []));
  }
  return out;
}

/**
 * Asks the backend for the current records of the cart's products and brings the lines up to
 * them (price, terms, stock; a count below a raised minimum is raised to it). A line holds the
 * product as it was when added: the cart does this each time it opens, and after the backend
 * refused an order, so that the cart shows the terms the refusal was about. Answers whether a
 * line's count, price or terms changed.
 */
export async function refreshCartTerms(): Promise<boolean> {
  const ids = [...new Set(productStore.cart.map((line) => line._id))].filter((id) => PRODUCT_ID.test(id));
  if (ids.length === 0) return false;
  ids.sort();
  try {
    const current = await queryClient.fetchQuery({
      queryKey: routeKey(Paths.searchProducts, { ids, of: 'cart' }),
      queryFn: ({ signal }) => currentRecords(ids, signal),
      staleTime: 0,
    });
    return productStore.refreshCart(current);
  } catch (failure) {
    // The lines stay as they were; the backend checks every order against its own terms.
    logDiagnostic('cart refresh failed', failure);
    return false;
  }
}

/** Brings the cart's lines up to the catalogue each time the cart comes into focus. */
export function useCartTerms(): void {
  useFocusEffect(
    useCallback(() => {
      void refreshCartTerms();
    }, []),
  );
}
