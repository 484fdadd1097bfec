/*
 * Checks the basket store together with its device cache: adding, changing and removing lines, the
 * counts kept beside them, and what comes back after a restart. Each test builds its own
 * `ProductStore`, so the state shared between stores is AsyncStorage, which is cleared before each
 * test. The store starts its writes without waiting for them, so storage is read through `stored`,
 * which first lets them finish. Restoring runs the other way, from stored text through the decoder
 * into a new store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { showAlert } from '../../platform/alert';
import { CART_COUNT_KEY, CART_KEY, WISH_LIST_COUNT_KEY, WISH_LIST_KEY } from '../basketCache';
import { ProductStore, getCachedCart, getCachedWishList } from '../ProductStore';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

/**
 * Neither product carries a minimum, step or stock, so each add counts one unit; tests about terms
 * spread their own over `oil`.
 */
const oil = { _id: 'p1', title: 'زيت', price: 100, discount: 10, images: ['a.png'] };
const rice = { _id: 'p2', title: 'أرز', price: 50, images: [] };

async function stored(key: string) {
  // Writes are not awaited by the store; let them land first.
  await new Promise((resolve) => setImmediate(resolve));
  // Gives null for a key that was not written, hence the `!` where callers parse the text.
  return AsyncStorage.getItem(key);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showAlert).mockClear();
});

describe('cart', () => {
  it('adds a product twice as one line with count 2, and persists it', async () => {
    const store = new ProductStore();
    store.addToCart(oil);
    store.addToCart(oil);
    expect(store.cart).toHaveLength(1);
    expect(store.cart[0].count).toBe(2);
    expect(store.cartCount).toBe(2);
    // The whole product is stored with its count, not just its id, so a restored cart can be shown
    // and priced without the catalogue.
    expect(JSON.parse((await stored(CART_KEY))!)).toEqual([{ ...oil, count: 2 }]);
    expect(await stored(CART_COUNT_KEY)).toBe('2');
  });

  it('keeps its own copy of an added product', () => {
    const store = new ProductStore();
    const product = { ...rice };
    store.addToCart(product);
    // The line is a spread copy, so the count goes on the copy and the caller's object stays as it
    // was.
    expect(product).not.toHaveProperty('count');
  });

  it('removing a line of 3 lowers the count by 3', async () => {
    const store = new ProductStore();
    store.addToCart(rice);
    [1, 2, 3].forEach(() => store.addToCart(oil));
    store.removeFromCart(1);
    expect(store.cart.map((l) => l._id)).toEqual(['p2']);
    expect(store.cartCount).toBe(1);
    expect(await stored(CART_COUNT_KEY)).toBe('1');
  });

  it('persists quantity changes, so a restart shows them', async () => {
    const store = new ProductStore();
    store.addToCart(oil);
    store.updateCardItem(0, +1);
    store.updateCardItem(0, +1);
    store.updateCardItem(0, -1);
    expect(store.cartCount).toBe(2);
    // Called for its wait alone: the second store must not read before the first one's writes have
    // landed.
    await stored(CART_KEY);

    const restarted = new ProductStore();
    await getCachedCart(restarted);
    expect(restarted.cart[0].count).toBe(2);
    expect(restarted.cartCount).toBe(2);
  });

  it('never lowers a line below one unit', () => {
    const store = new ProductStore();
    store.addToCart(oil);
    // This asks for 1 - 1 = 0 units. Whether fitting gives 0 or 1, `setLineCount` returns early
    // and leaves both line and total alone.
    store.updateCardItem(0, -1);
    expect(store.cart[0].count).toBe(1);
    expect(store.cartCount).toBe(1);
  });

  // With a minimum of 6, a step of 3 and a stock of 31, 12 stands, 2 rises to 6, 13 drops to 12,
  // and 90 drops to 30, since 31 is off the step.
  it.each([
    ['a count on the terms', 12, 12],
    ['below the minimum', 2, 6],
    ['off the step', 13, 12],
    ['above the stock', 90, 30],
  ])('sets a line to a count fitted by the terms: %s', async (_, wanted, fitted) => {
    const store = new ProductStore();
    store.addToCart(rice);
    // The new line starts at its minimum of 6. In the row that asks for 2, the fitted count is
    // therefore unchanged and nothing is written again; the stored 6 comes from this add.
    store.addToCart({ ...oil, minOrder: 6, orderStep: 3, stock: 31 });
    expect(store.setLineCount(1, wanted)).toBe(fitted);
    expect(store.cart[1].count).toBe(fitted);
    expect(store.cartCount).toBe(1 + fitted);
    expect(JSON.parse((await stored(CART_KEY))!)[1].count).toBe(fitted);
    expect(await stored(CART_COUNT_KEY)).toBe(String(1 + fitted));
  });

  it('keeps the count of a line whose product sold out, and ignores a missing line', () => {
    const store = new ProductStore();
    store.addToCart({ ...oil, minOrder: 4 });
    // `restoreCart` takes lines as given, which allows a state `addToCart` would refuse: 4 units
    // held with a stock of 2, below the minimum of 4. No count fits, so the line keeps its 4.
    store.restoreCart([{ ...store.cart[0], stock: 2 }]);
    expect(store.setLineCount(0, 8)).toBe(4);
    expect(store.setLineCount(3, 8)).toBe(0);
    expect(store.cartCount).toBe(4);
  });

  it('totals the cart with discounts', () => {
    const store = new ProductStore();
    store.addToCart(oil);
    store.addToCart(oil);
    store.addToCart(rice);
    // Oil comes to 90 after its discount, so 2 × 90 + 50 = 230.
    expect(store.totalPrice).toBe(230);
  });
});

describe('wish list', () => {
  it('refuses a product already in it with an alert, changing nothing', async () => {
    const store = new ProductStore();
    store.addToWishList(oil);
    store.addToWishList(oil);
    expect(showAlert).toHaveBeenCalledWith('تمت اضافتها من قبل');
    expect(store.wishList).toHaveLength(1);
    expect(store.wishListCount).toBe(1);
    expect(await stored(WISH_LIST_COUNT_KEY)).toBe('1');
  });

  it('empties with removeAllFromWishList and writes "[]" and "0"', async () => {
    const store = new ProductStore();
    store.addToWishList(oil);
    store.addToWishList(rice);
    store.removeFromWishList(0);
    expect(store.wishList.map((p) => p._id)).toEqual(['p2']);
    store.removeAllFromWishList();
    expect(store.wishListCount).toBe(0);
    // Emptying writes an empty list over the old one; the key itself is not removed.
    expect(await stored(WISH_LIST_KEY)).toBe('[]');
    expect(await stored(WISH_LIST_COUNT_KEY)).toBe('0');
  });
});

describe('restore', () => {
  it('leaves both lists empty when nothing is stored', async () => {
    const store = new ProductStore();
    await Promise.all([getCachedCart(store), getCachedWishList(store)]);
    expect(store.cart).toEqual([]);
    expect(store.cartCount).toBe(0);
    expect(store.wishList).toEqual([]);
    expect(store.wishListCount).toBe(0);
  });

  it('derives the counts from the restored lists, not from the stored counts', async () => {
    await AsyncStorage.multiSet([
      [
        CART_KEY,
        JSON.stringify([
          { ...oil, count: 2 },
          { ...rice, count: 3 },
        ]),
      ],
      [CART_COUNT_KEY, '99'],
      [WISH_LIST_KEY, JSON.stringify([{ ...rice, count: 1 }])],
      [WISH_LIST_COUNT_KEY, '7'],
    ]);
    const store = new ProductStore();
    await Promise.all([getCachedCart(store), getCachedWishList(store)]);
    // The cart sums its line counts, 2 + 3 = 5, ignoring the stored 99; the wish list counts its
    // entries, 1 rather than 7.
    expect(store.cartCount).toBe(5);
    expect(store.wishListCount).toBe(1);
  });

  // The first text makes `JSON.parse` throw; the other two parse well but are not arrays. Both
  // paths end in an empty list, and the stored count of 4 is ignored.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['the text null', 'null'],
  ])('restores an undecodable cart (%s) as empty', async (_, text) => {
    await AsyncStorage.multiSet([
      [CART_KEY, text],
      [CART_COUNT_KEY, '4'],
    ]);
    const store = new ProductStore();
    await getCachedCart(store);
    expect(store.cart).toEqual([]);
    expect(store.cartCount).toBe(0);
  });

  it('drops stored lines that are not products and mends broken counts', async () => {
    await AsyncStorage.setItem(
      CART_KEY,
      JSON.stringify([null, 5, { title: 'no id' }, { ...oil, count: -2 }]),
    );
    const store = new ProductStore();
    await getCachedCart(store);
    // The null, the 5 and the record without an `_id` are dropped one by one without losing the
    // rest, while the count of -2 is mended to 1.
    expect(store.cart).toEqual([{ ...oil, count: 1 }]);
    expect(store.cartCount).toBe(1);
  });
});
