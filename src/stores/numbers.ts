/**
 * Numbers as people type them on an Arabic keyboard: Arabic-Indic digits
 * (٠–٩), Persian digits (۰–۹), the Arabic decimal separator (٫) and a decimal
 * comma. Every field that takes a number goes through here before it is
 * checked or sent, so the backend always receives Western digits and a point.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** Direction marks that copied text often carries around digits. */
const BIDI_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A plain decimal: optional sign, digits, at most one point. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Arabic-Indic and Persian digits become 0–9; everything else stays as typed. */
export function normalizeDigits(text: string): string {
  return text.replace(BIDI_MARKS, '').replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/**
 * A typed number in the form the backend reads: Western digits, the Arabic
 * thousands separator (٬) dropped, and a single decimal separator (٫ or a
 * comma) written as a point. Text that is still not a number comes back
 * normalised but otherwise unchanged, so the check that follows refuses it.
 */
export function normalizeNumber(text: string): string {
  const digits = normalizeDigits(text).trim().replace(/\u066c/g, '');
  const separators = digits.match(/[.,\u066b]/g) ?? [];
  if (separators.length === 1) return digits.replace(/[,\u066b]/, '.');
  return digits;
}

/** A typed number read as a number, or NaN when it is none. */
export function parseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = normalizeNumber(value);
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** A typed number field of a form: its label and its text. */
export interface NumberField {
  label: string;
  value: string;
  /** Empty is allowed (an optional discount, for example). */
  optional?: boolean;
}

/** The label of the first field whose text is not a number, or null when all are. */
export function firstNonNumber(fields: readonly NumberField[]): string | null {
  for (const { label, value, optional } of fields) {
    if (optional && normalizeNumber(value) === '') continue;
    if (!Number.isFinite(parseNumber(value))) return label;
  }
  return null;
}
