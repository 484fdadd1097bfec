import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { BasketLine, Category, Product } from '../model';
import { showAlert } from '../platform/alert';
import {
  CART_COUNT_KEY,
  CART_KEY,
  WISH_LIST_COUNT_KEY,
  WISH_LIST_KEY,
  cacheCart,
  cacheWishList,
  readBasket,
} from './basketCache';
import { totalOf } from './prices';
import { fitCount, minOrderOf, orderStepOf } from '@qorvali/shared';

/** What a line is sold at: its count, price and terms, as one text to compare. */
function sellingTerms(line: BasketLine): string {
  const { count, price, discount, unit, unitPieces, minOrder, orderStep, tiers, stock } = line;
  return JSON.stringify([count, price, discount, unit, unitPieces, minOrder, orderStep, tiers, stock]);
}

function sumCounts(lines: readonly BasketLine[]): number {
  return lines.reduce((sum, line) => sum + line.count, 0);
}

/** What the customer is shopping, and the categories loaded at start-up. */
export class ProductStore {
  productCategories: Category[] = [];
  currentRoute = '';
  cart: BasketLine[] = [];
  cartCount = 0;
  wishList: BasketLine[] = [];
  wishListCount = 0;

  constructor() {
    // Lines are plain records replaced whole on change, and the categories are
    // swapped whole: nothing deep is made observable, and the basket is written as it stands.
    makeAutoObservable(
      this,
      {
        cart: observableShallow,
        wishList: observableShallow,
        productCategories: observableRef,
      },
      { autoBind: true },
    );
  }

  setCurrentRoute(name: string) {
    this.currentRoute = name;
  }

  /**
   * Adds `count` units (by default one step, or the minimum for a new line), kept within the
   * product's minimum, step and stock. Answers false when none can be added (out of stock).
   */
  addToCart(product: Product, count?: number): boolean {
    const index = this.cart.findIndex((item) => item._id === product._id);
    const had = index >= 0 ? this.cart[index].count : 0;
    const next = fitCount(product, had + (count ?? (had > 0 ? orderStepOf(product) : minOrderOf(product))));
    if (next === 0) return false;
    if (index >= 0) this.cart[index] = { ...this.cart[index], ...product, count: next };
    else this.cart.push({ ...product, count: next });
    this.cartCount += next - had;
    this.persistCart();
    return true;
  }

  removeFromCart(index: number) {
    const line = this.cart[index];
    if (!line) return;
    this.cartCount -= line.count;
    this.cart.splice(index, 1);
    this.persistCart();
  }

  /**
   * Sets a line's count, fitted to the product's minimum, step and stock: the one way a cart
   * line's count changes (the stepper and the typed field both come here). Answers the count
   * the line now holds; a line whose product is sold out keeps its count.
   */
  setLineCount(index: number, count: number): number {
    const line = this.cart[index];
    if (!line) return 0;
    const next = fitCount(line, count);
    if (next === 0 || next === line.count) return line.count;
    this.cartCount += next - line.count;
    this.cart[index] = { ...line, count: next };
    this.persistCart();
    return next;
  }

  /** Changes a line's count by delta steps of the product (one unit without terms). */
  updateCardItem(index: number, delta: number) {
    const line = this.cart[index];
    if (line) this.setLineCount(index, line.count + delta * orderStepOf(line));
  }

  /** The cart line of a product, or undefined. */
  lineOf(productId: string): { line: BasketLine; index: number } | undefined {
    const index = this.cart.findIndex((item) => item._id === productId);
    return index >= 0 ? { line: this.cart[index], index } : undefined;
  }

  setCart(list: BasketLine[]) {
    this.cart = list;
  }

  /** Adds to the count (it does not assign). */
  setCartCount(count: number) {
    this.cartCount += count;
  }

  resetCartCount() {
    this.cartCount = 0;
  }

  addToWishList(product: Product) {
    if (this.wishList.some((item) => item._id === product._id)) {
      showAlert('تمت اضافتها من قبل');
      return;
    }
    this.wishList.push({ ...product, count: 1 });
    this.wishListCount += 1;
    this.persistWishList();
  }

  removeFromWishList(index: number) {
    const entry = this.wishList[index];
    if (!entry) return;
    this.wishListCount -= entry.count;
    this.wishList.splice(index, 1);
    this.persistWishList();
  }

  removeAllFromWishList() {
    this.wishList = [];
    this.wishListCount = 0;
    this.persistWishList();
  }

  setWishList(list: BasketLine[]) {
    this.wishList = list;
  }

  /**
   * Brings the wish list's entries up to date with the catalogue (price,
   * title, pictures); an entry the catalogue no longer lists is kept as it was.
   */
  refreshWishList(current: readonly Product[]) {
    const byId = new Map(current.map((product) => [product._id, product]));
    let changed = false;
    const next = this.wishList.map((line) => {
      const fresh = byId.get(line._id);
      if (!fresh) return line;
      changed = true;
      return { ...line, ...fresh, count: line.count };
    });
    if (!changed) return;
    this.wishList = next;
    this.persistWishList();
  }

  /**
   * Brings the cart's lines up to date with the catalogue (price, terms, stock, title), each
   * count fitted to the current terms (raised to a raised minimum, cut to the stock). A line
   * the catalogue no longer lists, or that is sold out, keeps its count: the order's refusal
   * says why. Answers whether a line's count, price or terms changed.
   */
  refreshCart(current: readonly Product[]): boolean {
    const byId = new Map(current.map((product) => [product._id, product]));
    let found = false;
    const next = this.cart.map((line) => {
      const fresh = byId.get(line._id);
      if (!fresh) return line;
      found = true;
      const count = fitCount(fresh, line.count);
      return { ...line, ...fresh, count: count > 0 ? count : line.count };
    });
    if (!found) return false;
    const altered = next.some((line, i) => sellingTerms(line) !== sellingTerms(this.cart[i]));
    this.cart = next;
    this.cartCount = sumCounts(next);
    this.persistCart();
    return altered;
  }

  /** Adds to the count (it does not assign). */
  setWishListCount(count: number) {
    this.wishListCount += count;
  }

  setProductCategories(list: Category[]) {
    this.productCategories = list;
  }

  /** Puts back a restored cart; the count always follows the lines. */
  restoreCart(list: BasketLine[]) {
    this.cart = list;
    this.cartCount = sumCounts(list);
  }

  /** Puts back a restored wish list; the count always follows the entries. */
  restoreWishList(list: BasketLine[]) {
    this.wishList = list;
    this.wishListCount = list.length;
  }

  /** The cart total with discounts, exact to the piastre. */
  get totalPrice(): number {
    return totalOf(this.cart);
  }

  private persistCart() {
    cacheCart(this.cart, this.cartCount);
  }

  private persistWishList() {
    cacheWishList(this.wishList, this.wishListCount);
  }
}

export const productStore = new ProductStore();

/** The cart total of the shared store. */
export function getTotalPrice(): number {
  return productStore.totalPrice;
}

/** Restores the cart from the device. */
export async function getCachedCart(store: ProductStore = productStore): Promise<void> {
  const list = await readBasket(CART_KEY, CART_COUNT_KEY).catch(() => []);
  store.restoreCart(list);
}

/** Restores the wish list from the device. */
export async function getCachedWishList(store: ProductStore = productStore): Promise<void> {
  const list = await readBasket(WISH_LIST_KEY, WISH_LIST_COUNT_KEY).catch(() => []);
  store.restoreWishList(list);
}
