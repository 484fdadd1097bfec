/*
 * Serves product lists and pages, counts views, and lets sellers create, change and delete their
 * products and add pictures. Lists are ready-made entries from the catalogue, sent by sendCached,
 * while a product page is built for each request; both end in an empty 304 when the client's tag
 * still matches. Form values go through the input helpers, which clean them or throw a 400.
 * Product writes await catalog.changed() before replying, and putting a product into another
 * category happens in a transaction that holds that category's lock.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import zlib from 'node:zlib';
import { Readable } from 'node:stream';
import { CATALOGUE_CACHE_CONTROL, GZIP_MIN_BYTES, type Entry } from './catalog.ts';
import { me, pictureUrl, type Ctx } from '../http/context.ts';
import { lockShownCategory } from './categories.ts';
import { commentsOfProduct } from './comments.ts';
import type { Database } from '../db/database.ts';
import {
  categoryById,
  deleteProduct,
  insertProduct,
  liveProduct,
  liveProductAtVersion,
  storedViews,
  updateProduct,
} from './products.ts';
import { userExists } from '../accounts/users.ts';
import { commentRecord, productRecord, publicUserRecord, type ProductRow } from '../http/records.ts';
import { readMultipart, savePictures } from '../pictures/uploads.ts';
import { checkVatRate, normalizeNumberInput } from '@qorvali/shared';
import { HttpError, toPiastres } from '../http/util.ts';
import { Id, IdParams, NumberOrText } from '../http/schemas.ts';
import {
  CategoryGroupsAnswer,
  MessageAnswer,
  ok,
  PictureUploadAnswer,
  ProductAnswer,
  ProductPageAnswer,
  ProductsAnswer,
  ViewsAnswer,
} from '../http/answers.ts';
import { serialiseAnswer } from '../http/answer-check.ts';
import { plainText } from '../http/text.ts';
import { NO_TERMS, termsFor } from './terms.ts';

/**
 * The userId is accepted, but the handlers do not read it; ownership is judged by the signed-in
 * user.
 */
const productIdBody = Type.Object({ productId: Id, userId: Type.Optional(Id) });

/** A short form field sent in the query string of a multipart request. */
const queryField = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A whole number sent as a number or the text of one, or null for none. */
const CountOrNone = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] });

/**
 * Bounds both the total after an upload and the list an update may send.
 */
export const MAX_IMAGES = 10;
const PICTURE_FIELDS = ['images[]', 'images', 'photo', 'image'];

/** A price as sent by a form (Arabic digits too): more than 0, at most two decimals. */
function priceInput(value: unknown): number {
  // Unreadable text (null) and an amount of zero or less get the same message.
  const p = toPiastres(value);
  if (p === null || p <= 0)
    throw new HttpError(400, 'price must be an amount greater than 0 with at most two decimals');
  return p;
}

/** A discount as sent by a form (Arabic digits too): empty for none, else a percentage from 0 to 100. */
function discountInput(sent: unknown): number {
  // Normalised before the empty test and the pattern, which knows only the digits 0 to 9.
  const value = normalizeNumberInput(sent);
  if (value === undefined || value === null || value === '') return 0;
  // A value that is neither number nor text becomes 'x', which fails the pattern and so gets the
  // same error.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : 'x';
  // The pattern bars signs, exponents and a bare ".5"; "100.5" fits it and is stopped by the
  // comparison.
  if (!/^\d{1,3}(\.\d+)?$/.test(text) || Number(text) > 100)
    throw new HttpError(400, 'discount must be a percentage from 0 to 100');
  // Kept to two decimals: 12.347 becomes 1234.7, then 1235, then 12.35.
  return Math.round(Number(text) * 100) / 100;
}

/**
 * Takes real booleans from JSON and text from the query string. Missing or empty means false,
 * while other spellings such as "yes" are refused and not guessed at.
 */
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
  // Tested after trimming, so a required field holding only spaces is refused; a value that is not
  // text counts as empty too.
  if (required && !text) throw new HttpError(400, `${field} is required`);
  // The limit applies to the cleaned text, in UTF-16 units.
  if (text.length > max) throw new HttpError(400, `${field} is longer than ${max} characters`);
  return text;
}

/**
 * Without the header the client gets plain bytes.
 */
const acceptsGzip = (req: FastifyRequest) => /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));

/**
 * Tags a catalogue answer, which a reverse proxy or CDN may keep for a few seconds; whether
 * the client already has it (the reply is then a 304 to send as it is).
 */
function notModified(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  // Set before the comparison, so that a 304 carries them as well. The vary header keeps a shared
  // cache from handing gzipped bytes to a client that asked for plain ones.
  reply
    .header('etag', etag)
    .header('cache-control', CATALOGUE_CACHE_CONTROL)
    .header('vary', 'origin, accept-encoding');
  // The whole header must equal the tag; anything else gets the full answer.
  if (req.headers['if-none-match'] !== etag) return false;
  reply.code(304);
  return true;
}

/** Sends a tagged answer's bytes, gzipped when the client accepts that and `gzipped` gives them. */
function sendBody(req: FastifyRequest, reply: FastifyReply, body: Buffer, gzipped: () => Buffer | null) {
  reply.type('application/json; charset=utf-8');
  // The bytes come from a function so that compressing, where it is needed, is done only for a
  // client that accepts gzip. A null means there is no gzipped form, and the plain body is sent.
  const gz = acceptsGzip(req) ? gzipped() : null;
  if (gz) return reply.header('content-encoding', 'gzip').send(gz);
  return reply.send(body);
}

/** The body-less answer (a 304). */
const sendEmpty = (reply: FastifyReply) => reply.send();

/**
 * An entry holds a plain body, a gzipped one or both, and the branches below rely on at least one
 * being there. The tag is compared first, so a 304 touches neither.
 */
function sendCached(req: FastifyRequest, reply: FastifyReply, entry: Entry) {
  if (notModified(req, reply, entry.etag)) return sendEmpty(reply);
  const { body, gzipped } = entry;
  if (body) return sendBody(req, reply, body, () => gzipped);
  // The gzipped bytes fill the body argument only to satisfy its type: sendBody takes its gzip
  // branch here, since the client accepts it and the function returns a buffer.
  if (acceptsGzip(req)) return sendBody(req, reply, gzipped!, () => gzipped);
  // A large answer is kept gzipped only: unzipped as it is sent, on libuv's threads.
  reply.type('application/json; charset=utf-8');
  // The buffer goes in as one chunk and comes out in pieces, so the unzipped answer is not held
  // whole in memory.
  return reply.send(Readable.from([gzipped!]).pipe(zlib.createGunzip()));
}

export default function productRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalog, settings, pictures: pictureStore } = ctx;

  /** The product, which the signed-in user must be selling. */
  async function ownProduct(req: FastifyRequest, id: string): Promise<ProductRow> {
    // An unknown product is a 404 for everyone; the 403 is only for a product that exists and is
    // someone else's.
    const p = await liveProduct(db, id);
    if (!p) throw new HttpError(404, 'product not found');
    if (p.seller_id !== me(req).id) throw new HttpError(403, "only the product's seller may change it");
    return p;
  }

  /** Whether products may be put into the category: it exists and the operator has not hidden it. */
  async function shownCategory(id: string): Promise<boolean> {
    // Takes no lock, so the answer may be out of date by the time of the write; intoShownCategory
    // checks again under the lock.
    const c = await categoryById(db, id);
    return c !== undefined && c.hidden_at === null;
  }

  /** Writes a product into a category that stays shown until the write is done. */
  function intoShownCategory<T>(categoryId: string, write: (tx: Database) => Promise<T>): Promise<T> {
    // The callback must write through the tx it is given, or the write would fall outside the
    // transaction that holds the lock. A throw rolls the whole of it back.
    return db.transaction(async (tx) => {
      if (!(await lockShownCategory(tx, categoryId))) throw new HttpError(404, 'category not found');
      return write(tx);
    });
  }

  // The lists are answered from the catalogue's cache, rebuilt in the background.
  const products = { schema: { response: ok(ProductsAnswer) } };
  app.get('/product/getAll', products, async (req, reply) =>
    sendCached(req, reply, await catalog.get('all', () => catalog.all())),
  );

  app.get('/product/getForList', { schema: { response: ok(CategoryGroupsAnswer) } }, async (req, reply) =>
    sendCached(req, reply, await catalog.get('forList', () => catalog.forList(20))),
  );

  app.get('/product/getPopular', products, async (req, reply) =>
    sendCached(req, reply, await catalog.get('popular', () => catalog.popular(20))),
  );

  const listOf = { schema: { params: IdParams, response: ok(ProductsAnswer) } };
  app.get('/product/getByCategory/:id', listOf, async (req, reply) => {
    const { id } = req.params;
    // An unknown id is refused before the catalogue is asked for a list under its key. The row
    // only has to exist, so a hidden category passes.
    if (!(await categoryById(db, id))) throw new HttpError(404, 'category not found');
    return sendCached(req, reply, await catalog.get(`category:${id}`, () => catalog.byCategory(id)));
  });

  app.get('/product/getByUser/:id', listOf, async (req, reply) => {
    const { id } = req.params;
    // The same guard as for categories: no list is asked for under the id of an unknown user.
    if (!(await userExists(db, id))) throw new HttpError(404, 'user not found');
    // A factory's products carry their average rating; a comment anywhere refreshes the cached list.
    return sendCached(req, reply, await catalog.get(`user:${id}`, () => catalog.byUser(id)));
  });

  // Built for every request; the tag is the catalogue version and the product's view count
  // (those counted here and not yet written included), so a client that has this answer
  // gets a 304 without the comments being read.
  const page = { schema: { params: IdParams, response: ok(ProductPageAnswer) } };
  app.get('/product/getById/:id', page, async (req, reply) => {
    const { id } = req.params;
    // The version with the product, in one statement; the comments are read after it.
    const found = await liveProductAtVersion(db, id);
    if (!found) throw new HttpError(404, 'product not found');
    // The version is taken off here, leaving p as the bare product row for productRecord.
    const { catalogue_version: version, ...p } = found;
    const views = p.views + catalog.unwrittenViews(id);
    // With version 41, 1200 stored views and 3 unwritten ones the tag is W/"41.1203", so a change
    // in either number makes a new one. It is a weak tag because the gzipped and plain forms share
    // it.
    if (notModified(req, reply, `W/"${Number(version)}.${views}"`)) return sendEmpty(reply);
    // A comment written between the two reads appears under the older tag, which costs at most one
    // more full answer. Read the other way round, old comments could be kept under a newer tag.
    const rows = await commentsOfProduct(db, id);
    const answer = {
      product: productRecord({ ...p, views }),
      comments: rows.map((c) => ({
        ...commentRecord(c),
        user: publicUserRecord({ id: c.user_id, name: c.user_name, image: c.user_image, kind: c.user_kind }),
      })),
    };
    // Made into bytes first because the threshold below is in bytes, and Arabic letters take more
    // than one each in UTF-8.
    const body = Buffer.from(serialiseAnswer(reply, answer, settings.checkAnswers));
    // A small answer yields null and goes out plain.
    return sendBody(req, reply, body, () => (body.length >= GZIP_MIN_BYTES ? zlib.gzipSync(body) : null));
  });

  const viewed = { schema: { body: productIdBody, response: ok(ViewsAnswer) } };
  app.post('/product/incrementViews', viewed, async (req) => {
    const { productId } = req.body;
    // Counted in memory and written in batches: a view never waits on a write or a rebuild.
    const stored = await storedViews(db, productId);
    // Compared with null and not by truthiness, since 0 is a valid count for a product nobody has
    // viewed. An unknown id stops here and is never counted.
    if (stored === null) throw new HttpError(404, 'product not found');
    return { msg: 'ok', views: stored + catalog.countView(productId) };
  });

  const deleted = {
    config: { auth: 'user' as const },
    schema: { body: productIdBody, response: ok(MessageAnswer) },
  };
  app.post('/product/delete', deleted, async (req) => {
    const { productId } = req.body;
    // The returned row is not needed; the call is made for its 404 and 403.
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
        querystring: Type.Object({
          title: Type.String({ maxLength: 200 }),
          discount: queryField(20),
          price: Type.String({ maxLength: 20 }),
          isFeatured: queryField(10),
          categoryId: Id,
          userId: Type.Optional(Id),
          description: queryField(5000),
          unit: queryField(20),
          unitPieces: queryField(20),
          minOrder: queryField(20),
          orderStep: queryField(20),
          stock: queryField(20),
          tiers: queryField(1000),
          vatRate: queryField(10),
        }),
        response: ok(ProductAnswer),
      },
    },
    async (req) => {
      const user = me(req);
      // Refused before any field is checked or the body is read.
      if (user.kind !== 'seller') throw new HttpError(403, 'only factories can add products');
      // The form's fields arrive in the query string and the pictures in the body, so these checks
      // can all fail before a picture is stored.
      const q = req.query;
      const title = textInput(q.title, 'title', 200, true);
      const price = priceInput(q.price);
      const discount = discountInput(q.discount);
      const isFeatured = flagInput(q.isFeatured);
      // A new product has no earlier terms to fall back on, hence NO_TERMS where an update passes
      // the stored row.
      const terms = termsFor(q, NO_TERMS, price, discount);
      const vat = checkVatRate(q.vatRate);
      if (!vat.ok) throw new HttpError(400, vat.message);
      // An early answer that spares reading and storing pictures for a category that cannot take
      // them.
      if (!(await shownCategory(q.categoryId))) throw new HttpError(404, 'category not found');
      const { pictures, fields } = await readMultipart(req, PICTURE_FIELDS, 4);
      // A description in the body wins over the one in the query string, even when it is empty,
      // since only a missing field falls through.
      const description = textInput(fields.description ?? q.description, 'description', 5000, false);
      const images: string[] = [];
      images.push(...(await savePictures(pictureStore, pictures)));
      // The category may have been hidden during the upload, so it is checked again under the
      // lock. The pictures are saved before this transaction opens, which keeps the lock from
      // being held while they are processed.
      const p = await intoShownCategory(q.categoryId, (tx) =>
        insertProduct(tx, {
          sellerId: user.id,
          categoryId: q.categoryId,
          title,
          description,
          price,
          discount,
          isFeatured,
          images,
          terms,
          vatRate: vat.value,
        }),
      );
      await catalog.changed();
      return { product: productRecord(p) };
    },
  );

  app.post(
    '/product/updateMultiImage/:id',
    { config: { auth: 'user' }, schema: { params: IdParams, response: ok(PictureUploadAnswer) } },
    async (req) => {
      const { id } = req.params;
      // Ownership is settled before the body is read, so a stranger's pictures are not stored.
      const p = await ownProduct(req, id);
      const { pictures } = await readMultipart(req, PICTURE_FIELDS, 4);
      if (pictures.length === 0) throw new HttpError(400, 'no picture in the body');
      const images = JSON.parse(p.images) as string[];
      // Counted before anything is saved: 8 stored and 2 sent make 10 and pass, 8 and 3 make 11
      // and are refused.
      if (images.length + pictures.length > MAX_IMAGES)
        throw new HttpError(400, `a product has at most ${MAX_IMAGES} pictures`);
      const added: string[] = [];
      added.push(...(await savePictures(pictureStore, pictures)));
      // New names go at the end, so the pictures already there keep their places.
      const updated = await updateProduct(db, id, { images: JSON.stringify([...images, ...added]) });
      await catalog.changed();
      // The location is that of the first picture just added, not of the product's first picture.
      return { auction: productRecord(updated), location: pictureUrl(req, settings, added[0]) };
    },
  );

  app.post(
    '/product/update',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          productId: Id,
          userId: Type.Optional(Id),
          title: Type.Optional(Type.String({ maxLength: 200 })),
          description: Type.Optional(Type.String({ maxLength: 5000 })),
          price: Type.Optional(NumberOrText),
          discount: Type.Optional(
            Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] }),
          ),
          isFeatured: Type.Optional(Type.Unsafe<boolean | string>({ type: ['boolean', 'string'] })),
          categoryId: Type.Optional(Type.Union([Id, Type.Object({ _id: Id })])),
          images: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_IMAGES })),
          unit: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 20 })),
          unitPieces: Type.Optional(CountOrNone),
          minOrder: Type.Optional(CountOrNone),
          orderStep: Type.Optional(CountOrNone),
          stock: Type.Optional(CountOrNone),
          vatRate: Type.Optional(Type.Unsafe<number | string>({ type: ['number', 'string'] })),
          tiers: Type.Optional(
            Type.Union([
              Type.Null(),
              Type.String({ maxLength: 1000 }),
              Type.Array(
                Type.Object({
                  from: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'] })),
                  price: Type.Optional(NumberOrText),
                }),
                { maxItems: 10 },
              ),
            ]),
          ),
        }),
        response: ok(ProductAnswer),
      },
    },
    async (req) => {
      const b = req.body;
      const p = await ownProduct(req, b.productId);
      // Fields left out of the request keep the stored values copied here. The row p itself stays
      // unchanged, because later steps compare against it.
      const next = { ...p };
      if (b.title !== undefined) next.title = textInput(b.title, 'title', 200, true);
      if (b.description !== undefined)
        next.description = textInput(b.description, 'description', 5000, false);
      if (b.price !== undefined) next.price = priceInput(b.price);
      // Null or empty text is a change too: it sets the discount to 0, while leaving the field out
      // keeps the old one.
      if (b.discount !== undefined) next.discount = discountInput(b.discount);
      // The column holds 1 or 0, not a boolean.
      if (b.isFeatured !== undefined) next.is_featured = flagInput(b.isFeatured) ? 1 : 0;
      if (b.categoryId !== undefined) {
        const cid = typeof b.categoryId === 'string' ? b.categoryId : b.categoryId._id;
        // Sending back the category the product is already in skips the check.
        if (cid !== p.category_id && !(await shownCategory(cid)))
          throw new HttpError(404, 'category not found');
        next.category_id = cid;
      }
      if (b.images !== undefined) {
        const current = new Set(JSON.parse(p.images) as string[]);
        const wanted = b.images;
        // Only names the product already has are accepted, so another product's picture cannot be
        // claimed. An empty list passes and removes them all.
        if (!wanted.every((n) => current.has(n)))
          throw new HttpError(400, "images may only keep or reorder the product's own pictures");
        // Repeats are dropped at their later places: b, a, b is stored as b, a.
        next.images = JSON.stringify([...new Set(wanted)]);
      }
      const { title, description, price, discount, is_featured, category_id, images } = next;
      // The terms are checked whole, against the price and discount the product will have.
      const terms = termsFor(b, p, price, discount);
      // Kept as stored unless a rate is sent, and a rate that fails the check stops the whole
      // update.
      let vat_rate = p.vat_rate;
      if (b.vatRate !== undefined) {
        const vat = checkVatRate(b.vatRate);
        if (!vat.ok) throw new HttpError(400, vat.message);
        vat_rate = vat.value;
      }
      // Columns are named one by one in place of writing all of next, so the view count read
      // earlier is not put back over a newer one.
      const change = {
        title,
        description,
        price,
        discount,
        is_featured,
        category_id,
        images,
        vat_rate,
        ...terms,
      };
      // Only a move needs the lock. A product staying where it is already counts among that
      // category's products, which is what setCategoryHidden looks at.
      const updated =
        category_id === p.category_id
          ? await updateProduct(db, p.id, change)
          : await intoShownCategory(category_id, (tx) => updateProduct(tx, p.id, change));
      // Awaited after either kind of write has finished, so a move's transaction has ended by
      // then.
      await catalog.changed();
      return { product: productRecord(updated) };
    },
  );
}
