import type { Product } from '../model';

/**
 * The products whose title contains the text, ignoring case, in list order.
 * The text is matched literally ("(", "*" and "." are ordinary characters);
 * the empty text keeps the list as it is.
 */
export function searchFilter<T extends Pick<Product, 'title'>>(list: readonly T[], text: string): T[] {
  if (text === '') return list as T[];
  const needle = text.toLowerCase();
  return list.filter((product) => String(product.title ?? '').toLowerCase().includes(needle));
}
