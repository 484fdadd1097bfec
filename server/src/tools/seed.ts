/*
 * Fills a database with categories and, outside production, with a whole demo world built in order
 * of dependence: accounts, balance changes, support requests, addresses, products with pictures,
 * orders moved through their statuses, comments and factory terms. Later steps refer to earlier
 * ones by array position, so the order of the category, factory and product lists matters
 * throughout. Random choices come from fixed seeds, while dates count back from the current time.
 * The exported wrapper runs all this only when no category exists, on one database handle shared
 * with the picture store.
 */
import { changeBalance } from '../accounts/ledger.ts';
import { changeSupportRequest } from '../operator/operator.ts';
import { insertSupportRequest } from '../operator/support.ts';
import type { Settings } from '../config.ts';
import { exclusively, type Database } from '../db/database.ts';
import type { UserRow } from '../db/tables.ts';
import { factoryPicture, productPicture } from './seed-pictures.ts';
import { pictureName } from '../pictures/uploads.ts';
import type { PictureStore } from '../pictures/store.ts';
import { insertAddress, insertUser } from '../accounts/users.ts';
import { categoryCount, insertCategories, insertProducts, type NewProduct } from '../catalogue/products.ts';
import { insertComment } from '../catalogue/comments.ts';
import { cancelOrder, movePart, partIdsOf, placeOrderInParts, type PartStatus } from '../orders/parts.ts';
import { hashPassword, newId, nowIso } from '../http/util.ts';
import { fitCount } from '@qorvali/shared';
import { NO_TERMS, termsRecord } from '../catalogue/terms.ts';
import { DEMO_DELIVERY, DEMO_MIN_ORDER_VALUES, demoTerms } from './seed-terms.ts';

/** Demo accounts; all share the demo password. */
export const DEMO_ACCOUNTS = {
  customer: 'customer@demo.test',
  market: 'market@demo.test',
  factories: ['factory1@demo.test', 'factory2@demo.test', 'factory3@demo.test'],
  pendingFactory: 'factory4@demo.test',
  operator: 'operator@demo.test',
};

/**
 * `title` must equal a key of the picture table to get its own drawing, and each size must start
 * with the selling unit, because the terms are read from that text.
 */
interface CategorySeed {
  title: string;
  items: string[];
  sizes: string[];
  minPrice: number; // pounds
  maxPrice: number;
}

/**
 * Product i takes category i % 10, so reordering this list changes what the first nine products
 * are, and those are the ones the demo orders contain.
 */
const CATEGORIES: CategorySeed[] = [
  {
    title: 'مواد غذائية',
    items: [
      'أرز مصري',
      'سكر أبيض',
      'مكرونة اسباجتي',
      'عدس أصفر',
      'فول مدمس',
      'دقيق فاخر',
      'ملح طعام',
      'شاي أسود',
    ],
    sizes: ['كيس 1 كجم × 10', 'كيس 5 كجم × 4', 'كرتونة 20 عبوة'],
    minPrice: 80,
    maxPrice: 900,
  },
  {
    title: 'مشروبات',
    items: [
      'مياه معدنية',
      'عصير مانجو',
      'عصير برتقال',
      'مشروب غازي',
      'قهوة سريعة التحضير',
      'مشروب طاقة',
      'عصير جوافة',
      'نسكافيه ثلاثة في واحد',
    ],
    sizes: ['كرتونة 12 زجاجة', 'كرتونة 24 علبة', 'عبوة 6 × 1.5 لتر'],
    minPrice: 60,
    maxPrice: 700,
  },
  {
    title: 'ألبان وأجبان',
    items: [
      'لبن كامل الدسم',
      'جبنة بيضاء',
      'جبنة رومي',
      'زبادي طبيعي',
      'جبنة شيدر',
      'قشطة',
      'زبدة طبيعية',
      'لبنة',
    ],
    sizes: ['كرتونة 12 عبوة', 'صفيحة 10 كجم', 'كرتونة 24 كوب'],
    minPrice: 120,
    maxPrice: 1500,
  },
  {
    title: 'زيوت وسمن',
    items: ['زيت عباد الشمس', 'زيت ذرة', 'زيت زيتون بكر', 'سمن نباتي', 'سمن بلدي', 'زيت خليط'],
    sizes: ['كرتونة 12 × 1 لتر', 'جركن 5 لتر × 4', 'صفيحة 16 لتر'],
    minPrice: 300,
    maxPrice: 2500,
  },
  {
    title: 'حلويات وسناكس',
    items: [
      'بسكويت بالشوكولاتة',
      'شيبسي بالملح',
      'ويفر بالبندق',
      'حلاوة طحينية',
      'شوكولاتة بالحليب',
      'كيك بالفانيليا',
      'فشار بالزبدة',
      'مقرمشات بالجبنة',
    ],
    sizes: ['كرتونة 24 قطعة', 'كرتونة 48 كيس', 'علبة 12 × 250 جم'],
    minPrice: 50,
    maxPrice: 600,
  },
  {
    title: 'معلبات',
    items: [
      'تونة قطع',
      'فول معلب',
      'صلصة طماطم',
      'ذرة حلوة',
      'بازلاء معلبة',
      'سردين بالزيت',
      'مربى فراولة',
      'عسل أسود',
    ],
    sizes: ['كرتونة 24 علبة', 'كرتونة 48 علبة', 'كرتونة 12 برطمان'],
    minPrice: 150,
    maxPrice: 1200,
  },
  {
    title: 'منظفات',
    items: [
      'مسحوق غسيل',
      'سائل أطباق',
      'منظف أرضيات',
      'كلور',
      'معطر جو',
      'منظف زجاج',
      'صابون سائل',
      'مزيل دهون',
    ],
    sizes: ['كرتونة 12 عبوة', 'جركن 4 لتر × 4', 'كرتونة 6 × 3 كجم'],
    minPrice: 100,
    maxPrice: 1100,
  },
  {
    title: 'عناية شخصية',
    items: [
      'شامبو',
      'معجون أسنان',
      'صابون استحمام',
      'مزيل عرق',
      'كريم مرطب',
      'مناديل ورقية',
      'فوط صحية',
      'شفرات حلاقة',
    ],
    sizes: ['كرتونة 24 قطعة', 'كرتونة 12 عبوة', 'كرتونة 36 قطعة'],
    minPrice: 90,
    maxPrice: 1300,
  },
  {
    title: 'مخبوزات',
    items: ['عيش توست', 'كرواسون بالجبنة', 'بقسماط', 'عيش شامي', 'كعك بالسمسم', 'مافن بالشوكولاتة'],
    sizes: ['كرتونة 20 كيس', 'صندوق 30 قطعة', 'كرتونة 12 عبوة'],
    minPrice: 40,
    maxPrice: 400,
  },
  {
    title: 'أدوات منزلية',
    items: [
      'أكياس قمامة',
      'ورق ألومنيوم',
      'أكواب بلاستيك',
      'أطباق فوم',
      'إسفنج مطبخ',
      'ورق زبدة',
      'شنط بلاستيك',
      'مفارش سفرة',
    ],
    sizes: ['كرتونة 50 لفة', 'كرتونة 20 عبوة', 'كرتونة 1000 قطعة'],
    minPrice: 70,
    maxPrice: 800,
  },
];

/**
 * The position decides a factory's picture colour, its products (every third one) and its delivery
 * terms. The demo orders below also count on there being three.
 */
const FACTORIES = [
  { email: DEMO_ACCOUNTS.factories[0], name: 'مصنع النيل للصناعات الغذائية', phone: '01001234567' },
  { email: DEMO_ACCOUNTS.factories[1], name: 'مصنع الدلتا للمنظفات', phone: '01101234567' },
  { email: DEMO_ACCOUNTS.factories[2], name: 'مصنع الصعيد للمشروبات والألبان', phone: '01201234567' },
];

/**
 * Changing the length of this list or the next changes what the same random draws select, and so
 * the seeded titles or descriptions.
 */
const ADJECTIVES = ['ممتاز', 'اقتصادي', 'فاخر', 'الأصلي', 'جديد', 'عائلي'];

const DESCRIPTIONS = [
  'منتج عالي الجودة مناسب للبيع بالجملة في السوبر ماركت والبقالة.',
  'يتم التوريد خلال ثلاثة أيام عمل داخل القاهرة والجيزة، وخمسة أيام لباقي المحافظات.',
  'صلاحية لا تقل عن ستة أشهر من تاريخ التوريد.',
  'خصومات إضافية عند طلب أكثر من عشر كراتين.',
  'مطابق للمواصفات القياسية المصرية وحاصل على شهادة الجودة.',
  'يحفظ في مكان جاف بعيدا عن أشعة الشمس المباشرة.',
];

/** A small deterministic random source, so every seeded catalogue reads the same. */
function random(seed: number) {
  // Reduces the seed to an unsigned 32-bit number; the closure then keeps this state to itself, so
  // two sources do not disturb each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round them away
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the number unsigned, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. That is why Math.floor(rnd() * length) never runs past the end of an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many products get pictures of their own; the rest of a large catalogue reuses them. */
const DISTINCT_PICTURED = 240;

/**
 * In production only `categories` is above zero. `pictures` counts saved images, so products that
 * reuse images add nothing to it.
 */
export interface SeedReport {
  categories: number;
  users: number;
  products: number;
  pictures: number;
}

/**
 * Hands out the name only after the store has finished, so no row is written with a picture that
 * is still being saved.
 */
async function savePng(pictures: PictureStore, png: Buffer, kind: 'product' | 'profile'): Promise<string> {
  const name = pictureName('png', kind);
  await pictures.put(name, png);
  return name;
}

/** Fills an empty database. Outside production it adds the demo accounts and catalogue. */
export async function seed(
  db: Database,
  settings: Settings,
  pictures: PictureStore,
  productCount = settings.seedProducts,
): Promise<SeedReport> {
  // Every draw moves this stream on. Adding, removing or reordering a call to `rnd` or `pick`
  // changes everything drawn after it.
  const rnd = random(20240601);
  // The terms draw from a stream of their own, so that the rest of the catalogue stays as it was.
  const termsRnd = random(20270101);
  // Uses exactly one draw; the list must not be empty, or the result is undefined.
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const report: SeedReport = { categories: 0, users: 0, products: 0, pictures: 0 };

  // The product loop reads these ids by the category's index, so they have to come back in the
  // order of the titles.
  const categoryIds = await insertCategories(
    db,
    CATEGORIES.map((c) => c.title),
  );
  report.categories = CATEGORIES.length;

  // Production stops here with the categories alone, before any demo account or its shared
  // password is created.
  if (settings.nodeEnv === 'production') return report;

  // Hashed once and used for all seven accounts, since a password hash is slow to compute on
  // purpose.
  const passwordHash = await hashPassword(settings.demoPassword);
  const factories: UserRow[] = [];
  // Runs one after the other so that `factories` keeps the order of the list, on which the
  // ownership of products rests.
  for (const [i, f] of FACTORIES.entries()) {
    const image = await savePng(pictures, factoryPicture(f.name, i), 'profile');
    report.pictures++;
    factories.push(await insertUser(db, { ...f, passwordHash, image, kind: 'seller', active: true }));
  }
  // Not added to `factories`, so this inactive seller gets no products, picture or terms.
  await insertUser(db, {
    email: DEMO_ACCOUNTS.pendingFactory,
    name: 'مصنع الإسكندرية للبلاستيك',
    phone: '01501234567',
    passwordHash,
    kind: 'seller',
    active: false,
  });
  // The balance is in piastres: 5000 pounds are 500,000.
  const customer = await insertUser(db, {
    email: DEMO_ACCOUNTS.customer,
    name: 'سوبر ماركت الأمل',
    phone: '01012345678',
    passwordHash,
    kind: 'customer',
    active: true,
    balance: 5000 * 100,
  });
  // Starts with nothing, so the orders of this account below are all paid on receipt.
  const market = await insertUser(db, {
    email: DEMO_ACCOUNTS.market,
    name: 'ماركت السعادة',
    phone: '01112345678',
    passwordHash,
    kind: 'customer',
    active: true,
    balance: 0,
  });
  const operator = await insertUser(db, {
    email: DEMO_ACCOUNTS.operator,
    name: 'فريق التشغيل',
    phone: '',
    passwordHash,
    kind: 'operator',
    active: true,
  });
  // Three factories plus the pending one, the two customers and the operator make 7.
  report.users = FACTORIES.length + 4;
  // The console's inbox and ledger have something to show (customer@demo.test's own support requests stay empty).
  const hours = (n: number) => new Date(Date.now() - n * 3_600_000).toISOString();
  // This deposit of 25,000 piastres and the correction an hour later sum to zero, so they add
  // history without changing what the customer can spend.
  await changeBalance(db, customer.id, 250 * 100, {
    kind: 'topup',
    reason: 'إيداع نقدي في المقر',
    byId: operator.id,
    at: hours(50),
  });
  await changeBalance(db, customer.id, -250 * 100, {
    kind: 'correction',
    reason: 'تصحيح: الإيداع مسجل مرتين',
    byId: operator.id,
    at: hours(49),
  });
  // Each row holds user id, subject, message, category and age in hours.
  const requests: [string, string, string, string, number][] = [
    [market.id, 'تأخر الشحنة', 'طلبت منذ أسبوع ولم تصل الشحنة بعد، أرجو المتابعة.', 'الطلبات', 30],
    [market.id, 'شحن الرصيد', 'كيف يمكنني شحن رصيد الحساب؟', 'الرصيد', 5],
    [factories[0].id, 'تعديل بيانات المصنع', 'نرغب في تغيير رقم هاتف المصنع.', 'الحساب', 2],
  ];
  for (const [userId, subject, message, category, ago] of requests) {
    await insertSupportRequest(db, { user_id: userId, subject, message, category }, hours(ago));
  }
  // Finds the request again by its subject, so that subject must stay unique among the rows above.
  // It is the only one answered; the other two stay open.
  const first = await db.k
    .selectFrom('support_requests')
    .select('id')
    .where('subject', '=', requests[0][1])
    .executeTakeFirstOrThrow();
  await changeSupportRequest(db, first.id, {
    reply: 'تواصلنا مع المصنع، وستصل الشحنة خلال يومين.',
    by: operator.id,
  });

  // The city of this address, like that of the market's, is in the area list of all three
  // factories, and the demo orders ship only to these two.
  const home = await insertAddress(db, customer.id, {
    title: 'الفرع الرئيسي',
    description: '15 شارع التحرير، الدقي',
    city: 'الجيزة',
    country: 'مصر',
    lat: 30.0384,
    lng: 31.2113,
  });
  await insertAddress(db, customer.id, {
    title: 'فرع الإسكندرية',
    description: '22 طريق الحرية، سيدي جابر',
    city: 'الإسكندرية',
    country: 'مصر',
    lat: 31.2156,
    lng: 29.9553,
  });
  const marketHome = await insertAddress(db, market.id, {
    title: 'المحل',
    description: '7 شارع الجمهورية، وسط البلد',
    city: 'القاهرة',
    country: 'مصر',
    lat: 30.0511,
    lng: 31.2466,
  });

  // Pictures for the first products; a larger catalogue shares them.
  const pictureSets: string[][] = [];
  // Read once, so that product and order dates are all measured from the same moment.
  const now = Date.now();
  const rows: NewProduct[] = [];
  for (let i = 0; i < productCount; i++) {
    const ci = i % CATEGORIES.length;
    const cat = CATEGORIES[ci];
    // Moves to the next item after each full round of categories. For i = 23 the category is 3 and
    // the item 2 % 6 = 2; i = 83 gives 8 % 6 = 2, the same item again.
    const item = cat.items[Math.floor(i / CATEGORIES.length) % cat.items.length];
    const size = pick(cat.sizes);
    const title = `${item} ${pick(ADJECTIVES)} - ${size}`;
    // The two sentences are drawn independently and can be the same; the item number at the end
    // still makes each description distinct.
    const description = [pick(DESCRIPTIONS), pick(DESCRIPTIONS), `رقم الصنف ${i + 1}.`].join(' ');
    const pounds = cat.minPrice + rnd() * (cat.maxPrice - cat.minPrice);
    // 123.4 pounds × 4 = 493.6, rounded to 494 quarters, gives 12,350 piastres, or 123.50 pounds.
    const price = Math.round(pounds * 4) * 25; // quarter pounds, in piastres
    const r = rnd();
    // About a quarter of the products are discounted. The second draw happens only for those, and
    // 12.5 means that a discount need not be a whole number.
    const discount = r < 0.25 ? pick([5, 10, 15, 20, 25, 30, 12.5]) : 0;
    const featured = rnd() < 0.15;
    let images: string[];
    if (i < DISTINCT_PICTURED) {
      const n = 1 + Math.floor(rnd() * 4);
      images = [];
      for (let k = 0; k < n; k++) {
        // `k` is the view, so a product's one to four pictures have different backdrops. Items
        // recur, as with products 0 and 80, and then the drawing comes from the cache but is saved
        // again.
        images.push(await savePng(pictures, productPicture(cat.title, item, k), 'product'));
        report.pictures++;
      }
      pictureSets.push(images);
    } else {
      // 240 is 24 rounds of the 10 categories, and 24 is a multiple of both 8 and 6, the item
      // counts in use. So product 245 takes set 5, which shows the same category and item.
      // Changing any of these numbers can put the wrong name on a picture.
      images = pictureSets[i % pictureSets.length];
    }
    const seller = factories[i % factories.length];
    // Later products are a minute younger each, less up to an hour at random, so creation times
    // only roughly follow the index. Even the last product is at least one minute old.
    const created = new Date(now - (productCount - i) * 60_000 - Math.floor(rnd() * 3_600_000)).toISOString();
    // The demo orders use indexes 0 to 8, hence `i < 9` for the products that must sell from 1 and
    // stay in stock. Without `seedTerms` the key is left out.
    rows.push({
      sellerId: seller.id,
      categoryId: categoryIds[ci],
      title,
      description,
      price,
      discount,
      isFeatured: featured,
      views: Math.floor(rnd() * 400),
      images,
      createdAt: created,
      ...(settings.seedTerms ? { terms: demoTerms(termsRnd, size, price, discount, i < 9) } : {}),
    });
  }
  // The ids are used by row index below, side by side with `termsOf`, so both must follow the
  // order of `rows`.
  const products = await insertProducts(db, rows);
  report.products = productCount;
  const termsOf = rows.map((r) => termsRecord(r.terms ?? NO_TERMS));

  // Comments reach up to product 5 and orders up to product 8. With exactly 8 products there are
  // comments but no orders; with fewer there is neither.
  if (products.length >= 8) {
    const day = 86_400_000;
    // Product i belongs to factory i % 3. Every demo factory gets a part in every status.
    const road: PartStatus[] = ['preparing', 'shipped', 'delivered'];
    // User, address, lines of product index and count, target status for each part, age in days,
    // and way of payment.
    type Seeded = [string, string, [number, number][], PartStatus[], number, 'AfterReceive' | 'balance'];
    // Each order has one product from each of the three factories, even the last with 0, 4 and 8,
    // so it splits into three parts that match its three statuses by position.
    const orders: Seeded[] = [
      [
        customer.id,
        home.id,
        [
          [0, 2],
          [1, 1],
          [2, 3],
        ],
        ['delivered', 'delivered', 'delivered'],
        20,
        'AfterReceive',
      ],
      [
        customer.id,
        home.id,
        [
          [3, 4],
          [4, 1],
          [5, 2],
        ],
        ['shipped', 'shipped', 'delivered'],
        6,
        'AfterReceive',
      ],
      [
        market.id,
        marketHome.id,
        [
          [6, 2],
          [7, 1],
          [8, 1],
        ],
        ['preparing', 'preparing', 'shipped'],
        3,
        'AfterReceive',
      ],
      [
        customer.id,
        home.id,
        [
          [0, 1],
          [1, 1],
          [2, 1],
        ],
        ['rejected', 'rejected', 'rejected'],
        2,
        'balance',
      ],
      [
        market.id,
        marketHome.id,
        [
          [3, 1],
          [4, 2],
          [5, 1],
        ],
        ['cancelled', 'cancelled', 'cancelled'],
        2,
        'AfterReceive',
      ],
      [
        customer.id,
        home.id,
        [
          [6, 1],
          [7, 3],
          [8, 5],
        ],
        ['new', 'new', 'preparing'],
        1,
        'AfterReceive',
      ],
      [
        market.id,
        marketHome.id,
        [
          [0, 3],
          [4, 4],
          [8, 2],
        ],
        ['new', 'new', 'new'],
        0.05,
        'AfterReceive',
      ],
    ];
    for (const [userId, addressId, lines, statuses, daysAgo, paymentWay] of products.length >= 9
      ? orders
      : []) {
      const placed = new Date(now - daysAgo * day);
      // Counts pass through `fitCount` with the product's own terms first, so the numbers in the
      // table are wishes and not necessarily the final quantities.
      const { orderId } = await placeOrderInParts(
        db,
        {
          userId,
          shippingAddressId: addressId,
          paymentWay,
          type: paymentWay === 'balance' ? 'balance' : 'later',
          products: lines.map(([p, count]) => ({
            productId: products[p],
            count: fitCount(termsOf[p], count),
          })),
        },
        placed.toISOString(),
      );
      // Cancelling applies to the whole order and only the first status is looked at, so a
      // cancelled order must list it for every part. The moves below are skipped.
      if (statuses[0] === 'cancelled') {
        await cancelOrder(db, orderId, new Date(placed.getTime() + 3_600_000).toISOString());
        continue;
      }
      const parts = await partIdsOf(db, orderId);
      for (const [k, part] of parts.entries()) {
        const target = statuses[k];
        // A part passes through each stage up to its target: shipped gives preparing, then
        // shipped. For new, indexOf returns -1 and the slice is empty, so the part stays as it was
        // placed.
        const steps =
          target === 'rejected'
            ? ['rejected' as const]
            : road.slice(0, road.indexOf(target as PartStatus) + 1);
        for (const [n, step] of steps.entries()) {
          // Steps are five hours apart, so a delivered part ends 15 hours after ordering. For
          // orders younger than a day the gap shrinks, to 15 minutes at 0.05 days, which keeps the
          // dates from passing the present.
          const at = new Date(
            placed.getTime() + (n + 1) * 5 * 3_600_000 * Math.min(1, daysAgo),
          ).toISOString();
          await movePart(
            db,
            part.seller_id,
            part.id,
            step,
            step === 'rejected' ? 'الكمية المطلوبة غير متوفرة حاليا' : '',
            at,
          );
        }
      }
    }
    const comments: [string, number, number, string][] = [
      [customer.id, 0, 5, 'منتج ممتاز والتوريد كان في الموعد.'],
      [customer.id, 3, 4, 'جودة جيدة وسعر مناسب.'],
      [customer.id, 5, 3, 'التغليف يحتاج إلى تحسين.'],
      [market.id, 4, 5, 'الزبائن طلبوه مرة أخرى، شكرا.'],
      [market.id, 0, 4, 'جيد جدا.'],
    ];
    for (const [userId, p, star, text] of comments) {
      // One value for both columns, so a comment does not look edited.
      const at = nowIso();
      await insertComment(db, {
        id: newId(),
        user_id: userId,
        product_id: products[p],
        star,
        comment: text,
        created_at: at,
        updated_at: at,
      });
    }
  }
  // Comes after the orders, so the seed has set no minimum value or delivery rule on the factories
  // while those are placed. The first factory gets 100,000 piastres, or 1000 pounds.
  if (settings.seedTerms) {
    for (const [k, f] of factories.entries())
      await db.k
        .updateTable('users')
        .set({
          min_order_value: DEMO_MIN_ORDER_VALUES[k % DEMO_MIN_ORDER_VALUES.length],
          delivery: JSON.stringify(DEMO_DELIVERY[k % DEMO_DELIVERY.length]),
        })
        .where('id', '=', f.id)
        .execute();
  }
  return report;
}

/** Seeds when the database holds no categories yet; answers whether it did. */
export async function seedIfEmpty(
  db: Database,
  settings: Settings,
  pictures: PictureStore,
): Promise<SeedReport | null> {
  // The count and the seeding share one callback and one `tx`; checking beforehand would let
  // another start fill the database in between. Categories alone count as filled, so a database
  // seeded in production gets no demo data later.
  return exclusively(db, 'seed', async (tx) =>
    (await categoryCount(tx)) > 0 ? null : seed(tx, settings, pictures.within(tx)),
  );
}
