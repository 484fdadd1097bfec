/*
 * Answers the catalogue's search request: it turns the raw query string into typed filters, runs
 * the search and shapes the rows found into the public answer. Each field goes through a small
 * reader that tells absent from unreadable, so bad input ends as a 400 with an Arabic message
 * before the database is asked. Prices are whole piastres from the readers through the search and
 * are converted back only in the answer. All requests share one cache, created when the route is
 * registered.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SEARCH_SORTS, type SearchAnswer, type SearchSort } from '@qorvali/shared';
import { ok, SearchAnswer as SearchAnswerSchema } from '../http/answers.ts';
import type { Ctx } from '../http/context.ts';
import { allCategories } from './products.ts';
import { productRecord } from '../http/records.ts';
import { fromPiastres, HttpError, toPiastres } from '../http/util.ts';
import { SearchCache, searchProducts, type SearchFilters } from './search.ts';

/** Products on one page when the app does not say. */
export const SEARCH_PAGE = 20;
/**
 * Bounds both the page size and the number of ids one request may name, so a full list of ids
 * still fits on one page.
 */
export const MAX_SEARCH_PAGE = 50;
const MAX_QUERY = 200;
const ID = /^[0-9a-fA-F]{24}$/;

/** The query string as Fastify parsed it: a repeated field is an array. */
type Query = Record<string, unknown>;

/**
 * The fields of a search, each left as sent: `readSearchQuery` reads them and says in Arabic
 * what it cannot read (a repeated field too), so the schema itself refuses nothing.
 */
const sent = Type.Optional(Type.Unknown());
const SearchQuery = Type.Object({
  q: sent,
  sort: sent,
  limit: sent,
  after: sent,
  categoryId: sent,
  userId: sent,
  ids: sent,
  minPrice: sent,
  maxPrice: sent,
  discounted: sent,
  featured: sent,
});

/**
 * The other readers start here: undefined means the field was not sent, while an empty string is
 * passed on for the caller to judge. A field sent twice arrives as an array and is refused.
 */
function text(v: unknown, what: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${what} مكرر أو غير صالح`);
  return v;
}

function id(v: unknown, what: string): string | undefined {
  const t = text(v, what);
  if (t === undefined || t === '') return undefined;
  if (!ID.test(t)) throw new HttpError(400, `${what} غير صالح`);
  return t;
}

/**
 * Blank means no bound, and zero is a valid bound. A null from `toPiastres` is refused along with
 * negative amounts.
 */
function price(v: unknown, what: string): number | undefined {
  const t = text(v, what);
  if (t === undefined || t.trim() === '') return undefined;
  const p = toPiastres(t);
  if (p === null || p < 0)
    throw new HttpError(400, `${what} يجب أن يكون مبلغا موجبا بمنزلتين عشريتين على الأكثر`);
  return p;
}

/**
 * False filters nothing, just like an absent field: the search adds its condition only for true.
 */
function flag(v: unknown, what: string): boolean | undefined {
  const t = text(v, what);
  if (t === undefined || t === '') return undefined;
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  throw new HttpError(400, `${what} يجب أن يكون true أو false`);
}

function ids(v: unknown): string[] | undefined {
  const t = text(v, 'المنتجات');
  if (t === undefined || t.trim() === '') return undefined;
  // Repeats are dropped before the count, so 60 entries naming 40 products pass. A trailing comma
  // leaves an empty entry, which the pattern check below refuses.
  const list = [...new Set(t.split(',').map((s) => s.trim()))];
  if (list.length > MAX_SEARCH_PAGE)
    throw new HttpError(400, `المنتجات المطلوبة أكثر من ${MAX_SEARCH_PAGE} منتجا`);
  if (list.some((s) => !ID.test(s))) throw new HttpError(400, 'المنتجات المطلوبة غير صالحة');
  return list;
}

/** The filters of a request; 400 with an Arabic message for anything it cannot read. */
export function readSearchQuery(query: Query): SearchFilters {
  const q = text(query.q, 'نص البحث') ?? '';
  // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1, not
  // 2.
  if ([...q].length > MAX_QUERY) throw new HttpError(400, `نص البحث أطول من ${MAX_QUERY} حرف`);
  const sortText = text(query.sort, 'الترتيب');
  if (sortText !== undefined && sortText !== '' && !SEARCH_SORTS.includes(sortText as SearchSort))
    throw new HttpError(400, `الترتيب غير معروف؛ المتاح: ${SEARCH_SORTS.join('، ')}`);
  const limitText = text(query.limit, 'عدد المنتجات');
  let limit = SEARCH_PAGE;
  if (limitText !== undefined && limitText !== '') {
    limit = Number(limitText);
    // The pattern is needed beside the range: `Number` reads "1e1" as 10 and "5.5" as 5.5, and
    // both would pass the range alone.
    if (!/^\d{1,3}$/.test(limitText) || limit < 1 || limit > MAX_SEARCH_PAGE)
      throw new HttpError(400, `عدد المنتجات في الصفحة يجب أن يكون من 1 إلى ${MAX_SEARCH_PAGE}`);
  }
  const minPrice = price(query.minPrice, 'أقل سعر');
  const maxPrice = price(query.maxPrice, 'أعلى سعر');
  if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice)
    throw new HttpError(400, 'أقل سعر أكبر من أعلى سعر');
  const after = text(query.after, 'مؤشر الصفحة');
  if (after !== undefined && after.length > 300) throw new HttpError(400, 'مؤشر الصفحة غير صالح');
  // With no sort given, a query with text ranks by relevance and a blank one lists the newest. An
  // empty `after` must become undefined, because `searchProducts` keeps only searches without a
  // cursor as first pages.
  return {
    q,
    categoryId: id(query.categoryId, 'القسم'),
    userId: id(query.userId, 'المصنع'),
    ids: ids(query.ids),
    minPrice,
    maxPrice,
    discounted: flag(query.discounted, 'التخفيض'),
    featured: flag(query.featured, 'المميز'),
    sort: (sortText || (q.trim() ? 'relevance' : 'newest')) as SearchSort,
    limit,
    after: after || undefined,
  };
}

export default function catalogueSearchRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalog } = ctx;
  const cache = new SearchCache();

  // A page of the catalogue: search, a category, a factory's products, with filters and a sort.
  const schema = { querystring: SearchQuery, response: ok(SearchAnswerSchema) };
  api.get('/product/search', { schema }, async (req, reply) => {
    const filters = readSearchQuery(req.query);
    let found;
    try {
      // The result may be the very object the cache hands to other requests, so treat it as
      // read-only.
      found = await searchProducts(db.reader, filters, { cache, version: await catalog.currentVersion() });
    } catch (e) {
      // A cursor that does not fit this sort is the client's mistake, said in Arabic.
      if (e instanceof HttpError && e.statusCode === 400) throw new HttpError(400, 'مؤشر الصفحة غير صالح');
      throw e;
    }
    // Hidden categories are included because a product on sale may still belong to one.
    const cats = new Map((await allCategories(db)).map((c) => [c.id, c]));
    reply.header('cache-control', 'no-cache');
    return {
      products: found.rows.map((p) => productRecord(p, cats.get(p.category_id))),
      next: found.next,
      total: found.total,
      totalIsExact: found.totalIsExact,
      minPrice: found.minPrice === null ? null : fromPiastres(found.minPrice),
      maxPrice: found.maxPrice === null ? null : fromPiastres(found.maxPrice),
      query: found.words.join(' '),
      corrected: found.corrected,
      suggestions: found.suggestions,
    } satisfies SearchAnswer;
  });
}
