/*
 * Registers the category list route and the operator console's category routes. An operator write
 * passes through the same stages: the input is checked, categories.ts does the write,
 * catalog.changed() is awaited, and the category is read again for the reply. Title clashes are
 * looked for before the write and caught once more when the database refuses it. Failures the
 * operator can mend are thrown as HttpError with an Arabic message.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx } from '../http/context.ts';
import { IdParams } from '../http/schemas.ts';
import { CategoriesAnswer, ok } from '../http/answers.ts';
import { OperatorCategoriesAnswer, OperatorCategoryAnswer } from '../operator/answers.ts';
import { isUniqueViolation } from '../db/database.ts';
import {
  categoriesForOperator,
  categoryForOperator,
  createCategory,
  sameTitle,
  setCategoryHidden,
  updateCategory,
} from './categories.ts';
import { categories } from './products.ts';
import { TOO_LARGE } from '../pictures/encoding.ts';
import { categoryRecord } from '../http/records.ts';
import { readMultipart, savePicture } from '../pictures/uploads.ts';
import { HttpError } from '../http/util.ts';

/** The longest category title; the app shows titles on tiles and chips. */
export const MAX_CATEGORY_TITLE = 50;

const operator = { auth: 'operator' as const };
/**
 * This cap bounds only the raw text. The limit of 50 is applied by titleInput after spaces are
 * collapsed, so a short title padded with spaces still passes.
 */
const titleText = Type.String({ maxLength: 1000 });

/** A title as the operator typed it: spaces collapsed, neither empty nor too long. */
function titleInput(text: string): string {
  // "  a   b " becomes " a b " and then "a b"; text made only of spaces ends up empty and is
  // refused below.
  const title = text.replace(/\s+/g, ' ').trim();
  if (!title) throw new HttpError(400, 'اكتب اسم القسم');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...title].length > MAX_CATEGORY_TITLE)
    throw new HttpError(400, `اسم القسم أطول من ${MAX_CATEGORY_TITLE} حرفا`);
  return title;
}

const DUPLICATE = 'يوجد قسم بهذا الاسم';
const HIDDEN_DUPLICATE = 'يوجد قسم مخفي بهذا الاسم؛ أظهره بدلا من إنشاء قسم جديد';

/** The picture failures the operator sees, in Arabic (the stored-picture code words them for the API). */
function pictureFailure(e: unknown): unknown {
  // The optional chaining lets a thrown null through: its status is undefined, and it is returned
  // unchanged below.
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (status === 413) return new HttpError(413, 'الصورة أكبر من 5 ميغابايت');
  // Any status but 413 and 400 keeps its own error, so a failed store is not reported as a bad
  // picture.
  if (status !== 400) return e;
  // The two kinds of 400 are told apart by message text, so this test must come before the general
  // answer below.
  if (e instanceof HttpError && e.message === TOO_LARGE) return new HttpError(400, 'أبعاد الصورة كبيرة جدا');
  return new HttpError(400, 'الملف ليس صورة مقبولة (PNG أو JPEG أو WebP أو GIF)');
}

export default function categoryRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalog, pictures } = ctx;

  app.get('/category/getAll', { schema: { response: ok(CategoriesAnswer) } }, async () => ({
    categories: (await categories(db)).map(categoryRecord),
  }));

  // The operator console: every category, hidden ones too; create, rename, picture, hide, show.

  const answer = async (id: string) => {
    // Read after the write, so the reply carries the stored row and its current product count.
    const category = await categoryForOperator(db, id);
    if (!category) throw new HttpError(404, 'القسم غير موجود');
    return { msg: 'ok', category };
  };

  // A rename passes its own id as exceptId; without it, changing "Tea" to "tea" would clash with
  // the category itself.
  const refuseDuplicate = async (title: string, exceptId?: string) => {
    const other = await sameTitle(db, title, exceptId);
    // A hidden category still holds its title, so the operator is told to show it again.
    if (other) throw new HttpError(409, other.hidden_at === null ? DUPLICATE : HIDDEN_DUPLICATE);
  };

  /** Runs a write that may meet another one's title; a unique violation is the duplicate. */
  const unique = async <T>(write: () => Promise<T>) => {
    try {
      // The await matters: returning the bare promise would let a rejection escape this try block.
      return await write();
    } catch (e) {
      // Two requests can both pass refuseDuplicate before either has written; the later write then
      // ends here.
      if (isUniqueViolation(e)) throw new HttpError(409, DUPLICATE);
      throw e;
    }
  };

  const list = { config: operator, schema: { response: ok(OperatorCategoriesAnswer) } };
  app.get('/operator/categories', list, async () => ({
    categories: await categoriesForOperator(db),
  }));

  app.post(
    '/operator/categories',
    {
      config: operator,
      schema: { body: Type.Object({ title: titleText }), response: ok(OperatorCategoryAnswer) },
    },
    async (req) => {
      const title = titleInput(req.body.title);
      await refuseDuplicate(title);
      const id = await unique(() => createCategory(db, title));
      await catalog.changed();
      return answer(id);
    },
  );

  // Rename ({ title }) or hide / show again ({ hidden }).
  app.post(
    '/operator/categories/:id',
    {
      config: operator,
      schema: {
        params: IdParams,
        body: Type.Object(
          { title: Type.Optional(titleText), hidden: Type.Optional(Type.Boolean()) },
          { minProperties: 1, maxProperties: 1 },
        ),
        response: ok(OperatorCategoryAnswer),
      },
    },
    async (req) => {
      const { id } = req.params;
      const b = req.body;
      if (b.title !== undefined) {
        const title = titleInput(b.title);
        // Checked before the write, while it can still be told whether the other category is
        // hidden.
        await refuseDuplicate(title, id);
        if (!(await unique(() => updateCategory(db, id, { title }))))
          throw new HttpError(404, 'القسم غير موجود');
      } else {
        const r = await setCategoryHidden(db, id, b.hidden!);
        if (r === 'missing') throw new HttpError(404, 'القسم غير موجود');
        // What is left is the object with the count: hiding was refused and nothing was written.
        if (r !== 'done')
          throw new HttpError(
            409,
            `لا يمكن إخفاء قسم فيه منتجات (عدد منتجاته: ${String(r.products)})؛ انقل منتجاته إلى قسم آخر أو احذفها أولا`,
          );
      }
      await catalog.changed();
      return answer(id);
    },
  );

  app.post(
    '/operator/categories/:id/picture',
    { config: operator, schema: { params: IdParams, response: ok(OperatorCategoryAnswer) } },
    async (req) => {
      const { id } = req.params;
      // Called only for its 404: an unknown id is refused before the body is read or a picture
      // stored.
      await answer(id);
      const received = await readMultipart(req, ['image', 'images[]', 'photo'], 1).catch((e: unknown) => {
        throw pictureFailure(e);
      });
      if (received.pictures.length === 0) throw new HttpError(400, 'اختر صورة للقسم');
      const name = await savePicture(pictures, received.pictures[0]).catch((e: unknown) => {
        throw pictureFailure(e);
      });
      // The category is looked for again by the update itself, since reading and saving the
      // picture took time after the first check. No title is in the change, so updateCategory
      // skips the search index.
      if (!(await updateCategory(db, id, { image: name }))) throw new HttpError(404, 'القسم غير موجود');
      await catalog.changed();
      return answer(id);
    },
  );
}
