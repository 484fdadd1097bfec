/**
 * Records exchanged with the backend. Each record is kept whole, as the server
 * sent it: the index signature keeps the fields no screen reads.
 */

import type { PartStatus } from './orderParts';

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
  /** The sign-in token, added by the app beside the record the server sent. */
  token?: string;
  [field: string]: unknown;
}

export interface OrderLine {
  productId: string | Product;
  count: number;
  title?: string;
  [field: string]: unknown;
}

export interface Order {
  _id: string;
  products: OrderLine[];
  totalPrice: Numeric;
  shippingStatus?: string;
  paymentWay?: 'balance' | 'AfterReceive' | string;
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

/** A factory's part of an order, as the customer's order record carries it. */
export interface OrderPart {
  _id: string;
  factory: { _id: string; name: string };
  status: PartStatus;
  /** Why the factory rejected it; empty otherwise. */
  reason: string;
  total: Numeric;
  history: PartEvent[];
  updatedAt: string;
  [field: string]: unknown;
}

/** An order as the factory sees it: only its own lines of it. */
export interface IncomingOrder {
  /** The part's id. */
  _id: string;
  orderId: string;
  createdAt: string;
  customer: { _id: string; name: string; phone: string };
  shippingAddress?: Partial<Address>;
  products: { productId: string | Product; title: string; count: number; price: Numeric }[];
  total: Numeric;
  paymentWay: string;
  status: PartStatus;
  reason: string;
  history: PartEvent[];
  updatedAt: string;
  [field: string]: unknown;
}

/** The order as sent to "/order/create". */
export interface NewOrder {
  products: { productId: string; count: number; title: string }[];
  totalPrice: number;
  shippingAddressId: string;
  type: string;
  paymentWay: string;
}

export interface ProductReview {
  _id: string;
  productId: string | Product;
  star: number;
  comment: string;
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
  createdAt: string;
  reply: string;
  repliedAt: string | null;
}

/** Answer envelopes. */
export interface ProductsAnswer {
  products: Product[];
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
