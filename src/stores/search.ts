import type { Product } from '../model';

type Titled = Pick<Product, 'title'>;

/** A title as the search compares it. */
export function titleKey(product: Titled): string {
  return String(product.title ?? '').toLowerCase();
}

// The compared titles of each list searched, in list order, made once per list.
const prepared = new WeakMap<readonly Titled[], readonly string[]>();

/**
 * Keeps the compared titles of a list for its searches. Without `titles` they
 * are made here; with them (made while the list was decoded) they are taken
 * as they are, provided there is one per product.
 */
export function prepareTitles(list: readonly Titled[], titles?: readonly string[]): readonly string[] {
  const keys = titles && titles.length === list.length ? titles : list.map(titleKey);
  prepared.set(list, keys);
  return keys;
}

function titlesOf(list: readonly Titled[]): readonly string[] {
  const keys = prepared.get(list);
  return keys && keys.length === list.length ? keys : prepareTitles(list);
}

/**
 * The products whose title contains the text, ignoring case, in list order.
 * The text is matched literally ("(", "*" and "." are ordinary characters);
 * the empty text keeps the list as it is.
 */
export function searchFilter<T extends Titled>(list: readonly T[], text: string): T[] {
  if (text === '') return list as T[];
  const needle = text.toLowerCase();
  const titles = titlesOf(list);
  const found: T[] = [];
  for (let i = 0; i < titles.length; i++) if (titles[i].includes(needle)) found.push(list[i]);
  return found;
}
