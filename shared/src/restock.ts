import type { Product } from './model';

/** How today's unit price compares with the one paid last time. */
export type PriceTrend = 'up' | 'down' | 'same';

/** One of the products a buyer orders again and again, from "/order/usual". */
export interface UsualItem {
  product: Product;
  /** How many of the buyer's orders held it. */
  times: number;
  /** When it was last ordered. */
  lastOrderedAt: string;
  /** The count of the last order. */
  lastCount: number;
  /** The unit price paid then. */
  lastPrice: number;
  /** The last count fitted to today's minimum, step and stock; 0 when none can be ordered now. */
  count: number;
  /** Today's unit price at that count. */
  price: number;
  trend: PriceTrend;
}

/** A page of the usual items, most often and most recently bought first. */
export interface UsualAnswer {
  items: UsualItem[];
  /** The cursor of the next page; null on the last one. */
  next: string | null;
}

/** A product a line of a list may mean, with the count it would go into the cart at. */
export interface ListChoice {
  product: Product;
  /** The count written (or the minimum) fitted to the product's terms; 0 when it is sold out. */
  count: number;
  /** What fitting changed or what does not match the line ("أقل كمية 6 كراتين؛ الكمية الآن 6"); '' for nothing. */
  note: string;
  /** Whether it is one of the buyer's usual items. */
  usual: boolean;
}

/** One item of a pasted list, read and matched. */
export interface ListLine {
  /** The line of the text it came from, from 0. */
  line: number;
  /** What was written for it. */
  text: string;
  /** The count and unit written (null when none was) and the product's words. */
  count: number | null;
  unit: string | null;
  words: string;
  /** The product chosen, or null when nothing matched. */
  match: ListChoice | null;
  /** Up to two other products it may mean. */
  alternatives: ListChoice[];
}

/** The answer of "/order/parse". */
export interface ParseAnswer {
  lines: ListLine[];
  /** The lines left out (greetings, filler). */
  ignored: string[];
}
