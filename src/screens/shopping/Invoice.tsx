import { useScreenHeader } from '../../components/HeaderBack';
import { useRouteParams } from '../../navigation/params';
import { InvoiceDocument } from '../../platform/invoiceDocument';
import { invoiceHtml } from './invoice';

/** The invoice of an order, or of one factory's part of it: the page, printed or shared as a PDF. */
export function Invoice() {
  useScreenHeader('الفاتورة');
  const invoice = useRouteParams('Invoice')?.invoice;
  if (!invoice) return null;
  return <InvoiceDocument html={invoiceHtml(invoice)} name={`invoice-${invoice.number}`} />;
}
