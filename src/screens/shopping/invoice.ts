// An invoice: of a whole order, or of one factory's part of it, as the buyer or the factory
// sees it. The same data makes the page the app shows and the A4 document it prints or shares.
import { orderNumber, poundsText, toPiastres, type IncomingOrder, type Order } from '@qorvali/shared';
import { orderDate } from '../account/Orders';

export interface InvoiceLine {
  title: string;
  unit: string;
  count: number;
  /** Piastres. */
  unitPrice: number;
  total: number;
}

export interface InvoiceData {
  number: string;
  date: string;
  buyer: string;
  address: string;
  /** The factory, for the invoice of one part; the factories of the order otherwise. */
  factory: string;
  lines: InvoiceLine[];
  /** Piastres: the sum of the lines. */
  total: number;
  paymentWay: string;
}

const PAYMENT: Record<string, string> = { balance: 'من الرصيد', AfterReceive: 'الدفع عند الاستلام' };

function addressText(a: unknown): string {
  const x = (a ?? {}) as { title?: string; description?: string; city?: string };
  return [x.title, x.description, x.city].filter(Boolean).join('، ');
}

function lineOf(l: { title?: string; count: number; price?: unknown; unit?: string; productId?: unknown }) {
  const product =
    typeof l.productId === 'object' && l.productId !== null ? (l.productId as { title?: string }) : undefined;
  const unitPrice = toPiastres(l.price as number);
  return {
    title: l.title ?? product?.title ?? '',
    unit: l.unit ?? '',
    count: l.count,
    unitPrice,
    total: unitPrice * l.count,
  };
}

/**
 * The invoice of the buyer's order, or of its part from one factory (`partId`): the prices
 * are those stored with the order, so that the lines add up to what was paid.
 */
export function invoiceOfOrder(order: Order, buyer: string, partId?: string): InvoiceData {
  const part = partId ? order.parts?.find((p) => p._id === partId) : undefined;
  const lines = order.products.filter((l) => !part || l.factoryId === part.factory._id).map(lineOf);
  return {
    number: orderNumber(order._id),
    date: orderDate(order.createdAt, 'YYYY/MM/DD'),
    buyer,
    address: addressText(order.shippingAddress),
    factory: part ? part.factory.name : (order.parts ?? []).map((p) => p.factory.name).join('، '),
    lines,
    total: lines.reduce((sum, l) => sum + l.total, 0),
    paymentWay: PAYMENT[order.paymentWay ?? ''] ?? order.paymentWay ?? '',
  };
}

/** The invoice of a factory's part of an order, as the factory sees it. */
export function invoiceOfIncoming(part: IncomingOrder, factory: string): InvoiceData {
  const lines = part.products.map(lineOf);
  return {
    number: orderNumber(part.orderId),
    date: orderDate(part.createdAt, 'YYYY/MM/DD'),
    buyer: part.customer?.name ?? '',
    address: addressText(part.shippingAddress),
    factory,
    lines,
    total: lines.reduce((sum, l) => sum + l.total, 0),
    paymentWay: PAYMENT[part.paymentWay] ?? part.paymentWay,
  };
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
// Written as every other screen writes an amount: "314.5 جنيه", "3145 جنيه".
const money = (piastres: number) => escape(poundsText(piastres));

/** The invoice as an A4 document, right to left; every value escaped. */
export function invoiceHtml(d: InvoiceData): string {
  const rows = d.lines
    .map(
      (l, i) =>
        `<tr><td>${i + 1}</td><td>${escape(l.title)}</td><td>${escape(l.unit || '—')}</td><td class="n">${l.count}</td><td class="n">${money(l.unitPrice)}</td><td class="n">${money(l.total)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>فاتورة ${escape(d.number)}</title>
<style>
@page { size: A4; margin: 16mm; }
* { box-sizing: border-box; }
body { font-family: 'Cairo', 'Tajawal', 'Noto Naskh Arabic', 'DejaVu Sans', sans-serif; color: #111; margin: 0; font-size: 12pt; }
h1 { font-size: 22pt; margin: 0 0 4mm; }
.head { display: flex; justify-content: space-between; gap: 8mm; border-bottom: 2px solid #222; padding-bottom: 4mm; margin-bottom: 6mm; }
.head div p { margin: 1mm 0; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #999; padding: 2mm 3mm; text-align: right; vertical-align: top; }
th { background: #eee; }
td.n { white-space: nowrap; direction: rtl; }
tr { page-break-inside: avoid; }
tfoot td { font-weight: bold; font-size: 13pt; }
.foot { margin-top: 8mm; color: #444; font-size: 10pt; }
@media screen and (max-width: 640px) {
  body { font-size: 11px; padding: 10px; }
  h1 { font-size: 20px; }
  .head { flex-direction: column; gap: 4px; }
  th, td { padding: 4px; }
  td.n { white-space: normal; }
}
</style></head>
<body>
<div class="head"><div><h1>فاتورة</h1><p>رقم الطلب: <b id="invoice-number">${escape(d.number)}</b></p><p>التاريخ: ${escape(d.date)}</p><p>طريقة الدفع: ${escape(d.paymentWay)}</p></div>
<div><p>المصنع: <b>${escape(d.factory)}</b></p><p>المشتري: <b>${escape(d.buyer)}</b></p><p>العنوان: ${escape(d.address)}</p></div></div>
<table><thead><tr><th>#</th><th>المنتج</th><th>الوحدة</th><th>الكمية</th><th>سعر الوحدة</th><th>الإجمالي</th></tr></thead>
<tbody>${rows}</tbody>
<tfoot><tr><td colspan="5">الإجمالي</td><td class="n" id="invoice-total">${money(d.total)}</td></tr></tfoot></table>
<p class="foot">الأسعار هي المدفوعة عند الطلب، بعد الخصم وأسعار الكميات.</p>
</body></html>`;
}
