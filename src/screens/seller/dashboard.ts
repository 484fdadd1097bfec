// The figures of a factory's dashboard, worked out from its incoming orders and its products.
import dayjs from 'dayjs';
import { fromPiastres, toPiastres } from '@qorvali/shared';
import type { IncomingOrder, PartStatus, Product } from '../../model';

/** Statuses whose orders count as sold: everything on its way or delivered. */
const SOLD: ReadonlySet<PartStatus> = new Set(['new', 'preparing', 'shipped', 'delivered']);

/** How many products each product list of the dashboard shows at most. */
export const LIST_SIZE = 5;

/** One day's sales, for the chart. */
export interface DaySales {
  /** The day, "YYYY-MM-DD" in local time. */
  day: string;
  amount: number;
}

export interface DashboardFigures {
  /** Orders waiting for the factory ("جديد"), newest first. */
  waiting: IncomingOrder[];
  /** Orders in preparation, newest first. */
  preparing: IncomingOrder[];
  /** Sales of the last 7 and 30 days, today included. */
  sales7: number;
  sales30: number;
  /** Each of the last 7 days' sales, the oldest first. */
  week: DaySales[];
  /** Products without a picture. */
  noPicture: Product[];
  /** The most viewed products, most first; products never viewed are left out. */
  mostViewed: Product[];
}

/** The dashboard's figures on `now`; rejected and cancelled orders are no sales. */
export function dashboardFigures(
  orders: readonly IncomingOrder[],
  products: readonly Product[],
  now: Date = new Date(),
): DashboardFigures {
  const today = dayjs(now).startOf('day');
  const byDay = new Map<string, number>();
  let sales7 = 0;
  let sales30 = 0;
  for (const order of orders) {
    if (!SOLD.has(order.status)) continue;
    const placed = dayjs(order.createdAt);
    if (!placed.isValid()) continue;
    const daysAgo = today.diff(placed.startOf('day'), 'day');
    if (daysAgo < 0 || daysAgo >= 30) continue;
    const piastres = toPiastres(order.total);
    sales30 += piastres;
    if (daysAgo < 7) {
      sales7 += piastres;
      const day = placed.format('YYYY-MM-DD');
      byDay.set(day, (byDay.get(day) ?? 0) + piastres);
    }
  }
  const week = Array.from({ length: 7 }, (_, i) => {
    const day = today.subtract(6 - i, 'day').format('YYYY-MM-DD');
    return { day, amount: fromPiastres(byDay.get(day) ?? 0) };
  });
  return {
    waiting: orders.filter((o) => o.status === 'new'),
    preparing: orders.filter((o) => o.status === 'preparing'),
    sales7: fromPiastres(sales7),
    sales30: fromPiastres(sales30),
    week,
    noPicture: products.filter((p) => !p.images || p.images.length === 0).slice(0, LIST_SIZE),
    mostViewed: products
      .filter((p) => Number(p.views) > 0)
      .sort((a, b) => Number(b.views) - Number(a.views))
      .slice(0, LIST_SIZE),
  };
}
