/**
 * Numbers as Arabic keyboards type them. Any client may send Arabic-Indic
 * digits (٠–٩), Persian digits (۰–۹), the Arabic decimal separator (٫), the
 * Arabic thousands separator (٬) or a decimal comma; the routes read them
 * through here before checking a value.
 */

const BIDI_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Arabic-Indic and Persian digits become 0–9; everything else stays as sent. */
export function westernDigits(text: string): string {
  return text.replace(BIDI_MARKS, '').replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A sent number as text with Western digits and a decimal point (a single ٫
 * or comma), or the value unchanged when it is not text. A number sent as a
 * JSON number is returned as is.
 */
export function numberText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = westernDigits(value).trim().replace(/\u066c/g, '');
  const separators = text.match(/[.,\u066b]/g) ?? [];
  return separators.length === 1 ? text.replace(/[,\u066b]/, '.') : text;
}
