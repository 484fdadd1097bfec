import type { Product } from '../model';

/** Lets the screen have a turn between two slices of work. */
export type Pause = () => Promise<void>;

// The backend writes the catalogue as compact JSON: {"products":[{…},{…},…]}.
const HEAD = '{"products":[';
const TAIL = ']}';
// Where one product ends and the next begins. The four characters never occur
// inside a JSON string, where a quote always follows a backslash; where they
// occur deeper than the list (a list of records inside a product), the slice
// before them leaves a bracket open and fails to decode, and the whole text is
// then decoded at once instead.
const BETWEEN = '},{"';
/** About how much text one slice decodes (a few milliseconds' work). */
const SLICE = 256 * 1024;

function productsOf(answer: unknown): Product[] {
  const products = (answer as { products?: unknown } | null)?.products;
  return Array.isArray(products) ? (products as Product[]) : [];
}

/**
 * Decodes a catalogue answer to its product list a slice at a time, pausing
 * between slices, so that a catalogue of many megabytes never holds the screen
 * for long. The result is what JSON.parse gives; text of another shape is
 * decoded at once, and text that is not JSON throws as JSON.parse does.
 * `onSlice` sees each slice's products as they are decoded.
 */
export async function parseCatalogue(
  text: string,
  pause: Pause,
  onSlice?: (products: readonly Product[]) => void,
): Promise<Product[]> {
  if (!text.startsWith(HEAD) || !text.endsWith(TAIL) || text.length < HEAD.length + TAIL.length) {
    return productsOf(JSON.parse(text));
  }
  const end = text.length - TAIL.length;
  const products: Product[] = [];
  let from = HEAD.length;
  while (from < end) {
    const next = text.indexOf(BETWEEN, Math.min(from + SLICE, end));
    const to = next < 0 || next >= end ? end : next + 1;
    let slice: Product[];
    try {
      slice = JSON.parse(`[${text.slice(from, to)}]`) as Product[];
    } catch {
      return productsOf(JSON.parse(text));
    }
    for (const product of slice) products.push(product);
    onSlice?.(slice);
    from = to + 1;
    if (from < end) await pause();
  }
  return products;
}
