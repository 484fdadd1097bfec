/**
 * Numbers as Arabic keyboards type them: Arabic-Indic digits (٠–٩), Persian
 * digits (۰–۹), the Arabic decimal separator (٫), the Arabic thousands
 * separator (٬) and a decimal comma. The app normalises every typed number
 * through here before it checks or sends it, and the backend reads what any
 * client sends through here too, so "١٢٠" is 120 on both sides.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** Direction marks that copied text often carries around digits. */
const BIDI_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A plain decimal: optional sign, digits, at most one point. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Arabic-Indic and Persian digits become 0–9; everything else stays as typed (a phone number keeps its shape). */
export function normalizeDigits(text: string): string {
  return text.replace(BIDI_MARKS, '').replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/**
 * A typed number in the form a backend reads: Western digits, trimmed, the
 * Arabic thousands separator dropped, and a single decimal separator (٫ or a
 * comma) written as a point. Text that is still not a number comes back
 * normalised but otherwise unchanged, so the check that follows refuses it
 * ("1,200.50" stays as it is: which mark is the decimal one is not known).
 */
export function normalizeNumber(text: string): string {
  const digits = normalizeDigits(text)
    .trim()
    .replace(/\u066c/g, '');
  const separators = digits.match(/[.,\u066b]/g) ?? [];
  if (separators.length === 1) return digits.replace(/[,\u066b]/, '.');
  return digits;
}

/** A sent value with its text normalised as a number; anything but text is returned as it is. */
export function normalizeNumberInput(value: unknown): unknown {
  return typeof value === 'string' ? normalizeNumber(value) : value;
}

/** A number, or numeric text (Arabic digits and separators too), read as a number; anything else gives NaN. */
export function parseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = normalizeNumber(value);
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}
