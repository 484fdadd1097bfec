import type { DeliverySettings } from './delivery';
/**
 * Records exchanged with the backend. Each record is kept whole, as the server
 * sent it: the index signature keeps the fields no screen reads. The backend's
 * answer schemas (server/src/http/answers.ts) are held against these types by the
 * type check: a field the backend sends is declared here by name.
 */

import type { PartStatus } from './orderParts';
import type { Tier } from './terms';

export type { PartStatus } from './orderParts';

/** A number that may arrive as numeric text. */
export type Numeric = number | string;

export interface Category {
  _id: string;
  title: string;
  /** The category's picture (a stored picture's name), when the operator gave it one. */
  image?: string;
  [field: string]: unknown;
}

export interface Product {
  _id: string;
  title: string;
  price: Numeric;
  /** A percentage; absent, empty or 0 means no discount. */
  discount?: Numeric | null | false;
  images: string[];
  description?: string;
  views?: number;
  isFeatured?: boolean;
  /** The category's `_id`; some lists send the whole category instead. */
  categoryId?: string | Category;
  /** Units in the cart, or 1 in the wish list. Set by the app only. */
  count?: number;
  /** The average star of the product's comments, where a list sends it (a factory's products). */
  rating?: number;
  /** How many comments the average is made of. */
  ratingCount?: number;
  /** Wholesale terms (see terms.ts); each absent on a product that has none. */
  unit?: string;
  unitPieces?: number;
  minOrder?: number;
  orderStep?: number;
  tiers?: Tier[];
  stock?: number;
  /** VAT in percent (14 unless the factory set another; 0 allowed). */
  vatRate?: number;
  /** The seller's id. */
  userId?: string;
  createdAt?: string;
  updatedAt?: string;
  [field: string]: unknown;
}

/** A product held in the cart or the wish list. */
export interface BasketLine extends Product {
  count: number;
}

export interface CategoryGroup {
  _id: string;
  title: string;
  products: Product[];
  [field: string]: unknown;
}

export type AccountKind = 'seller' | 'customer';

export interface Profile {
  name?: string;
  phone?: string;
  image?: string;
  genderValue?: AccountKind | string;
  balance?: Numeric;
  /** A factory's smallest order total in pounds; absent for none. */
  minOrderValue?: number;
  /** When and where a factory delivers (on a factory's record). */
  delivery?: DeliverySettings;
  /** The tax registration and commercial register numbers (the user's own record); empty: none given. */
  taxNumber?: string;
  commercialRegister?: string;
  /** A factory's: whether its prices include VAT. */
  pricesIncludeVat?: boolean;
  [field: string]: unknown;
}

export interface Address {
  _id: string;
  title: string;
  description: string;
  city?: string;
  country?: string;
  lat: number;
  lng: number;
  [field: string]: unknown;
}

export interface User {
  _id?: string;
  email?: string;
  profile?: Profile;
  address?: Address[];
  /** Whether the account may sign in (a new factory waits for an administrator); the user's own record only. */
  isActive?: boolean;
  createdAt?: string;
  /** The sign-in token, added by the app beside the record the server sent. */
  token?: string;
  [field: string]: unknown;
}

export interface OrderLine {
  productId: string | Product;
  count: number;
  title?: string;
  /** The unit price paid, quantity price and discount applied, fixed when the order was placed. */
  price?: Numeric;
  /** The list price of one unit when the order was placed (for the savings). */
  listPrice?: Numeric;
  /** The selling unit when the order was placed, absent when it had none. */
  unit?: string;
  /** The factory that sells the line. */
  factoryId?: string;
  /** The line's place in the order (what a factory names when it lowers the line). */
  position?: number;
  /** The product's VAT rate in percent when the order was placed. */
  vatRate?: number;
  /** How many pieces one unit holds. */
  unitPieces?: number;
  /** The count ordered, once the factory lowered it (`count` is then what arrives). */
  orderedCount?: number;
  /** Why the factory lowered the count. */
  changeReason?: string;
  [field: string]: unknown;
}

export interface Order {
  _id: string;
  /** The customer's id. */
  userId?: string;
  products: OrderLine[];
  totalPrice: Numeric;
  shippingStatus?: string;
  paymentWay?: 'balance' | 'AfterReceive' | string;
  /** Paid from the balance or later (`type` as the order was sent). */
  type?: string;
  shippingAddressId?: string;
  /** The address as it was when the order was placed. */
  shippingAddress?: Partial<Address>;
  createdAt: string;
  /** Each factory's part of the order, with its status. */
  parts?: OrderPart[];
  [field: string]: unknown;
}

/** One change of a part's status, stamped with its time. */
export interface PartEvent {
  status: PartStatus;
  at: string;
  reason?: string;
}

/** A factory as its invoices name it. */
export interface InvoiceSeller {
  _id: string;
  name: string;
  taxNumber?: string;
  commercialRegister?: string;
  pricesIncludeVat?: boolean;
}

/** A factory's part of an order, as the customer's order record carries it. */
export interface OrderPart {
  _id: string;
  /** The factory, with what its invoices name it by. */
  factory: InvoiceSeller;
  status: PartStatus;
  /** Why the factory rejected it, or the customer cancelled it; empty otherwise. */
  reason: string;
  /** What the buyer wrote to the factory with the order (up to 300 characters); empty for nothing. */
  note?: string;
  total: Numeric;
  history: PartEvent[];
  updatedAt: string;
  /** The day of arrival promised when the order was placed (YYYY-MM-DD); absent on older orders. */
  promisedDate?: string;
  /** The factory's invoice number, once the part shipped. */
  invoiceNumber?: number;
  [field: string]: unknown;
}

/** An order as the factory sees it: only its own lines of it. */
export interface IncomingOrder {
  /** The part's id. */
  _id: string;
  orderId: string;
  createdAt: string;
  customer: { _id: string; name: string; phone: string; taxNumber?: string; commercialRegister?: string };
  /** The factory itself, as its invoices name it. */
  seller?: InvoiceSeller;
  /** The factory's invoice number, once the part shipped. */
  invoiceNumber?: number;
  shippingAddress?: Partial<Address>;
  products: {
    productId: string | Product;
    title: string;
    count: number;
    /** The unit price paid. */
    price: Numeric;
    listPrice?: Numeric;
    unit?: string;
    /** The line's place in the order, which a change of its count names. */
    position?: number;
    vatRate?: number;
    unitPieces?: number;
    /** The count ordered, once the factory lowered it (`count` is then what arrives). */
    orderedCount?: number;
    changeReason?: string;
  }[];
  total: Numeric;
  paymentWay: string;
  status: PartStatus;
  reason: string;
  /** What the buyer wrote to this factory with the order; empty for nothing. */
  note?: string;
  history: PartEvent[];
  updatedAt: string;
  /** The day of arrival promised when the order was placed (YYYY-MM-DD); absent on older orders. */
  promisedDate?: string;
  [field: string]: unknown;
}

/** One happening in a user's activity list (see the backend's activity list). */
export interface ActivityItem {
  _id: string;
  kind: 'placed' | 'status' | 'refund' | 'arrived';
  orderId: string;
  /** The factory's part, for a status change and an arrival. */
  partId?: string;
  at: string;
  status?: PartStatus;
  reason?: string;
  amount?: Numeric;
  /** The factory for a customer, the customer for a factory. */
  name?: string;
  /** Moved by an operator rather than by the factory. */
  byOperator?: boolean;
  /** Cancelled by the customer (for a factory). */
  byCustomer?: boolean;
  unread: boolean;
}

/** The order as sent to "/order/create". */
export interface NewOrder {
  products: { productId: string; count: number; title: string }[];
  totalPrice: number;
  shippingAddressId: string;
  type: string;
  paymentWay: string;
  /** The buyer's note to each factory of the order, when there is one. */
  notes?: { factoryId: string; note: string }[];
}

export interface ProductReview {
  _id: string;
  productId: string | Product;
  /** The writer's id. */
  userId?: string;
  star: number;
  comment: string;
  createdAt?: string;
  updatedAt?: string;
  /** The writer's public record, on a product's page. */
  user?: User;
  [field: string]: unknown;
}

export interface SupportRequest {
  subject: string;
  message: string;
  category: string;
}

/** A request the user sent, with the support team's reply (empty until there is one). */
export interface SentSupportRequest extends SupportRequest {
  _id: string;
  userId: string;
  createdAt: string;
  /** Whether the support team has read it, and whether they count it as dealt with. */
  read: boolean;
  handled: boolean;
  reply: string;
  repliedAt: string | null;
}

/** Answer envelopes. */
export interface ProductsAnswer {
  products: Product[];
}
/** The orders "/product/search" sorts by: relevance (title matches first), newest, price either way, popularity. */
export const SEARCH_SORTS = ['relevance', 'newest', 'price_asc', 'price_desc', 'popular'] as const;
export type SearchSort = (typeof SEARCH_SORTS)[number];

/** A page of the catalogue from "/product/search". */
export interface SearchAnswer {
  products: Product[];
  /** The cursor of the next page; null on the last one. */
  next: string | null;
  /** How many products the whole search finds; counted up to a cap (1000). */
  total: number;
  /** False when the search finds more than `total` products: the count stopped at its cap ("+1000"). */
  totalIsExact: boolean;
  /** The lowest and highest price of the whole match, the price filters aside; null when it is empty. */
  minPrice: number | null;
  maxPrice: number | null;
  /** The words searched for, normalised, after a typo was put right. */
  query: string;
  /** Whether a word was taken for a close one of the catalogue (a typo). */
  corrected: boolean;
  /** Queries that would find something, closest first, when this one found nothing. */
  suggestions: string[];
}

export interface ProductAnswer {
  product: Product;
  comments: ProductReview[];
}
export interface CategoriesAnswer {
  categories: Category[];
}
export interface CategoryGroupsAnswer {
  data: CategoryGroup[];
}
export interface UsersAnswer {
  users: User[];
}
export interface SessionAnswer {
  user: User;
  token: string;
  /** After a password sign-in: this device's token for the account, sent with its next sign-in. */
  deviceToken?: string;
}
export interface UserAnswer {
  user: User;
}
export interface OrdersAnswer {
  orders: Order[];
}
export interface IncomingOrdersAnswer {
  orders: IncomingOrder[];
}
export interface IncomingOrderAnswer {
  order: IncomingOrder;
}
export interface ActivityAnswer {
  items: ActivityItem[];
  unread: number;
}
export interface CommentsAnswer {
  comments: ProductReview[];
}
export interface CommentLookupAnswer {
  comment: ProductReview[];
}
export interface PictureUploadAnswer {
  auction?: Product;
  location?: string;
}
export interface MessageAnswer {
  msg: string | { code?: Numeric; [field: string]: unknown };
}

/** The failure handed to failure callbacks. `response` is absent when nothing answered. */
export interface RequestFailure {
  response?: { status: number; data: unknown };
  message?: string;
}
