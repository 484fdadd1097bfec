// The rows as both engines store them: ids are 24 hexadecimal characters, times ISO
// texts, money whole piastres, flags 0 or 1.

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  name: string;
  phone: string;
  image: string;
  kind: 'seller' | 'customer' | 'operator';
  balance: number;
  active: number;
  provider: string | null;
  provider_id: string | null;
  created_at: string;
  /** A factory's smallest order total, in piastres; null for none. */
  min_order_value: number | null;
  /** Signed into the account's device tokens; raised to end them all. */
  device_epoch: number;
  /** When an operator stopped the account; null while active or never activated. */
  deactivated_at: string | null;
  /** A factory's delivery terms as JSON ({ days, cutoff, leadDays, areas }); null: the usual ones. */
  delivery: string | null;
  /** The tax registration number and the commercial register number; empty: none given. */
  tax_number: string;
  commercial_register: string;
  /** A factory's: whether its prices include VAT (1) or not (0). */
  prices_include_vat: number;
}

export interface TokenRow {
  hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface AddressRow {
  id: string;
  user_id: string;
  title: string;
  description: string;
  city: string;
  country: string;
  lat: number;
  lng: number;
  created_at: string;
}

export interface CategoryRow {
  id: string;
  title: string;
  position: number;
  created_at: string;
  /** A stored picture's name; empty for none. */
  image: string;
  /** When the operator hid it from customers; null while it is shown. */
  hidden_at: string | null;
}

export interface ProductRow {
  id: string;
  seller_id: string;
  category_id: string;
  title: string;
  description: string;
  price: number;
  discount: number;
  is_featured: number;
  views: number;
  ordered: number;
  images: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  /** Wholesale terms; null where the product has none. */
  unit: string | null;
  unit_pieces: number | null;
  min_order: number | null;
  order_step: number | null;
  /** JSON: [{ from, price }], price in piastres. */
  tiers: string | null;
  /** Units still on offer; null: not tracked. */
  stock: number | null;
  /** VAT in percent (0 allowed). */
  vat_rate: number;
}

export interface OrderRow {
  id: string;
  user_id: string;
  total: number;
  client_total: number | null;
  shipping_address_id: string;
  shipping_address: string;
  type: string;
  payment_way: string;
  shipping_status: string;
  created_at: string;
}

export interface LineRow {
  order_id: string;
  position: number;
  product_id: string;
  /** The count ordered; what arrives and is paid for is `arriving_count` when the factory lowered it. */
  count: number;
  title: string;
  /** What one unit cost in this order: quantity price and discount applied. */
  unit_price: number;
  /** The selling unit and the list price when the order was placed; null on older lines. */
  unit: string | null;
  list_price: number | null;
  /** What will arrive, once the factory lowered the count (0: taken out); null while as ordered. */
  arriving_count: number | null;
  /** Why the factory lowered the count; null while the line is as ordered. */
  change_reason: string | null;
  /** How many pieces one unit held when the order was placed; null on older lines and without. */
  unit_pieces: number | null;
  /** The product's VAT rate in percent when the order was placed; null on older lines. */
  vat_rate: number | null;
}

export interface CommentRow {
  id: string;
  user_id: string;
  product_id: string;
  star: number;
  comment: string;
  created_at: string;
  updated_at: string;
}

export interface SupportRow {
  id: string;
  user_id: string;
  subject: string;
  message: string;
  category: string;
  created_at: string;
  read_at: string | null;
  handled_at: string | null;
  reply: string;
  replied_at: string | null;
  replied_by: string | null;
}

export type PartStatus = 'new' | 'preparing' | 'shipped' | 'delivered' | 'rejected' | 'cancelled';

export interface PartRow {
  id: string;
  order_id: string;
  seller_id: string;
  status: PartStatus;
  reason: string;
  total: number;
  refunded: number;
  created_at: string;
  updated_at: string;
  /** What the buyer wrote to this factory with the order; empty for nothing. */
  note: string;
  /** The day promised when the order was placed (YYYY-MM-DD); null on older parts. */
  promised_date: string | null;
  /** The factory's invoice number, given when the part ships; null before. */
  invoice_number: number | null;
}

/** A factory's last invoice number. */
export interface InvoiceCounterRow {
  seller_id: string;
  last: number;
}

export interface PartEventRow {
  part_id: string;
  position: number;
  status: PartStatus;
  reason: string;
  at: string;
  /** Who moved the part: its factory, or an operator. */
  by_id: string | null;
}

export type LedgerKind = 'opening' | 'order' | 'refund' | 'topup' | 'correction' | 'set';

/** One change of a balance: amount (signed piastres), the balance after it, why and who. */
export interface LedgerRow {
  id: string;
  user_id: string;
  amount: number;
  balance: number;
  kind: LedgerKind;
  reason: string;
  order_id: string | null;
  by_id: string | null;
  at: string;
}

export interface PushTokenRow {
  token: string;
  user_id: string;
  session_hash: string;
  created_at: string;
}

export interface PictureRow {
  name: string;
  type: string;
  data: Buffer;
  etag: string;
  created_at: string;
}

export interface RateLimitRow {
  key: string;
  count: number;
  /** Milliseconds since the epoch at which the window ends. */
  reset_at: number;
}

/** A product's row of the search index (normalised text; stems space-separated). */
export interface ProductSearchRow {
  title: string;
  title_stems: string;
  body: string;
  stems: string;
}

/** A key the server made itself, shared by every instance. */
export interface ServerKeyRow {
  name: string;
  value: string;
  created_at: string;
}

/** The one row whose number every change of what the catalogue shows raises (see migration 0010). */
export interface CatalogueVersionRow {
  id: number;
  version: number;
}

/** How far a user has read their activity list. */
export interface ActivityReadRow {
  user_id: string;
  read_at: string;
}

/** An `Idempotency-Key` a buyer sent with an order, the request's digest and the answer it got. */
export interface IdempotencyKeyRow {
  user_id: string;
  key: string;
  request_hash: string;
  /** Null only inside the transaction that places the order. */
  order_id: string | null;
  /** The answer's JSON; null only inside that transaction. */
  answer: string | null;
  created_at: string;
}

export interface Tables {
  users: UserRow;
  tokens: TokenRow;
  addresses: AddressRow;
  categories: CategoryRow;
  products: ProductRow;
  orders: OrderRow;
  idempotency_keys: IdempotencyKeyRow;
  order_lines: LineRow;
  comments: CommentRow;
  support_requests: SupportRow;
  order_parts: PartRow;
  order_part_events: PartEventRow;
  push_tokens: PushTokenRow;
  pictures: PictureRow;
  rate_limits: RateLimitRow;
  balance_ledger: LedgerRow;
  server_keys: ServerKeyRow;
  catalogue_version: CatalogueVersionRow;
  activity_reads: ActivityReadRow;
  invoice_counters: InvoiceCounterRow;
  product_search: ProductSearchRow;
  search_words: { word: string };
  search_word_trigrams: { trigram: string; word: string };
}
