import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import { GZIP_MIN_BYTES, type Entry } from './catalog.ts';
import { me, pictureUrl, type Ctx } from '../http/context.ts';
import { lockShownCategory } from './categories.ts';
import { commentsOfProduct } from './comments.ts';
import type { Database } from '../db/database.ts';
import {
  categoryById,
  deleteProduct,
  insertProduct,
  liveProduct,
  storedViews,
  updateProduct,
} from './products.ts';
import { userExists } from '../accounts/users.ts';
import { commentRecord, productRecord, publicUserRecord, type ProductRow } from '../http/records.ts';
import { readMultipart, savePictures } from '../pictures/uploads.ts';
import { normalizeNumberInput } from '@qorvali/shared';
import { HttpError, ID_PATTERN, toPiastres } from '../http/util.ts';
import { plainText } from '../http/text.ts';
import type { HookHeaders } from '../http/early.ts';
import { NO_TERMS, termsFor } from './terms.ts';

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

const productIdBody = {
  type: 'object',
  required: ['productId'],
  properties: {
    productId: { type: 'string', pattern: ID_PATTERN },
    userId: { type: 'string', pattern: ID_PATTERN },
  },
} as const;

export const MAX_IMAGES = 10;
const PICTURE_FIELDS = ['images[]', 'images', 'photo', 'image'];

/** A price as sent by a form (Arabic digits too): more than 0, at most two decimals. */
function priceInput(value: unknown): number {
  const p = toPiastres(value);
  if (p === null || p <= 0)
    throw new HttpError(400, 'price must be an amount greater than 0 with at most two decimals');
  return p;
}

/** A discount as sent by a form (Arabic digits too): empty for none, else a percentage from 0 to 100. */
function discountInput(sent: unknown): number {
  const value = normalizeNumberInput(sent);
  if (value === undefined || value === null || value === '') return 0;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : 'x';
  if (!/^\d{1,3}(\.\d+)?$/.test(text) || Number(text) > 100)
    throw new HttpError(400, 'discount must be a percentage from 0 to 100');
  return Math.round(Number(text) * 100) / 100;
}

function flagInput(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null || value === '' || value === 'false' || value === '0')
    return false;
  if (value === 'true' || value === '1') return true;
  throw new HttpError(400, 'isFeatured must be true or false');
}

function textInput(value: unknown, field: string, max: number, required: boolean): string {
  // Multipart fields pass no hook: cleaned here as the JSON ones are.
  const text = typeof value === 'string' ? plainText(value).trim() : '';
  if (required && !text) throw new HttpError(400, `${field} is required`);
  if (text.length > max) throw new HttpError(400, `${field} is longer than ${max} characters`);
  return text;
}

const acceptsGzip = (req: FastifyRequest) => /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));

/** Sends an answer with its tag: 304 when the client has it, gzip when it accepts that. */
function sendTagged(
  req: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  body: Buffer,
  gzipped: () => Buffer | null,
) {
  reply.header('etag', etag).header('cache-control', 'no-cache').header('vary', 'origin, accept-encoding');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const gz = acceptsGzip(req) ? gzipped() : null;
  if (gz) return reply.header('content-encoding', 'gzip').send(gz);
  return reply.send(body);
}

function sendCached(req: FastifyRequest, reply: FastifyReply, entry: Entry) {
  return sendTagged(req, reply, entry.etag, entry.body, () => entry.gzipped);
}

interface Answer {
  etag: string;
  body: Buffer;
  /** Made on the first request that accepts gzip; null when the body is too small for it. */
  gzipped?: Buffer | null;
}

/** A small answer made for a request, tagged with a hash of its bytes. */
function answer(value: unknown): Answer {
  const body = Buffer.from(JSON.stringify(value));
  return { etag: `W/"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`, body };
}

const gzippedOf = (a: Answer) =>
  (a.gzipped ??= a.body.length >= GZIP_MIN_BYTES ? zlib.gzipSync(a.body) : null);

function sendAnswer(req: FastifyRequest, reply: FastifyReply, a: Answer) {
  return sendTagged(req, reply, a.etag, a.body, () => gzippedOf(a));
}

type Headers = Readonly<Record<string, string | number | string[]>>;

/** The headers of an early answer (see early.ts), made once per answer, Origin and kind. */
interface EarlyHeaders {
  hooks: HookHeaders;
  ok?: Headers;
  gzip?: Headers;
  notModified?: Headers;
}

/**
 * The headers sendTagged sends after the hooks' headers, in the same order (a header the
 * hooks set keeps its place and gets the new value, as on a Fastify reply).
 */
function earlyHeaders(hooks: HookHeaders, a: Answer, body: Buffer | null, gzip: boolean): Headers {
  const headers: Record<string, string | number | string[]> = {
    ...hooks,
    etag: a.etag,
    'cache-control': 'no-cache',
    vary: 'origin, accept-encoding',
  };
  if (body) {
    headers['content-type'] = 'application/json; charset=utf-8';
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = '' + body.length;
  }
  return Object.freeze(headers);
}

/** Sends a kept answer as sendTagged would, straight to the response; returns the status. */
function sendEarly(req: IncomingMessage, res: ServerResponse, a: Answer, h: EarlyHeaders): number {
  if (req.headers['if-none-match'] === a.etag) {
    res.writeHead(304, (h.notModified ??= earlyHeaders(h.hooks, a, null, false))).end();
    return 304;
  }
  const gz = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') ? gzippedOf(a) : null;
  if (gz) res.writeHead(200, (h.gzip ??= earlyHeaders(h.hooks, a, gz, true))).end(gz);
  else res.writeHead(200, (h.ok ??= earlyHeaders(h.hooks, a, a.body, false))).end(a.body);
  return 200;
}

/** How many getById answers are kept on SQLite. */
const KEPT_ANSWERS = 2000;
/** How many Origins' hook headers an answer keeps for early answers. */
const KEPT_ORIGINS = 4;

interface Kept extends Answer {
  generation: string;
  unwritten: number;
  /** The headers of its early answers, by the request's Origin ('' for none). */
  early: Map<string, EarlyHeaders>;
}

export default function productRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, catalog, settings, pictures: pictureStore, early } = ctx;

  /** The product, which the signed-in user must be selling. */
  async function ownProduct(req: FastifyRequest, id: string): Promise<ProductRow> {
    const p = await liveProduct(db, id);
    if (!p) throw new HttpError(404, 'product not found');
    if (p.seller_id !== me(req).id) throw new HttpError(403, "only the product's seller may change it");
    return p;
  }

  /** Whether products may be put into the category: it exists and the operator has not hidden it. */
  async function shownCategory(id: string): Promise<boolean> {
    const c = await categoryById(db, id);
    return c !== undefined && c.hidden_at === null;
  }

  /** Writes a product into a category that stays shown until the write is done. */
  function intoShownCategory<T>(categoryId: string, write: (tx: Database) => Promise<T>): Promise<T> {
    return db.transaction(async (tx) => {
      if (!(await lockShownCategory(tx, categoryId))) throw new HttpError(404, 'category not found');
      return write(tx);
    });
  }

  // The lists are answered from the catalogue's cache, rebuilt in the background.
  app.get('/product/getAll', async (req, reply) =>
    sendCached(req, reply, await catalog.get('all', () => catalog.all())),
  );

  app.get('/product/getForList', async (req, reply) =>
    sendCached(req, reply, await catalog.get('forList', () => catalog.forList(20))),
  );

  app.get('/product/getPopular', async (req, reply) =>
    sendCached(req, reply, await catalog.get('popular', () => catalog.popular(20))),
  );

  app.get('/product/getByCategory/:id', { schema: { params: idParam } }, async (req, reply) => {
    const { id } = req.params as { id: string };
    if (!(await categoryById(db, id))) throw new HttpError(404, 'category not found');
    return sendCached(req, reply, await catalog.get(`category:${id}`, () => catalog.byCategory(id)));
  });

  app.get('/product/getByUser/:id', { schema: { params: idParam } }, async (req, reply) => {
    const { id } = req.params as { id: string };
    if (!(await userExists(db, id))) throw new HttpError(404, 'user not found');
    // A factory's products carry their average rating; a comment anywhere refreshes the cached list.
    return sendCached(req, reply, await catalog.get(`user:${id}`, () => catalog.byUser(id)));
  });

  // On SQLite an answer is kept while the database stays unchanged (no write by this process,
  // none by another: see sqliteGeneration) and the product's unwritten views stay the same.
  // On PostgreSQL another instance may write at any time, so every answer is made afresh.
  const kept = new Map<string, Kept>();
  /** The kept answer for the product, if it still says what the data says now. */
  const keptAnswer = (id: string, generation: string | null): Kept | null => {
    if (generation === null) return null;
    const a = kept.get(id);
    return a && a.generation === generation && a.unwritten === catalog.unwrittenViews(id) ? a : null;
  };
  /** Keeps the hook headers of this reply with the answer, for the next request like it. */
  const learn = (req: FastifyRequest, reply: FastifyReply, id: string, a: Kept) => {
    if (req.headers.authorization !== undefined || req.url !== getById + id) return;
    const origin = req.headers.origin ?? '';
    if (a.early.has(origin) || a.early.size >= KEPT_ORIGINS) return;
    a.early.set(origin, { hooks: reply.getHeaders() as HookHeaders });
  };

  const getById = `${app.prefix}/product/getById/`;
  app.get<{ Params: { id: string } }>(
    '/product/getById/:id',
    { schema: { params: idParam } },
    async (req, reply) => {
      const { id } = req.params;
      const generation = db.sqliteGeneration?.() ?? null;
      const found = keptAnswer(id, generation);
      if (found) {
        learn(req, reply, id, found);
        return sendAnswer(req, reply, found);
      }
      const [p, rows] = await Promise.all([liveProduct(db, id), commentsOfProduct(db, id)]);
      if (!p) throw new HttpError(404, 'product not found');
      // Views counted here and not yet written are part of the count.
      const unwritten = catalog.unwrittenViews(id);
      const a = answer({
        product: productRecord({ ...p, views: p.views + unwritten }),
        comments: rows.map((c) => ({
          ...commentRecord(c),
          user: publicUserRecord({
            id: c.user_id,
            name: c.user_name,
            image: c.user_image,
            kind: c.user_kind,
          }),
        })),
      });
      // Kept only when nothing changed while it was read.
      if (generation !== null && db.sqliteGeneration!() === generation) {
        kept.delete(id);
        if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value!);
        const k: Kept = { ...a, generation, unwritten, early: new Map() };
        kept.set(id, k);
        learn(req, reply, id, k);
      }
      return sendAnswer(req, reply, a);
    },
  );
  // A kept answer that is still right, to a request like one it was sent to the whole way.
  early.add(getById, (id, origin, req, res) => {
    const a = kept.get(id);
    const headers = a?.early.get(origin);
    if (!headers) return 0;
    return keptAnswer(id, db.sqliteGeneration!()) ? sendEarly(req, res, a!, headers) : 0;
  });

  app.post('/product/incrementViews', { schema: { body: productIdBody } }, async (req) => {
    const { productId } = req.body as { productId: string };
    // Counted in memory and written in batches: a view never waits on a write or a rebuild.
    const stored = await storedViews(db, productId);
    if (stored === null) throw new HttpError(404, 'product not found');
    return { msg: 'ok', views: stored + catalog.countView(productId) };
  });

  app.post('/product/delete', { config: { auth: 'user' }, schema: { body: productIdBody } }, async (req) => {
    const { productId } = req.body as { productId: string };
    await ownProduct(req, productId);
    await deleteProduct(db, productId);
    await catalog.changed();
    return { msg: 'ok' };
  });

  app.post(
    '/product/create',
    {
      config: { auth: 'user' },
      schema: {
        querystring: {
          type: 'object',
          required: ['title', 'price', 'categoryId'],
          properties: {
            title: { type: 'string', maxLength: 200 },
            discount: { type: 'string', maxLength: 20 },
            price: { type: 'string', maxLength: 20 },
            isFeatured: { type: 'string', maxLength: 10 },
            categoryId: { type: 'string', pattern: ID_PATTERN },
            userId: { type: 'string', pattern: ID_PATTERN },
            description: { type: 'string', maxLength: 5000 },
            unit: { type: 'string', maxLength: 20 },
            unitPieces: { type: 'string', maxLength: 20 },
            minOrder: { type: 'string', maxLength: 20 },
            orderStep: { type: 'string', maxLength: 20 },
            stock: { type: 'string', maxLength: 20 },
            tiers: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (req) => {
      const user = me(req);
      if (user.kind !== 'seller') throw new HttpError(403, 'only factories can add products');
      const q = req.query as Record<string, string | undefined>;
      const title = textInput(q.title, 'title', 200, true);
      const price = priceInput(q.price);
      const discount = discountInput(q.discount);
      const isFeatured = flagInput(q.isFeatured);
      const terms = termsFor(q, NO_TERMS, price, discount);
      if (!(await shownCategory(q.categoryId!))) throw new HttpError(404, 'category not found');
      const { pictures, fields } = await readMultipart(req, PICTURE_FIELDS, 4);
      const description = textInput(fields.description ?? q.description, 'description', 5000, false);
      const images: string[] = [];
      images.push(...(await savePictures(pictureStore, pictures)));
      const p = await intoShownCategory(q.categoryId!, (tx) =>
        insertProduct(tx, {
          sellerId: user.id,
          categoryId: q.categoryId!,
          title,
          description,
          price,
          discount,
          isFeatured,
          images,
          terms,
        }),
      );
      await catalog.changed();
      return { product: productRecord(p) };
    },
  );

  app.post(
    '/product/updateMultiImage/:id',
    { config: { auth: 'user' }, schema: { params: idParam } },
    async (req) => {
      const { id } = req.params as { id: string };
      const p = await ownProduct(req, id);
      const { pictures } = await readMultipart(req, PICTURE_FIELDS, 4);
      if (pictures.length === 0) throw new HttpError(400, 'no picture in the body');
      const images = JSON.parse(p.images) as string[];
      if (images.length + pictures.length > MAX_IMAGES)
        throw new HttpError(400, `a product has at most ${MAX_IMAGES} pictures`);
      const added: string[] = [];
      added.push(...(await savePictures(pictureStore, pictures)));
      const updated = await updateProduct(db, id, { images: JSON.stringify([...images, ...added]) });
      await catalog.changed();
      return { auction: productRecord(updated), location: pictureUrl(req, settings, added[0]) };
    },
  );

  app.post(
    '/product/update',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['productId'],
          properties: {
            productId: { type: 'string', pattern: ID_PATTERN },
            userId: { type: 'string', pattern: ID_PATTERN },
            title: { type: 'string', maxLength: 200 },
            description: { type: 'string', maxLength: 5000 },
            price: { type: ['number', 'string'] },
            discount: { type: ['number', 'string', 'null'] },
            isFeatured: { type: ['boolean', 'string'] },
            categoryId: {
              anyOf: [
                { type: 'string', pattern: ID_PATTERN },
                {
                  type: 'object',
                  required: ['_id'],
                  properties: { _id: { type: 'string', pattern: ID_PATTERN } },
                },
              ],
            },
            images: { type: 'array', maxItems: MAX_IMAGES, items: { type: 'string', maxLength: 200 } },
            unit: { type: ['string', 'null'], maxLength: 20 },
            unitPieces: { type: ['integer', 'string', 'null'] },
            minOrder: { type: ['integer', 'string', 'null'] },
            orderStep: { type: ['integer', 'string', 'null'] },
            stock: { type: ['integer', 'string', 'null'] },
            tiers: {
              anyOf: [
                { type: 'null' },
                { type: 'string', maxLength: 1000 },
                {
                  type: 'array',
                  maxItems: 10,
                  items: {
                    type: 'object',
                    properties: {
                      from: { type: ['integer', 'string'] },
                      price: { type: ['number', 'string'] },
                    },
                  },
                },
              ],
            },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as Record<string, unknown>;
      const p = await ownProduct(req, b.productId as string);
      const next = { ...p };
      if (b.title !== undefined) next.title = textInput(b.title, 'title', 200, true);
      if (b.description !== undefined)
        next.description = textInput(b.description, 'description', 5000, false);
      if (b.price !== undefined) next.price = priceInput(b.price);
      if (b.discount !== undefined) next.discount = discountInput(b.discount);
      if (b.isFeatured !== undefined) next.is_featured = flagInput(b.isFeatured) ? 1 : 0;
      if (b.categoryId !== undefined) {
        const cid = typeof b.categoryId === 'string' ? b.categoryId : (b.categoryId as { _id: string })._id;
        if (cid !== p.category_id && !(await shownCategory(cid)))
          throw new HttpError(404, 'category not found');
        next.category_id = cid;
      }
      if (b.images !== undefined) {
        const current = new Set(JSON.parse(p.images) as string[]);
        const wanted = b.images as string[];
        if (!wanted.every((n) => current.has(n)))
          throw new HttpError(400, "images may only keep or reorder the product's own pictures");
        next.images = JSON.stringify([...new Set(wanted)]);
      }
      const { title, description, price, discount, is_featured, category_id, images } = next;
      // The terms are checked whole, against the price and discount the product will have.
      const terms = termsFor(b, p, price, discount);
      const change = { title, description, price, discount, is_featured, category_id, images, ...terms };
      const updated =
        category_id === p.category_id
          ? await updateProduct(db, p.id, change)
          : await intoShownCategory(category_id, (tx) => updateProduct(tx, p.id, change));
      await catalog.changed();
      return { product: productRecord(updated) };
    },
  );
}
