import { normalizeArabic } from './arabic';
import { normalizeDigits } from './numbers';

/**
 * When a factory delivers: the weekdays it works and delivers on (0 Sunday … 6 Saturday;
 * the other days are its days off), the time of day by which an order must be placed to
 * count as received that day ("HH:MM", the marketplace's time), how many working days
 * after receiving it delivers, and the cities or areas it delivers to (empty: everywhere).
 */
export interface DeliverySettings {
  days: number[];
  cutoff: string;
  leadDays: number;
  areas: string[];
}

/** The marketplace's clock: cut-off times and delivery dates are read in Cairo. */
export const MARKET_TIME_ZONE = 'Africa/Cairo';

/** What a factory that set nothing delivers: Saturday to Thursday, orders before 2 pm, after one working day, everywhere. */
export const DEFAULT_DELIVERY: DeliverySettings = {
  days: [0, 1, 2, 3, 4, 6],
  cutoff: '14:00',
  leadDays: 1,
  areas: [],
};

export const WEEKDAY_NAMES = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
] as const;
const MONTH_NAMES = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

const MAX_LEAD_DAYS = 30;
const MAX_AREAS = 50;
const MAX_AREA_LENGTH = 60;

/** A civil date as days since 1970-01-01 (no time zone: only the calendar). */
type Day = number;

const dayOf = (y: number, m: number, d: number): Day => Date.UTC(y, m - 1, d) / 86_400_000;
const weekday = (day: Day) => new Date(day * 86_400_000).getUTCDay();
const isoOf = (day: Day) => new Date(day * 86_400_000).toISOString().slice(0, 10);

/** The calendar date and the minute of the day of a moment, on the clock of a time zone. */
export function localClock(at: Date, timeZone = MARKET_TIME_ZONE): { day: string; minutes: number } {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = zoneParts(at, timeZone);
  } catch {
    // An engine without time zones in its Intl: Cairo's standard time, two hours ahead of UTC.
    const shifted = new Date(at.getTime() + 2 * 3_600_000);
    return {
      day: shifted.toISOString().slice(0, 10),
      minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    };
  }
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // Some engines write midnight as 24 even with h23.
  const hour = get('hour') % 24;
  return { day: isoOf(dayOf(get('year'), get('month'), get('day'))), minutes: hour * 60 + get('minute') };
}

function zoneParts(at: Date, timeZone: string): Intl.DateTimeFormatPart[] {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
}

function minutesOf(cutoff: string): number {
  const [h, m] = cutoff.split(':').map(Number);
  return h * 60 + m;
}

/**
 * The day an order placed at `at` is expected to arrive (YYYY-MM-DD), or null when the factory
 * delivers on no day. An order placed on a working day before the cut-off counts as received that
 * day; one placed later, or on a day off, on the next working day. Then come `leadDays` working
 * days, each a day the factory delivers on; the arrival is on one of them.
 */
export function expectedDeliveryDate(
  settings: Pick<DeliverySettings, 'days' | 'cutoff' | 'leadDays'>,
  at: Date | string | number,
  timeZone = MARKET_TIME_ZONE,
): string | null {
  const working = new Set(settings.days);
  if (working.size === 0) return null;
  const clock = localClock(new Date(at), timeZone);
  const [y, m, d] = clock.day.split('-').map(Number);
  let day = dayOf(y, m, d);
  const next = (from: Day) => {
    let n = from + 1;
    while (!working.has(weekday(n))) n += 1;
    return n;
  };
  if (!working.has(weekday(day)) || clock.minutes >= minutesOf(settings.cutoff)) day = next(day);
  for (let i = 0; i < settings.leadDays; i += 1) day = next(day);
  return isoOf(day);
}

/** The calendar day `days` after `date` (YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return isoOf(dayOf(y, m, d) + days);
}

/** Today on the marketplace's clock (YYYY-MM-DD). */
export function marketToday(now: Date = new Date()): string {
  return localClock(now).day;
}

/** "الأحد 10 يناير" for "2027-01-10". */
export function deliveryDayText(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${WEEKDAY_NAMES[weekday(dayOf(y, m, d))]} ${d} ${MONTH_NAMES[m - 1]}`;
}

/** "يصل الأحد 10 يناير": the expected arrival as the buyer reads it. */
export function arrivalText(date: string): string {
  return `يصل ${deliveryDayText(date)}`;
}

/** "2 ظهرًا", "9:30 صباحًا", "6 مساءً": a time of day as people say it. */
export function timeOfDayText(cutoff: string): string {
  const total = minutesOf(cutoff);
  const h = Math.floor(total / 60);
  const m = total % 60;
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const period = h < 12 ? 'صباحًا' : h < 15 ? 'ظهرًا' : 'مساءً';
  return `${hour12}${m ? `:${String(m).padStart(2, '0')}` : ''} ${period}`;
}

/** "بعد يوم عمل", "بعد يومي عمل", "بعد 3 أيام عمل", "في اليوم نفسه". */
function leadText(days: number): string {
  if (days === 0) return 'في اليوم نفسه';
  if (days === 1) return 'بعد يوم عمل';
  if (days === 2) return 'بعد يومي عمل';
  return days <= 10 ? `بعد ${days} أيام عمل` : `بعد ${days} يوم عمل`;
}

/** "طلبات قبل 2 ظهرًا تصل بعد يوم عمل": a factory's delivery terms in one line. */
export function deliveryTermsText(settings: Pick<DeliverySettings, 'cutoff' | 'leadDays'>): string {
  return `طلبات قبل ${timeOfDayText(settings.cutoff)} تصل ${leadText(settings.leadDays)}`;
}

/**
 * Whether a factory delivers to an address: everywhere when it named no area; otherwise when the
 * address's city or description holds one of its areas (compared as search compares Arabic text).
 */
export function deliversTo(
  areas: readonly string[],
  address: { city?: string | null; description?: string | null; title?: string | null },
): boolean {
  if (areas.length === 0) return true;
  const where = [address.city, address.description].map((t) => normalizeArabic(t ?? '')).filter(Boolean);
  return areas.some((area) => {
    const a = normalizeArabic(area);
    return a !== '' && where.some((w) => w.includes(a));
  });
}

/** "مصنع النيل لا يوصّل إلى هذا العنوان": the refusal of an address outside a factory's areas. */
export function outsideAreasText(factoryName: string): string {
  const factory = factoryName.startsWith('مصنع') ? factoryName : `مصنع ${factoryName}`;
  return `${factory} لا يوصّل إلى هذا العنوان`;
}

/** Settings as a form or a request sends them: numbers may be text (Arabic digits too). */
export interface DeliveryInput {
  days?: unknown;
  cutoff?: unknown;
  leadDays?: unknown;
  areas?: unknown;
}

export type DeliveryCheck = { ok: true; value: DeliverySettings } | { ok: false; message: string };

/** Checks delivery settings for the settings screen and the backend alike, with an Arabic message. */
export function checkDelivery(input: DeliveryInput): DeliveryCheck {
  const days = Array.isArray(input.days) ? input.days.map((d) => Number(normalizeDigits(String(d)))) : null;
  if (!days || days.length === 0) return { ok: false, message: 'اختر يومًا واحدًا على الأقل للتوصيل' };
  if (days.some((d) => !Number.isInteger(d) || d < 0 || d > 6))
    return { ok: false, message: 'أيام التوصيل غير صحيحة' };
  const cutoff = normalizeDigits(String(input.cutoff ?? '')).trim();
  const hm = /^(\d{1,2})(?::(\d{2}))?$/.exec(cutoff);
  if (!hm || Number(hm[1]) > 23 || Number(hm[2] ?? 0) > 59)
    return { ok: false, message: 'آخر موعد للطلب غير صحيح (مثل 14:00)' };
  const lead = Number(normalizeDigits(String(input.leadDays ?? '')).trim() || NaN);
  if (!Number.isInteger(lead) || lead < 0 || lead > MAX_LEAD_DAYS)
    return { ok: false, message: `مدة التوصيل بين 0 و${MAX_LEAD_DAYS} يوم عمل` };
  const rawAreas = input.areas ?? [];
  if (!Array.isArray(rawAreas)) return { ok: false, message: 'مناطق التوصيل غير صحيحة' };
  const areas: string[] = [];
  for (const a of rawAreas) {
    const area = String(a).replace(/\s+/g, ' ').trim();
    if (!area) continue;
    if (area.length > MAX_AREA_LENGTH)
      return { ok: false, message: `اسم المنطقة أطول من ${MAX_AREA_LENGTH} حرفًا` };
    if (!areas.some((x) => normalizeArabic(x) === normalizeArabic(area))) areas.push(area);
  }
  if (areas.length > MAX_AREAS) return { ok: false, message: `مناطق التوصيل ${MAX_AREAS} على الأكثر` };
  return {
    ok: true,
    value: {
      days: [...new Set(days)].sort((a, b) => a - b),
      cutoff: `${hm[1].padStart(2, '0')}:${hm[2] ?? '00'}`,
      leadDays: lead,
      areas,
    },
  };
}
