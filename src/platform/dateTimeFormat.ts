import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export type DateTimeMode = 'date' | 'time';

export interface DateTimeFieldProps {
  /** A day or a time of day. */
  mode: DateTimeMode;
  /** The chosen value as text ("DD-MM-YYYY" or "HH:mm"), or ''. */
  value: string;
  /** Shown while nothing is chosen. */
  placeholder: string;
  /** The earliest day offered. */
  minimum?: Date;
  /** The latest day offered. */
  maximum?: Date;
  /** Minutes offered in steps of this many. */
  minuteInterval?: number;
  /** Called with the chosen value as text. */
  onChange: (text: string) => void;
  /** Test id of the field. */
  testID?: string;
}

export const DATE_PATTERN = 'DD-MM-YYYY';
export const TIME_PATTERN = 'HH:mm';

/** The chosen day or time written in its pattern: 15-09-2019, 08:30. */
export function formatPicked(mode: DateTimeMode, date: Date): string {
  return dayjs(date).format(mode === 'date' ? DATE_PATTERN : TIME_PATTERN);
}

/** A day written "DD-MM-YYYY" as a date. */
export function parseDay(text: string): Date {
  return dayjs(text, DATE_PATTERN, true).toDate();
}

/** Where a picker opens: the field's value, else the earliest allowed day, else now. */
export function dateOf(mode: DateTimeMode, value: string, minimum?: Date): Date {
  const parsed = value ? dayjs(value, mode === 'date' ? DATE_PATTERN : TIME_PATTERN, true) : null;
  if (parsed?.isValid()) return parsed.toDate();
  return minimum ?? new Date();
}

/** A chosen day kept within the limits. */
export function clampDay(date: Date, minimum?: Date, maximum?: Date): Date {
  if (minimum && date < minimum) return minimum;
  if (maximum && date > maximum) return maximum;
  return date;
}
