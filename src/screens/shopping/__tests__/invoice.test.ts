/*
 * Builds invoices from orders and reads the resulting HTML back, to check the buyer's notes and
 * the written amounts. A buyer's order goes through invoiceOfOrder and a factory's part through
 * invoiceOfIncoming, and invoiceHtml renders either. The amount tests make small orders with
 * orderOf and pick the figures out of the page with cells.
 */
import { formatAmount, fromPiastres } from '@qorvali/shared';
import type { IncomingOrder, Order } from '../../../model';
import { invoiceHtml, invoiceOfIncoming, invoiceOfOrder } from '../invoice';

const part = (id: string, factory: string, note: string) => ({
  _id: id,
  factory: { _id: `f${id}`, name: factory },
  status: 'new' as const,
  reason: '',
  note,
  total: 10,
  history: [],
  updatedAt: '2027-01-05T10:00:00.000Z',
});

/**
 * The first note contains tags on purpose, to show that the page escapes them; the second part's
 * empty note must not produce an entry.
 */
const ORDER: Order = {
  _id: '0123456789abcdef01234567',
  products: [
    { productId: 'p1', count: 2, title: 'زيت', price: 5, factoryId: 'f1' },
    { productId: 'p2', count: 1, title: 'سكر', price: 7, factoryId: 'f2' },
  ],
  totalPrice: 17,
  paymentWay: 'AfterReceive',
  createdAt: '2027-01-05T10:00:00.000Z',
  parts: [part('1', 'مصنع النيل', 'قبل الظهر <b>من فضلك</b>'), part('2', 'مصنع الصعيد', '')],
};

describe('the buyer’s note on the invoices', () => {
  // The optional third argument is a part's id and limits the invoice to that part. Without it the
  // notes of all parts are gathered, and the empty one is dropped.
  it.each([
    [
      'the whole order',
      invoiceOfOrder(ORDER, 'بقالة'),
      [{ factory: 'مصنع النيل', note: 'قبل الظهر <b>من فضلك</b>' }],
    ],
    [
      'the part with a note',
      invoiceOfOrder(ORDER, 'بقالة', '1'),
      [{ factory: 'مصنع النيل', note: 'قبل الظهر <b>من فضلك</b>' }],
    ],
    ['the part without one', invoiceOfOrder(ORDER, 'بقالة', '2'), []],
  ])('%s carries the notes of its parts', (_case, invoice, notes) => {
    // The invoice object keeps the note as typed. Escaping happens on rendering, so the page must
    // contain &lt;b&gt; in place of the tag.
    expect(invoice.notes).toEqual(notes);
    const html = invoiceHtml(invoice);
    if (notes.length)
      expect(html).toContain('ملاحظة المشتري إلى مصنع النيل: قبل الظهر &lt;b&gt;من فضلك&lt;/b&gt;');
    else expect(html).not.toContain('ملاحظة المشتري');
  });

  it('the factory’s invoice of its part carries the note it read', () => {
    const incoming = {
      _id: 'part1',
      orderId: ORDER._id,
      createdAt: ORDER.createdAt,
      customer: { _id: 'c', name: 'بقالة', phone: '1' },
      products: [{ productId: 'p1', title: 'زيت', count: 2, price: 5 }],
      total: 10,
      paymentWay: 'AfterReceive',
      status: 'new',
      reason: '',
      note: 'الباب الخلفي',
      history: [],
      updatedAt: ORDER.createdAt,
    } satisfies IncomingOrder;
    // An incoming order names the customer but not the factory, so the name in the note's label
    // comes from the second argument.
    expect(invoiceHtml(invoiceOfIncoming(incoming, 'مصنع النيل'))).toContain(
      'ملاحظة المشتري إلى مصنع النيل: الباب الخلفي',
    );
  });
});

/** An order of the lines given (prices in piastres, VAT-free so that net and gross agree). */
function orderOf(lines: { unitPrice: number; count: number }[]): Order {
  // The sum is taken in whole piastres and converted once at the end: 3 × 396 is 1188, then 11.88,
  // with no rounding error from adding fractions. The parts are emptied because the base order's
  // parts belong to other products.
  return {
    ...ORDER,
    parts: [],
    products: lines.map((l, i) => ({
      productId: `p${i}`,
      title: `منتج ${i + 1}`,
      count: l.count,
      price: fromPiastres(l.unitPrice),
      vatRate: 0,
    })),
    totalPrice: fromPiastres(lines.reduce((sum, l) => sum + l.unitPrice * l.count, 0)),
  };
}

/** The number cells of the page's table rows and its total, as text. */
function cells(html: string) {
  // The s flag lets the dot match line breaks, so the markup may span lines. A page without a
  // table body gives no rows, and a caller reading the first row then fails.
  const body = /<tbody>(.*)<\/tbody>/s.exec(html)?.[1] ?? '';
  return {
    rows: [...body.matchAll(/<tr>(.*?)<\/tr>/gs)].map((row) =>
      [...row[1].matchAll(/<td class="n">(.*?)<\/td>/g)].map((cell) => cell[1]),
    ),
    total: /<td class="n" id="invoice-total">(.*?)<\/td>/.exec(html)?.[1],
  };
}

describe('the invoice writes amounts as every other screen does', () => {
  // The cases cover dropped trailing zeros and small amounts: 31450 × 10 is 314500 piastres,
  // written 3145, while 5 piastres keep both decimals as 0.05.
  it.each([
    // [unit price in piastres, count, unit price shown, line total shown]
    [31450, 10, '314.5 جنيه', '3145 جنيه'],
    [9500, 6, '95 جنيه', '570 جنيه'],
    [396, 3, '3.96 جنيه', '11.88 جنيه'],
    [5, 1, '0.05 جنيه', '0.05 جنيه'],
  ])('%i piastres × %i: %s, %s', (unitPrice, count, unitShown, totalShown) => {
    const { rows, total } = cells(invoiceHtml(invoiceOfOrder(orderOf([{ unitPrice, count }]), 'بقالة')));
    // The fourth number cell is skipped. With a VAT rate of 0 the net and gross cells must show
    // the same figure.
    const [countCell, unitCell, netCell, , grossCell] = rows[0];
    expect([countCell, unitCell, grossCell]).toEqual([String(count), unitShown, totalShown]);
    // The net column is the same figure without the currency word.
    expect(`${netCell} جنيه`).toBe(totalShown);
    expect(total).toBe(totalShown);
    // The same text the cart, the order and the console write.
    expect(totalShown).toBe(`${formatAmount(fromPiastres(unitPrice * count))} جنيه`);
  });

  it('totals several lines in the same form', () => {
    const { total } = cells(
      invoiceHtml(
        invoiceOfOrder(
          orderOf([
            { unitPrice: 31450, count: 1 },
            { unitPrice: 50, count: 1 },
          ]),
          'بقالة',
        ),
      ),
    );
    // 31450 + 50 is 31500 piastres, so two amounts with a fraction add up to a whole one, written
    // without decimals.
    expect(total).toBe('315 جنيه');
  });
});
