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
    expect(invoiceHtml(invoiceOfIncoming(incoming, 'مصنع النيل'))).toContain(
      'ملاحظة المشتري إلى مصنع النيل: الباب الخلفي',
    );
  });
});
