/**
 * Records the operator console reads from the backend's console routes. The backend's
 * answer schemas (server/src/operator/answers.ts) are held against these types by the
 * type check: a field the backend sends is declared here by name.
 */

import type { PartStatus } from './orderParts';

export type AccountKindOfAnyone = 'seller' | 'customer' | 'operator';

/** An account as the console lists it. */
export interface ConsoleAccount {
  _id: string;
  email: string;
  name: string;
  phone: string;
  kind: AccountKindOfAnyone;
  active: boolean;
  balance: number;
  createdAt: string;
  /** A factory's products, in the factories' list. */
  products?: number;
}

/** One change of an account's balance, with the balance after it. */
export interface LedgerEntry {
  _id: string;
  amount: number;
  balance: number;
  kind: string;
  reason: string;
  orderId: string | null;
  /** Who made the change (an operator's name); null for the system. */
  by: string | null;
  at: string;
}

/** A category with what the operator manages of it. */
export interface ConsoleCategory {
  _id: string;
  title: string;
  /** A stored picture's name; empty for none. */
  image: string;
  hidden: boolean;
  hiddenAt: string | null;
  products: number;
  createdAt: string;
}

/** An order in the console's list of all orders. */
export interface ListedOrder {
  _id: string;
  /** The customer's name. */
  customer: string;
  total: number;
  paymentWay: string;
  shippingStatus: string;
  createdAt: string;
  parts: { _id: string; factory: { _id: string; name: string }; status: PartStatus; total: number }[];
}

/** One order as the console shows it: each part with its lines and its whole history. */
export interface ConsoleOrder {
  _id: string;
  customer: { _id: string; name: string; phone: string };
  shippingAddress: { title?: string; description?: string; city?: string; [field: string]: unknown };
  total: number;
  paymentWay: string;
  shippingStatus: string;
  createdAt: string;
  parts: {
    _id: string;
    factory: { _id: string; name: string };
    status: PartStatus;
    reason: string;
    total: number;
    /** What was given back of it (a rejection or cancellation of a part paid from the balance). */
    refunded: number;
    lines: { title: string; count: number; price: number }[];
    history: {
      status: PartStatus;
      reason: string;
      at: string;
      /** Who made the step, and their kind (an operator's step shows so); null when unknown. */
      by: string | null;
      byKind: AccountKindOfAnyone | null;
    }[];
  }[];
}

/** Orders and sales per day and per factory. */
export interface SalesOverview {
  days: { day: string; orders: number; sales: number }[];
  factories: { _id: string; name: string; orders: number; sales: number }[];
}

/** A support request in the console's inbox, with who sent it. */
export interface InboxRequest {
  _id: string;
  userId: string;
  subject: string;
  message: string;
  category: string;
  createdAt: string;
  read: boolean;
  handled: boolean;
  reply: string;
  repliedAt: string | null;
  user: { _id: string; name: string; email: string; kind: AccountKindOfAnyone };
}
