/**
 * The string catalogue. Screens read the Arabic half by key; a key that is not
 * here gives an empty label. Texts keep their leading and trailing spaces.
 */
const ar = {
  AddBalance: 'اضافة رصيد',
  Addresses: 'العنوان',
  AdvancedSearch: 'البحث المتقدم  ',
  All: 'الكل',
  AppBalance: 'رصيد الحساب',
  Bugproblem: 'اقتراح او  غير ذلك ',
  ChangePassword: 'تغيير الرمز السري',
  Checkout: 'الدفع',
  ChooseAddress: 'اضافة عنوان',
  ChoosecCategory: 'القسم المراد',
  ChoosePaymentType: 'اختار طريقة الدفع',
  comment: 'اضغط للتعليق ',
  Comments: 'تعليقاتك السابقة',
  Confirm: 'تأكيد',
  CreditCard: 'بطاقة ائتمان',
  CurrentPassword: 'الرمز السري الحالي',
  customer: 'سوبر ماركت',
  Delete: 'ازالة',
  Description: 'التفاصيل',
  DontHaveAccount: 'لا تمتلك حساب؟',
  EditProfile: 'تعديل الملف الشخصي',
  EL: 'جنيه',
  email: 'البريد الإلكتروني',
  Email: 'البريد الإلكتروني',
  Error: 'خطأ',
  FEATURED: 'الاحدث',
  Feedback: 'ابلاغ عن مخالفة',
  FullName: 'الاسم ',
  Login: 'تسجيل الدخول',
  Message: 'الرسالة',
  NewPassword: 'الرمز السري الجديد',
  Or: 'أو',
  Order: 'طلب',
  OrderDate: 'تاريخ الطلب: ',
  OrderId: 'رقم التعريف الخاص بالطلب',
  Orders: 'الطلبات',
  password: 'كلمه السر',
  Payment: 'دفع',
  PayWithPayPal: 'الدفع بواسطة Paypal',
  Phone: 'رقم الجوال',
  Price: 'السعر',
  Productname: 'اسم المنتج',
  Quantity: 'الكمية',
  Register: 'تسجيل جديد',
  ReportProblem: 'تقرير عن مشكلة',
  RequireEnterAllFileds: 'الرجاء إدخال جميع الحقول',
  SAR: 'جنيه',
  Searchaddress: 'عنوان البحث',
  seller: 'تاجر',
  send: 'إرسال',
  SendDone: 'تم ارسال رسالتك للدعم الفني بنجاح',
  ShippingStatus: 'حالة الطلب',
  ShoppingCartIsEmpty: 'عربة التسوق فارغة',
  signup: 'سجل',
  Subject: 'الموضوع',
  Successful: 'شكرا علي تواصلك',
  Title: 'العنوان',
  TotalPrice: 'السعر الكلي:',
  TwitterLogin: 'تسجيل الدخول من خلال تويتر',
  Update: 'تحديث',
  VerifyPassword: 'اعادة ادخال الرمز السري للتحقق',
  View: 'عرض التفاصيل',
  Warning: 'تنبيه',
  YouMustLogin: 'يجب عليك تسجيل الدخول',
  // Names that screen readers read: landmarks, groups, page titles.
  A11yMainTabs: 'الأقسام الرئيسة',
  A11yRating: 'التقييم',
  A11ySearchPanel: 'البحث في المنتجات',
  A11yFilterWindow: 'تصفية المنتجات',
  A11ySideMenu: 'القائمة الجانبية',
  A11yTitleSlides: 'التعريف بالتطبيق',
  A11yTitleSplash: 'جار التحميل',
} as const satisfies Record<string, string>;

/** The English half is never shown. */
const en: Record<string, string> = {};

export const Langauges: { ar: Readonly<Record<string, string>>; en: Readonly<Record<string, string>> } = {
  ar,
  en,
};

/** The Arabic text of a key, or the empty text when the catalogue lacks it. */
export function t(key: string): string {
  return Object.prototype.hasOwnProperty.call(Langauges.ar, key) ? Langauges.ar[key] : '';
}
