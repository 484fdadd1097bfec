import type { Product } from '../model';

/**
 * The products whose title contains the text, ignoring case, in list order.
 * The text is matched literally ("(", "*" and "." are ordinary characters);
 * the empty text keeps the list as it is.
 */
export function searchFilter<T extends Pick<Product, 'title'>>(list: readonly T[], text: string): T[] {
  if (text === '') return list as T[];
  const needle = text.toLowerCase();
  return list.filter((product) => lowered(product).includes(needle));
}

// Each keystroke searches the whole catalogue again; titles are lowered once per record.
const loweredTitles = new WeakMap<object, { title: unknown; lowered: string }>();

function lowered(product: Pick<Product, 'title'>): string {
  const cached = loweredTitles.get(product);
  if (cached && cached.title === product.title) return cached.lowered;
  const value = String(product.title ?? '').toLowerCase();
  loweredTitles.set(product, { title: product.title, lowered: value });
  return value;
}
