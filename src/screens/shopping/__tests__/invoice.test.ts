import { formatAmount, fromPiastres } from '@qorvali/shared';
import { invoiceHtml, type InvoiceData } from '../invoice';

function invoice(lines: { unitPrice: number; count: number }[]): InvoiceData {
  const full = lines.map((l, i) => ({
    title: `منتج ${i + 1}`,
    unit: 'كرتونة',
    ...l,
    total: l.unitPrice * l.count,
  }));
  return {
    number: 'AB12CD34',
    date: '2027/01/05',
    buyer: 'متجر',
    address: 'القاهرة',
    factory: 'مصنع',
    lines: full,
    total: full.reduce((sum, l) => sum + l.total, 0),
    paymentWay: 'من الرصيد',
  };
}

/** The cells of the page's table rows and its total, as text. */
function cells(html: string) {
  const body = /<tbody>(.*)<\/tbody>/s.exec(html)?.[1] ?? '';
  return {
    rows: [...body.matchAll(/<tr>(.*?)<\/tr>/gs)].map((row) =>
      [...row[1].matchAll(/<td class="n">(.*?)<\/td>/g)].map((cell) => cell[1]),
    ),
    total: /<td class="n" id="invoice-total">(.*?)<\/td>/.exec(html)?.[1],
  };
}

describe('the invoice writes amounts as every other screen does', () => {
  it.each([
    // [unit price in piastres, count, unit price shown, line total shown]
    [31450, 10, '314.5 جنيه', '3145 جنيه'],
    [9500, 6, '95 جنيه', '570 جنيه'],
    [396, 3, '3.96 جنيه', '11.88 جنيه'],
    [5, 1, '0.05 جنيه', '0.05 جنيه'],
  ])('%i piastres × %i: %s, %s', (unitPrice, count, unitShown, totalShown) => {
    const { rows, total } = cells(invoiceHtml(invoice([{ unitPrice, count }])));
    expect(rows[0]).toEqual([String(count), unitShown, totalShown]);
    expect(total).toBe(totalShown);
    // The same text the cart, the order and the console write.
    expect(totalShown).toBe(`${formatAmount(fromPiastres(unitPrice * count))} جنيه`);
  });

  it('totals several lines in the same form', () => {
    const { total } = cells(
      invoiceHtml(
        invoice([
          { unitPrice: 31450, count: 1 },
          { unitPrice: 50, count: 1 },
        ]),
      ),
    );
    expect(total).toBe('315 جنيه');
  });
});
