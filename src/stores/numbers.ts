/**
 * Numbers as people type them on an Arabic keyboard. The normalisation itself
 * is shared with the backend; every field that takes a number goes through it
 * before it is checked or sent.
 */
import { normalizeNumber, parseNumber } from '@qorvali/shared';

export { normalizeDigits, normalizeNumber, parseNumber } from '@qorvali/shared';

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
