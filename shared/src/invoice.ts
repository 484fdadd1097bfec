/**
 * Tax invoices: a factory's tax registration and commercial register numbers, a product's VAT
 * rate, and the invoice of a factory's part of an order as data (lines with their net, VAT and
 * gross, totals per rate), which the printed invoice renders and an export can read.
 * Amounts are whole piastres.
 */
import { normalizeDigits } from './numbers';

/** The VAT rate a product carries unless its factory says otherwise, in percent. */
export const DEFAULT_VAT_RATE = 14;

type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** A VAT rate typed or sent: a whole percent from 0 to 100; empty gives the default. */
export function checkVatRate(value: unknown): Checked<number> {
  if (value === undefined || value === null || String(value).trim() === '')
    return { ok: true, value: DEFAULT_VAT_RATE };
  const text = normalizeDigits(String(value)).trim().replace(/%$/, '').trim();
  const n = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > 100)
    return { ok: false, message: 'نسبة ضريبة القيمة المضافة عدد صحيح من 0 إلى 100' };
  return { ok: true, value: n };
}

/**
 * The tax registration number (9 digits, as "123-456-789" or without dashes) kept as its
 * digits; empty clears it.
 */
export function checkTaxNumber(value: unknown): Checked<string> {
  const text = normalizeDigits(String(value ?? '')).replace(/[\s-]/g, '');
  if (text === '') return { ok: true, value: '' };
  if (!/^\d{9}$/.test(text)) return { ok: false, message: 'رقم التسجيل الضريبي 9 أرقام' };
  return { ok: true, value: text };
}

/** The commercial register number: up to 20 digits; empty clears it. */
export function checkCommercialRegister(value: unknown): Checked<string> {
  const text = normalizeDigits(String(value ?? '')).replace(/\s/g, '');
  if (text === '') return { ok: true, value: '' };
  if (!/^\d{1,20}$/.test(text)) return { ok: false, message: 'رقم السجل التجاري أرقام فقط (حتى 20 رقمًا)' };
  return { ok: true, value: text };
}

/** "123-456-789": a tax registration number as it is read. */
export function taxNumberText(digits: string): string {
  return /^\d{9}$/.test(digits) ? `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` : digits;
}

/** Who sells or buys, as the invoice names them. */
export interface InvoiceParty {
  name: string;
  /** Empty when none was given. */
  taxNumber: string;
  commercialRegister: string;
}

/** A line as it goes into the invoice: what arrives, at the unit price paid (VAT included). */
export interface InvoiceLineInput {
  title: string;
  unit?: string;
  unitPieces?: number;
  count: number;
  /** The count ordered, when the factory lowered it, and why. */
  orderedCount?: number;
  changeReason?: string;
  /** Piastres per unit, as paid. */
  unitPrice: number;
  /** Percent. */
  vatRate: number;
}

export interface InvoiceLine extends InvoiceLineInput {
  /** Piastres: `gross` = `net` + `vat`, `gross` = unit price × count. */
  net: number;
  vat: number;
  gross: number;
}

export interface InvoiceRateTotal {
  rate: number;
  net: number;
  vat: number;
  gross: number;
}

export interface InvoiceInput {
  /** The factory's invoice number ("" until the part ships). */
  invoiceNumber: string;
  /** The order's number. */
  orderNumber: string;
  date: string;
  seller: InvoiceParty;
  buyer: InvoiceParty;
  address: string;
  paymentWay: string;
  /** What the buyer wrote to the factory with the order; empty for none. */
  note?: string;
  lines: InvoiceLineInput[];
}

/** The invoice as data: its lines with their tax, the totals per rate (lowest rate first), and the totals. */
export interface InvoiceDocument extends Omit<InvoiceInput, 'lines'> {
  lines: InvoiceLine[];
  rates: InvoiceRateTotal[];
  net: number;
  vat: number;
  /** The sum of the lines: what the part costs. */
  total: number;
}

/** The VAT held in an amount that includes it, to the nearest piastre. */
export function vatIncluded(gross: number, rate: number): number {
  return rate <= 0 ? 0 : Math.round((gross * rate) / (100 + rate));
}

/**
 * Builds the invoice of a factory's part from its lines. The prices paid include VAT, so each
 * line's gross is what the buyer pays for it, its VAT is the part of it the rate holds (rounded
 * per line) and its net the rest: lines, rates and totals add up to the part's total exactly.
 */
export function buildInvoiceDocument(input: InvoiceInput): InvoiceDocument {
  const lines = input.lines.map((l): InvoiceLine => {
    const gross = l.unitPrice * l.count;
    const vat = vatIncluded(gross, l.vatRate);
    return { ...l, gross, vat, net: gross - vat };
  });
  const byRate = new Map<number, InvoiceRateTotal>();
  for (const l of lines) {
    const t = byRate.get(l.vatRate) ?? { rate: l.vatRate, net: 0, vat: 0, gross: 0 };
    t.net += l.net;
    t.vat += l.vat;
    t.gross += l.gross;
    byRate.set(l.vatRate, t);
  }
  const rates = [...byRate.values()].sort((a, b) => a.rate - b.rate);
  const sum = (k: 'net' | 'vat' | 'gross') => lines.reduce((s, l) => s + l[k], 0);
  return { ...input, lines, rates, net: sum('net'), vat: sum('vat'), total: sum('gross') };
}
