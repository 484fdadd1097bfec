// An invoice: of a whole order, or of one factory's part of it, as the buyer or the factory
// sees it. The same data makes the page the app shows and the A4 document it prints or shares.
import {
  DEFAULT_VAT_RATE,
  arrivingText,
  buildInvoiceDocument,
  countInUnitText,
  formatAmount,
  fromPiastres,
  orderNumber,
  poundsText,
  taxNumberText,
  toPiastres,
  type IncomingOrder,
  type InvoiceDocument,
  type InvoiceLine,
  type InvoiceLineInput,
  type InvoiceParty,
  type Order,
} from '@qorvali/shared';
import { orderDate } from '../account/Orders';

/** An invoice as the screens hand it to the print page: the document, and how its head reads. */
export type InvoiceData = InvoiceDocument & {
  /** The factory, for the invoice of one part; the factories of the order otherwise. */
  factory: string;
  /** One factory's part: a tax invoice, with the factory's numbers and its invoice number. */
  tax: boolean;
  /** What the buyer wrote to each factory with the order (only the parts with a note). */
  notes: { factory: string; note: string }[];
};

const PAYMENT: Record<string, string> = { balance: 'من الرصيد', AfterReceive: 'الدفع عند الاستلام' };

function addressText(a: unknown): string {
  const x = (a ?? {}) as { title?: string; description?: string; city?: string };
  return [x.title, x.description, x.city].filter(Boolean).join('، ');
}

function lineOf(l: {
  title?: string;
  count: number;
  price?: unknown;
  unit?: string;
  productId?: unknown;
  unitPieces?: number;
  orderedCount?: number;
  changeReason?: string;
  vatRate?: number;
}): InvoiceLineInput {
  const product =
    typeof l.productId === 'object' && l.productId !== null ? (l.productId as { title?: string }) : undefined;
  return {
    title: l.title ?? product?.title ?? '',
    ...(l.unit ? { unit: l.unit } : {}),
    ...(l.unitPieces ? { unitPieces: l.unitPieces } : {}),
    count: l.count,
    ...(l.orderedCount !== undefined
      ? { orderedCount: l.orderedCount, changeReason: l.changeReason ?? '' }
      : {}),
    unitPrice: toPiastres(l.price as number),
    vatRate: l.vatRate ?? DEFAULT_VAT_RATE,
  };
}

function partyOf(p?: { name?: string; taxNumber?: string; commercialRegister?: string }): InvoiceParty {
  return {
    name: p?.name ?? '',
    taxNumber: p?.taxNumber ?? '',
    commercialRegister: p?.commercialRegister ?? '',
  };
}

/**
 * The invoice of the buyer's order, or the tax invoice of its part from one factory (`partId`):
 * the prices are those stored with the order, so that the lines add up to what was paid.
 */
export function invoiceOfOrder(
  order: Order,
  buyer: string | { name?: string; taxNumber?: string; commercialRegister?: string },
  partId?: string,
): InvoiceData {
  const part = partId ? order.parts?.find((p) => p._id === partId) : undefined;
  const lines = order.products.filter((l) => !part || l.factoryId === part.factory._id).map(lineOf);
  const document = buildInvoiceDocument({
    invoiceNumber: part?.invoiceNumber ? String(part.invoiceNumber) : '',
    orderNumber: orderNumber(order._id),
    date: orderDate(order.createdAt, 'YYYY/MM/DD'),
    seller: partyOf(part?.factory),
    buyer: partyOf(typeof buyer === 'string' ? { name: buyer } : buyer),
    address: addressText(order.shippingAddress),
    paymentWay: PAYMENT[order.paymentWay ?? ''] ?? order.paymentWay ?? '',
    lines,
  });
  return {
    ...document,
    factory: part ? part.factory.name : (order.parts ?? []).map((p) => p.factory.name).join('، '),
    tax: part !== undefined,
    notes: (part ? [part] : (order.parts ?? []))
      .filter((p) => p.note)
      .map((p) => ({ factory: p.factory.name, note: p.note ?? '' })),
  };
}

/** The tax invoice of a factory's part of an order, as the factory sees it. */
export function invoiceOfIncoming(part: IncomingOrder, factory: string): InvoiceData {
  const document = buildInvoiceDocument({
    invoiceNumber: part.invoiceNumber ? String(part.invoiceNumber) : '',
    orderNumber: orderNumber(part.orderId),
    date: orderDate(part.createdAt, 'YYYY/MM/DD'),
    seller: partyOf(part.seller ?? { name: factory }),
    buyer: partyOf(part.customer),
    address: addressText(part.shippingAddress),
    paymentWay: PAYMENT[part.paymentWay] ?? part.paymentWay,
    lines: part.products.map(lineOf),
  });
  const name = part.seller?.name ?? factory;
  return {
    ...document,
    factory: name,
    tax: true,
    notes: part.note ? [{ factory: name, note: part.note }] : [],
  };
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
// Written as every other screen writes an amount: "314.5 جنيه", "3145 جنيه"; the net and VAT
// columns without the currency word.
const amount = (piastres: number) => escape(formatAmount(fromPiastres(piastres)));
const money = (piastres: number) => escape(poundsText(piastres));

/** Under a lowered line's count: "طُلب 10، يصل 7" and why. */
function changeNote(l: InvoiceLineInput): string {
  if (l.orderedCount === undefined) return '';
  return `<div class="change">${escape(arrivingText(l.orderedCount, l.count))}${l.changeReason ? ` (${escape(l.changeReason)})` : ''}</div>`;
}

/** A party's name and the numbers it gave, as the head of the invoice reads them. */
function partyHtml(label: string, p: InvoiceParty, id: string): string {
  return [
    `<p>${label}: <b>${escape(p.name)}</b></p>`,
    p.taxNumber
      ? `<p>رقم التسجيل الضريبي: <span id="${id}-tax">${escape(taxNumberText(p.taxNumber))}</span></p>`
      : '',
    p.commercialRegister
      ? `<p>السجل التجاري: <span id="${id}-register">${escape(p.commercialRegister)}</span></p>`
      : '',
  ].join('');
}

/** The buyer's notes to the factories, each in its box. */
function notesHtml(d: InvoiceData): string {
  return d.notes
    .map((n) => `<p class="note">ملاحظة المشتري إلى ${escape(n.factory)}: ${escape(n.note)}</p>`)
    .join('');
}

const rateText = (rate: number) => `${rate}٪`;

/** The invoice as an A4 document, right to left; every value escaped. */
export function invoiceHtml(d: InvoiceData): string {
  const rows = d.lines
    .map(
      (l: InvoiceLine, i) =>
        `<tr><td>${i + 1}</td><td>${escape(l.title)}</td><td class="u">${escape(l.unit || '—')}</td><td class="n">${l.count}${changeNote(l)}</td><td class="n">${money(l.unitPrice)}</td><td class="n">${amount(l.net)}</td><td class="n">${amount(l.vat)} <small>(${rateText(l.vatRate)})</small></td><td class="n">${money(l.gross)}</td></tr>`,
    )
    .join('');
  const rates = d.rates
    .map(
      (r) =>
        `<tr class="rate" data-rate="${r.rate}"><td colspan="4" class="label">ضريبة القيمة المضافة ${rateText(r.rate)}</td><td class="u"></td><td class="n">${amount(r.net)}</td><td class="n">${amount(r.vat)}</td><td class="n">${amount(r.gross)}</td></tr>`,
    )
    .join('');
  const title = d.tax ? 'فاتورة ضريبية' : 'فاتورة';
  const taxNumber = d.tax
    ? `<p>رقم الفاتورة: <b id="tax-invoice-number">${d.invoiceNumber ? escape(d.invoiceNumber) : 'يُعطى عند الشحن'}</b></p>`
    : '';
  const seller = d.tax
    ? partyHtml('البائع', d.seller, 'seller')
    : `<p>المصنع: <b>${escape(d.factory)}</b></p>`;
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${title} ${escape(d.orderNumber)}</title>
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
tfoot tr.rate td { font-weight: normal; font-size: 11pt; }
.note { margin-top: 4mm; padding: 2mm 3mm; border: 1px solid #999; white-space: pre-wrap; }
.foot { margin-top: 8mm; color: #444; font-size: 10pt; }
.change { color: #b3261e; font-size: 10pt; white-space: normal; }
@media screen and (max-width: 640px) {
  body { font-size: 11px; padding: 10px; }
  h1 { font-size: 20px; }
  .head { flex-direction: column; gap: 4px; }
  th, td { padding: 3px; font-size: 10px; }
  td.n { white-space: normal; }
  .u { display: none; }
  tfoot td.label { font-size: 11px; }
}
</style></head>
<body>
<div class="head"><div><h1>${title}</h1>${taxNumber}<p>رقم الطلب: <b id="invoice-number">${escape(d.orderNumber)}</b></p><p>التاريخ: ${escape(d.date)}</p><p>طريقة الدفع: ${escape(d.paymentWay)}</p></div>
<div>${seller}${partyHtml('المشتري', d.buyer, 'buyer')}<p>العنوان: ${escape(d.address)}</p></div></div>
<table><thead><tr><th>#</th><th>المنتج</th><th class="u">الوحدة</th><th>الكمية</th><th>سعر الوحدة</th><th>الصافي</th><th>الضريبة</th><th>الإجمالي</th></tr></thead>
<tbody>${rows}</tbody>
<tfoot>${rates}<tr><td colspan="4" class="label">الإجمالي</td><td class="u"></td><td class="n" id="invoice-net">${amount(d.net)}</td><td class="n" id="invoice-vat">${amount(d.vat)}</td><td class="n" id="invoice-total">${money(d.total)}</td></tr></tfoot></table>
${notesHtml(d)}
<p class="foot">الصافي والضريبة بالجنيه. الأسعار هي المدفوعة عند الطلب، بعد الخصم وأسعار الكميات، شاملة ضريبة القيمة المضافة.</p>
</body></html>`;
}

/**
 * The factory's picking list of its part: the lines to take from the store, each title whole, the
 * count in its unit and pieces (what arrives), and a box to tick; A4, right to left, escaped.
 */
export function pickingListHtml(d: InvoiceData): string {
  const rows = d.lines
    .filter((l) => l.count > 0)
    .map(
      (l, i) =>
        `<tr><td>${i + 1}</td><td>${escape(l.title)}</td><td class="n">${escape(countInUnitText(l.count, l.unit, l.unitPieces))}${changeNote(l)}</td><td class="box"></td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>قائمة التجهيز ${escape(d.orderNumber)}</title>
<style>
@page { size: A4; margin: 16mm; }
* { box-sizing: border-box; }
body { font-family: 'Cairo', 'Tajawal', 'Noto Naskh Arabic', 'DejaVu Sans', sans-serif; color: #111; margin: 0; font-size: 13pt; }
h1 { font-size: 20pt; margin: 0 0 3mm; }
p { margin: 1mm 0; }
table { width: 100%; border-collapse: collapse; margin-top: 5mm; }
th, td { border: 1px solid #999; padding: 3mm; text-align: right; vertical-align: top; }
th { background: #eee; }
td.n { white-space: nowrap; }
td.box { width: 14mm; }
tr { page-break-inside: avoid; }
.change { color: #b3261e; font-size: 10pt; white-space: normal; }
.note { margin-top: 4mm; padding: 2mm 3mm; border: 1px solid #999; white-space: pre-wrap; }
@media screen and (max-width: 640px) { body { font-size: 12px; padding: 10px; } td.n { white-space: normal; } }
</style></head>
<body>
<h1>قائمة التجهيز</h1>
<p>رقم الطلب: <b id="picking-number">${escape(d.orderNumber)}</b> · ${escape(d.date)}</p>
<p>المشتري: <b>${escape(d.buyer.name)}</b></p><p>العنوان: ${escape(d.address)}</p>
<table><thead><tr><th>#</th><th>المنتج</th><th>الكمية</th><th>تم</th></tr></thead><tbody>${rows}</tbody></table>
${notesHtml(d)}
</body></html>`;
}
