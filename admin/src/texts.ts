// Every text the console shows.
import { moneyText } from '@qorvali/shared';

/**
 * Holds the console's Arabic wording as constants, with small formatters for texts that carry a
 * value. Fixed labels are read from `T`, and the categories page has its own set in `TC`. The
 * tables inside `T` typed `Record<string, string>` (`kind`, `accountKind`, `payment`) are indexed
 * by codes known only at run time; a code without an entry gives undefined, so a new code needs a
 * line there. Dates are formatted under `LOCALE`, while amounts and order statuses come from the
 * shared package. Nothing here keeps state, so calls can come in any order.
 */
export const T = {
  brand: 'لوحة التشغيل',
  signInTitle: 'دخول المشغل',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  signIn: 'دخول',
  signOut: 'خروج',
  notOperator: 'هذا الحساب ليس حساب مشغل',
  badLogin: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  failed: 'تعذر تنفيذ الطلب',
  unreachable: 'تعذر الوصول إلى الخادم، تحقق من الاتصال ثم أعد المحاولة',
  // The status goes in as a bare number, so 503 gives "رد الخادم برمز 503" with Western digits,
  // whatever the browser's locale.
  serverCode: (status: number) => `رد الخادم برمز ${status}`,
  loading: 'جاري التحميل…',
  empty: 'لا توجد بيانات',
  noneWaiting: 'لا توجد مصانع بانتظار التفعيل',
  datePlaceholder: 'اختر التاريخ',
  more: 'عرض المزيد',
  shown: 'المعروض',
  moreLeft: 'يوجد المزيد',
  allShown: 'هذه كل النتائج',
  factories: 'المصانع',
  balances: 'الأرصدة',
  support: 'الدعم الفني',
  orders: 'الطلبات',
  users: 'المستخدمون',
  sales: 'المبيعات',
  salesPerDay: 'المبيعات يوميا (آخر 30 يوما)',
  ordersPerDay: 'الطلبات يوميا (آخر 30 يوما)',
  salesPerFactory: 'المبيعات لكل مصنع (آخر 30 يوما)',
  waiting: 'بانتظار التفعيل',
  allFactories: 'كل المصانع',
  active: 'مفعل',
  inactive: 'موقوف',
  activate: 'تفعيل',
  deactivate: 'إيقاف',
  signOutEverywhere: 'تسجيل الخروج من كل الأجهزة',
  signedOut: 'تم تسجيل خروج الحساب من كل الأجهزة',
  name: 'الاسم',
  phone: 'الهاتف',
  products: 'المنتجات',
  state: 'الحالة',
  joined: 'تاريخ التسجيل',
  search: 'بحث بالاسم أو البريد أو الهاتف',
  balance: 'الرصيد',
  ledger: 'سجل الرصيد',
  topup: 'شحن',
  correction: 'تصحيح',
  amount: 'المبلغ',
  amountHint: 'مثل 250 أو 12.50؛ التصحيح يقبل سالبا مثل -50',
  reason: 'السبب',
  save: 'حفظ',
  pound: 'جنيه',
  change: 'التغيير',
  newBalance: 'الرصيد بعده',
  who: 'بواسطة',
  when: 'الوقت',
  why: 'السبب',
  chooseAccount: 'اختر حسابا لعرض رصيده وسجله',
  kind: {
    opening: 'رصيد افتتاحي',
    order: 'طلب',
    refund: 'استرداد',
    topup: 'شحن',
    correction: 'تصحيح',
    set: 'أمر الإدارة',
  } as Record<string, string>,
  accountKind: { seller: 'مصنع', customer: 'سوبر ماركت', operator: 'مشغل' } as Record<string, string>,
  unread: 'غير مقروء',
  open: 'مفتوح',
  handled: 'تمت المعالجة',
  markHandled: 'تمت المعالجة',
  reopen: 'إعادة فتح',
  reply: 'الرد',
  sendReply: 'إرسال الرد',
  replied: 'تم الرد',
  yourReply: 'ردك',
  from: 'من',
  to: 'إلى',
  factory: 'المصنع',
  anyFactory: 'كل المصانع',
  anyStatus: 'كل الحالات',
  customer: 'العميل',
  total: 'الإجمالي',
  date: 'التاريخ',
  filter: 'تصفية',
  order: 'الطلب',
  orderNumber: 'رقم الطلب',
  back: 'رجوع',
  moveTo: 'نقل إلى',
  rejectReason: 'سبب الرفض',
  cancelReason: 'سبب الإلغاء',
  history: 'السجل',
  lines: 'الأصناف',
  address: 'العنوان',
  payment: { balance: 'من الرصيد', AfterReceive: 'عند الاستلام' } as Record<string, string>,
};

// A part's statuses and moves are the app's and the backend's own.
export { PART_MOVES as MOVES, PART_STATUS_TEXT as PART_STATUS } from '@qorvali/shared';

/**
 * Arabic words with Western digits: the app and the console write every amount, count and
 * date with the digits 0–9 (amounts through the shared `moneyText`).
 */
export const LOCALE = 'ar-EG-u-nu-latn';

/**
 * Shows the instant in the time zone of the browser, since no `timeZone` is passed: one timestamp
 * can read differently on two machines. The time has no seconds. Text that isn't a date gives
 * "Invalid Date" rather than throwing.
 */
export function when(iso: string): string {
  return new Date(iso).toLocaleString(LOCALE, { dateStyle: 'medium', timeStyle: 'short' });
}

/** How many rows a paged list shows, and whether there are more. */
export function shownCount(n: number, more: boolean): string {
  // `shownCount(50, true)` gives "المعروض: 50 — يوجد المزيد". An empty list with nothing more
  // reads as 0 and all results shown. `String(n)` adds no thousands separator, so 1000 stays
  // "1000".
  return `${T.shown}: ${String(n)} — ${more ? T.moreLeft : T.allShown}`;
}

/** An amount as the app shows it: "37.5 جنيه". */
export const money = moneyText;

// The categories page.
export const TC = {
  menu: 'الأقسام',
  newCategory: 'قسم جديد',
  title: 'اسم القسم',
  add: 'إضافة',
  added: 'أضيف القسم',
  rename: 'إعادة التسمية',
  newTitle: 'الاسم الجديد',
  save: 'حفظ',
  cancel: 'إلغاء',
  picture: 'تغيير الصورة',
  noPicture: 'بلا صورة',
  hide: 'إخفاء',
  show: 'إظهار',
  shown: 'ظاهر',
  hidden: 'مخفي',
  hiddenHint: 'مخفي عن التطبيق: لا يظهر للعملاء ولا للمصانع عند إضافة منتج',
  // The count stands after a colon, so the noun keeps one form for every number, which Arabic
  // would otherwise inflect: 3 gives "المنتجات: 3".
  products: (n: number) => `المنتجات: ${String(n)}`,
  // The title is inserted unchanged, so an empty one leaves just the word and a trailing space.
  pictureOf: (title: string) => `صورة ${title}`,
};
