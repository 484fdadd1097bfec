import { PIECE } from './terms';

/**
 * What a factory may do to a line before it ships: lower its count (down to 0) for one of a
 * few reasons, never raise it; and how the buyer and the factory read a lowered line.
 */

/** The reasons a factory chooses from; "other" comes with the factory's own words. */
export const LINE_CHANGE_REASONS = ['out_of_stock', 'damaged', 'other'] as const;
export type LineChangeReason = (typeof LINE_CHANGE_REASONS)[number];

export const LINE_CHANGE_REASON_TEXT: Record<LineChangeReason, string> = {
  out_of_stock: 'نفد المخزون',
  damaged: 'تالف',
  other: 'أخرى',
};

/** The longest note a factory may give with "أخرى". */
export const LINE_CHANGE_NOTE_MAX = 200;

/**
 * The reason as it is kept and shown: the list's text, or for "other" the factory's note
 * ("أخرى: …"). Null when the note that "other" needs is missing or too long.
 */
export function lineChangeReasonText(reason: LineChangeReason, note = ''): string | null {
  if (reason !== 'other') return LINE_CHANGE_REASON_TEXT[reason];
  const words = note.trim();
  if (words === '' || words.length > LINE_CHANGE_NOTE_MAX) return null;
  return `${LINE_CHANGE_REASON_TEXT.other}: ${words}`;
}

/** A lowered line as the buyer reads it: "طُلب 10، يصل 7". */
export function arrivingText(ordered: number, arriving: number): string {
  return `طُلب ${ordered}، يصل ${arriving}`;
}

/** A line's count in its unit and pieces: "10 كرتونة × 24 عبوة", "3 كيس", or "5" without a unit. */
export function countInUnitText(count: number, unit?: string | null, unitPieces?: number | null): string {
  if (!unit) return String(count);
  return unitPieces && unitPieces > 1 ? `${count} ${unit} × ${unitPieces} ${PIECE}` : `${count} ${unit}`;
}
