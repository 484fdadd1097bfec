import { useScreenHeader } from '../../components/HeaderBack';
import { useRouteParams } from '../../navigation/params';
import { InvoiceDocument } from '../../platform/invoiceDocument';
import { invoiceHtml, pickingListHtml } from './invoice';

/**
 * The invoice of an order, or of one factory's part of it, or a factory's picking list of its
 * part: the page, printed or shared as a PDF.
 */
export function Invoice() {
  const params = useRouteParams('Invoice');
  const picking = params?.picking === true;
  useScreenHeader(picking ? 'قائمة التجهيز' : 'الفاتورة');
  const invoice = params?.invoice;
  if (!invoice) return null;
  return picking ? (
    <InvoiceDocument html={pickingListHtml(invoice)} name={`picking-${invoice.orderNumber}`} />
  ) : (
    <InvoiceDocument html={invoiceHtml(invoice)} name={`invoice-${invoice.orderNumber}`} />
  );
}
