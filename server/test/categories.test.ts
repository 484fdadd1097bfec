/*
 * Sends category changes as the operator and checks them from two sides: the operator's listing,
 * which includes hidden categories and product counts, and the lists customers read. The small
 * helpers in the suite bind each route to the token it needs, so a test reads as a sequence of
 * create, change, upload and look. All tests share one server and database and run in order, so
 * the categories they create pile up. They therefore find categories by id, or compare with a
 * listing taken just before, and the test that renames a seeded category puts its title back.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { thumbnailName } from '@qorvali/shared';
import { call, client, pictureForm, PNG_1X1, testServer, type TestServer } from './helpers.ts';

/**
 * A well-formed id that no category has, so the 404 cases fail on the lookup and not on the form
 * of the id.
 */
const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';

describe("the operator's categories", () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let op: { user: any; token: string };
  let customer: { user: any; token: string };
  let factory: { user: any; token: string };

  before(async () => {
    // Later tests pick a category with products > 0 without checking that one was found, so the
    // seed has to provide one.
    s = await testServer({ seedProducts: 30 });
    api = client(s.url);
    op = await api.login('operator@demo.test');
    customer = await api.login('customer@demo.test');
    factory = await api.login('factory1@demo.test');
  });
  after(() => s.stop());

  // The title is unknown, not string, so that a test can also send a number.
  const create = (title: unknown) => api.post('/operator/categories', { title }, { token: op.token });
  // The body carries a title or a hidden flag; the route refuses both at once with 400.
  const change = (id: string, body: object) =>
    api.post(`/operator/categories/${id}`, body, { token: op.token });
  // Uses call() with the full /api path because the picture travels as a multipart form.
  const upload = (id: string, form: FormData) =>
    call(s.url, 'POST', `/api/operator/categories/${id}/picture`, { form, token: op.token });
  // The customers' list. Hidden categories are absent, and a category without a picture has no
  // image key at all.
  const shown = async () =>
    (await api.get('/category/getAll')).body.categories as { _id: string; title: string; image?: string }[];
  // The front page's groups, which include categories that have no products yet.
  const frontPage = async () =>
    (await api.get('/product/getForList')).body.data as { _id: string; title: string }[];
  // The operator's list. Hidden categories stay in it, and a missing picture is an empty string
  // here, unlike in shown().
  const listed = async () =>
    (await api.get('/operator/categories', { token: op.token })).body.categories as {
      _id: string;
      title: string;
      image: string;
      hidden: boolean;
      products: number;
    }[];
  /** A factory's new product in a category, through the app's own route. */
  const addProduct = (categoryId: string) => {
    // The fields travel in the query string and only the picture in the form. The factory is known
    // by its token; no user id is sent.
    const q = `title=${encodeURIComponent('منتج تجربة')}&price=10&isFeatured=false&categoryId=${categoryId}`;
    return call(s.url, 'POST', `/api/product/create?${q}`, {
      form: pictureForm('images[]', PNG_1X1),
      token: factory.token,
    });
  };

  it('refuses every category route without a token (401) and to a supermarket or a factory (403)', async () => {
    const cat = (await shown())[0];
    // The third element is a function so that each of the three sends per case (no token,
    // customer, factory) gets a body of its own.
    const cases: [string, string, () => CallBody][] = [
      ['GET', '/operator/categories', () => ({})],
      ['POST', '/operator/categories', () => ({ body: { title: 'قسم ممنوع' } })],
      ['POST', `/operator/categories/${cat._id}`, () => ({ body: { title: 'اسم ممنوع' } })],
      ['POST', `/operator/categories/${cat._id}`, () => ({ body: { hidden: true } })],
      ['POST', `/operator/categories/${cat._id}/picture`, () => ({ form: pictureForm('image', PNG_1X1) })],
    ];
    for (const [method, path, body] of cases) {
      // Called without an argument, the token is undefined and the request goes out anonymous.
      const send = (token?: string) => call(s.url, method, `/api${path}`, { ...body(), token });
      assert.equal((await send()).status, 401, `${method} ${path} without a token`);
      for (const [who, t] of [
        ['customer', customer],
        ['factory', factory],
      ] as const) {
        const r = await send(t.token);
        assert.equal(r.status, 403, `${method} ${path} by a ${who}: ${JSON.stringify(r.body)}`);
      }
    }
    // Nothing changed.
    assert.ok(!(await listed()).some((c) => c.title.includes('ممنوع')));
    // The refused requests would each leave a trace: a title containing the word searched for
    // above, a picture on this category, or its absence from the customers' list. This check
    // relies on the first category having no picture at the start.
    assert.equal((await listed()).find((c) => c._id === cat._id)!.image, '');
    assert.ok((await shown()).some((c) => c._id === cat._id));
  });

  it('creates a category at the end of every customer list, and renames it everywhere', async () => {
    const before = await shown();
    // The title has spaces around it and three in the middle. It must be stored trimmed, with the
    // inner run reduced to one space.
    const r = await create('  قرطاسية   ومكتبات ');
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const made = r.body.category;
    assert.equal(made.title, 'قرطاسية ومكتبات');
    assert.deepEqual([made.hidden, made.products, made.image], [false, 0, '']);
    const after = await shown();
    // Without its last entry the list equals the old one, so the existing categories kept their
    // order and content.
    assert.deepEqual(after.slice(0, -1), before);
    // The strict comparison also fails on an extra key, so it proves that image is left out and
    // not sent empty.
    assert.deepEqual(after.at(-1), { _id: made._id, title: 'قرطاسية ومكتبات' });
    assert.equal((await frontPage()).at(-1)!._id, made._id);

    const renamed = await change(made._id, { title: 'أدوات مكتبية' });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    assert.equal(renamed.body.category.title, 'أدوات مكتبية');
    // The category is still the last one: a rename does not move it.
    assert.equal((await shown()).at(-1)!.title, 'أدوات مكتبية');
    assert.equal((await frontPage()).at(-1)!.title, 'أدوات مكتبية');
  });

  it('renames a category with products, and the cached product lists carry the new title', async () => {
    const cat = (await listed()).find((c) => c.products > 0)!;
    // Read first, so that the lists are cached with the old title.
    const all = (await api.get('/product/getAll')).body.products;
    // getAll expands categoryId into an object holding the title, which is the copy that could go
    // stale after a rename.
    const one = all.find((p: any) => p.categoryId._id === cat._id);
    assert.equal(one.categoryId.title, cat.title);
    assert.equal((await change(cat._id, { title: `${cat.title} المختارة` })).status, 200);
    // Read once, with no polling: the answer to the rename must not arrive before the product
    // lists carry the new title.
    const again = (await api.get('/product/getAll')).body.products.find((p: any) => p._id === one._id);
    assert.equal(again.categoryId.title, `${cat.title} المختارة`);
    const group = (await frontPage()).find((g) => g._id === cat._id)!;
    assert.equal(group.title, `${cat.title} المختارة`);
    // The old title is put back because the later tests share this database.
    assert.equal((await change(cat._id, { title: cat.title })).status, 200);
  });

  it('refuses an empty, too long or taken name, and leaves the categories as they were', async () => {
    const cats = await listed();
    const [first, second] = cats;
    // A hidden category keeps its name reserved, and the refusal has its own message, which tells
    // the operator to show it again.
    const hiddenOne = (await create('قسم سيختفي')).body.category;
    assert.equal((await change(hiddenOne._id, { hidden: true })).status, 200);
    // Arabic has no letter case, so the case-insensitive comparison needs a Latin name.
    const latin = (await create('Snacks')).body.category;
    // Taken after the two categories above were made, so the only differences it could show later
    // would come from the refused requests.
    const before = await listed();
    // Each row holds a name, the request, the expected status and the expected message. The
    // requests are functions, so they run one at a time in the loop below and not while the table
    // is built.
    const table: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
      ['empty name', () => create(''), 400, 'اكتب اسم القسم'],
      ['only spaces', () => create('   '), 400, 'اكتب اسم القسم'],
      ['51 letters', () => create('ب'.repeat(51)), 400, 'اسم القسم أطول من 50 حرفا'],
      ['a name taken', () => create(first.title), 409, 'يوجد قسم بهذا الاسم'],
      ['taken, other spacing', () => create(` ${first.title} `), 409, 'يوجد قسم بهذا الاسم'],
      ['taken, other letter case', () => create('SNACKS'), 409, 'يوجد قسم بهذا الاسم'],
      [
        'the name of a hidden one',
        () => create('قسم سيختفي'),
        409,
        'يوجد قسم مخفي بهذا الاسم؛ أظهره بدلا من إنشاء قسم جديد',
      ],
      [
        'rename to a name taken',
        () => change(second._id, { title: first.title }),
        409,
        'يوجد قسم بهذا الاسم',
      ],
      ['rename to empty', () => change(second._id, { title: ' ' }), 400, 'اكتب اسم القسم'],
      [
        'rename to too long',
        () => change(second._id, { title: 'ت'.repeat(60) }),
        400,
        'اسم القسم أطول من 50 حرفا',
      ],
      ['no title at all', () => api.post('/operator/categories', {}, { token: op.token }), 400, ''],
      ['a title that is no text', () => create(12), 400, ''],
      ['rename and hide at once', () => change(second._id, { title: 'س', hidden: true }), 400, ''],
      ['a category that does not exist', () => change(ID, { title: 'جديد' }), 404, 'القسم غير موجود'],
    ];
    for (const [name, send, status, msg] of table) {
      const r = await send();
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      // An empty message in the table means that only the status is checked.
      if (msg) assert.equal(r.body.msg, msg, name);
    }
    assert.deepEqual(await listed(), before);
    // Fifty letters are fine, and so is a category's own name again.
    const fifty = await create('ج'.repeat(50));
    // The limit is inclusive: 50 letters pass, while 51 were refused above.
    assert.equal(fifty.status, 200);
    // 'snacks' equals the category's own 'Snacks' when case is ignored. The check for taken names
    // has to leave out the category being renamed, or this would answer 409.
    assert.equal((await change(latin._id, { title: 'snacks' })).status, 200);
  });

  it('stores a picture as product pictures are stored, and the category carries it', async () => {
    const cat = (await create('ألعاب أطفال')).body.category;
    // The picture carries a marker in its EXIF data, so metadata that survived storage could be
    // found in the stored bytes.
    const photo = await sharp({
      create: { width: 900, height: 600, channels: 3, background: { r: 200, g: 90, b: 40 } },
    })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Copyright: 'secret-owner' } } })
      .toBuffer();
    const r = await upload(cat._id, pictureForm('image', photo, 'toys.jpg', 'image/jpeg'));
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const name = r.body.category.image as string;
    // The stored name is 32 hex digits and an extension; nothing of the uploaded name toys.jpg
    // remains.
    assert.match(name, /^[0-9a-f]{32}\.jpg$/);
    assert.equal((await shown()).find((c) => c._id === cat._id)!.image, name);
    // Re-encoded without its metadata, with a thumbnail beside it.
    const stored = Buffer.from(await (await fetch(`${s.url}/uploads/${name}`)).arrayBuffer());
    assert.ok(!stored.includes(Buffer.from('secret-owner')));
    // The full picture keeps its width of 900, while its thumbnail below is 400 wide.
    assert.deepEqual([(await sharp(stored).metadata()).width], [900]);
    const thumb = await fetch(`${s.url}/uploads/${thumbnailName(name)}`);
    assert.equal(thumb.status, 200);
    assert.equal((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).width, 400);

    // A second picture replaces the first.
    const png = await upload(cat._id, pictureForm('image', PNG_1X1));
    assert.equal(png.status, 200);
    // The second upload gets a name of its own, so a copy cached under the old name cannot stand
    // in for the new picture.
    assert.notEqual(png.body.category.image, name);
    assert.equal((await shown()).find((c) => c._id === cat._id)!.image, png.body.category.image);
  });

  it('refuses what is no picture, with a message, and keeps the picture it had', async () => {
    const cat = (await create('هدايا')).body.category;
    // A valid picture goes in first, so the last line can show that none of the refused uploads
    // replaced or removed it.
    const good = (await upload(cat._id, pictureForm('image', PNG_1X1))).body.category.image;
    const notAPicture = 'الملف ليس صورة مقبولة (PNG أو JPEG أو WebP أو GIF)';
    // Two rows are built to pass a shallow check. The first 40 bytes of a PNG still hold its
    // signature and header (8 + 25 bytes), so only decoding finds the damage. The oversized file
    // also begins as a valid PNG and passes 5 MB only by that PNG's own length, and it must answer
    // 413, not 400.
    const table: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
      [
        'a text file',
        () => upload(cat._id, pictureForm('image', Buffer.from('hello'), 'a.txt', 'text/plain')),
        400,
        notAPicture,
      ],
      [
        'a PNG cut short',
        () => upload(cat._id, pictureForm('image', PNG_1X1.subarray(0, 40))),
        400,
        notAPicture,
      ],
      ['no file', () => upload(cat._id, new FormData()), 400, 'اختر صورة للقسم'],
      [
        'more than 5 MB',
        () => upload(cat._id, pictureForm('image', Buffer.concat([PNG_1X1, Buffer.alloc(5 * 1024 * 1024)]))),
        413,
        'الصورة أكبر من 5 ميغابايت',
      ],
      [
        'a JSON body',
        () => api.post(`/operator/categories/${cat._id}/picture`, { image: 'x.png' }, { token: op.token }),
        400,
        notAPicture,
      ],
      [
        'a category that does not exist',
        () => upload(ID, pictureForm('image', PNG_1X1)),
        404,
        'القسم غير موجود',
      ],
    ];
    for (const [name, send, status, msg] of table) {
      const r = await send();
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.msg, msg, name);
    }
    assert.equal((await listed()).find((c) => c._id === cat._id)!.image, good);
  });

  it('refuses to hide a category with products, with a message, and it stays', async () => {
    const cat = (await listed()).find((c) => c.products > 0)!;
    const r = await change(cat._id, { hidden: true });
    assert.equal(r.status, 409);
    // The message states how many products are in the way, the same number the operator's list
    // showed before the attempt.
    assert.equal(
      r.body.msg,
      `لا يمكن إخفاء قسم فيه منتجات (عدد منتجاته: ${String(cat.products)})؛ انقل منتجاته إلى قسم آخر أو احذفها أولا`,
    );
    assert.ok((await shown()).some((c) => c._id === cat._id));
    assert.equal((await listed()).find((c) => c._id === cat._id)!.hidden, false);
  });

  it('hides an empty category from every customer list, keeps products out of it, and shows it again', async () => {
    const cat = (await create('موسمية')).body.category;
    // A product the factory already has, used to try moving it into the hidden category.
    const mine = (await api.get(`/product/getByUser/${factory.user._id}`)).body.products[0];
    const r = await change(cat._id, { hidden: true });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.category.hidden, true);
    assert.ok(!(await shown()).some((c) => c._id === cat._id));
    assert.ok(!(await frontPage()).some((c) => c._id === cat._id));
    // The console still lists it, as hidden.
    assert.equal((await listed()).find((c) => c._id === cat._id)!.hidden, true);
    // No product goes into it, new or moved.
    const added = await addProduct(cat._id);
    // For a factory, a hidden category answers 404, just as one that does not exist would.
    assert.equal(added.status, 404, JSON.stringify(added.body));
    const moved = await api.post(
      '/product/update',
      { productId: mine._id, categoryId: cat._id },
      { token: factory.token },
    );
    assert.equal(moved.status, 404);
    // Neither the refused creation nor the refused move left a product behind.
    assert.equal((await listed()).find((c) => c._id === cat._id)!.products, 0);
    // Hiding it again changes nothing.
    assert.equal((await change(cat._id, { hidden: true })).status, 200);

    const back = await change(cat._id, { hidden: false });
    assert.equal(back.body.category.hidden, false);
    assert.ok((await shown()).some((c) => c._id === cat._id));
    assert.ok((await frontPage()).some((c) => c._id === cat._id));
    // The same request that got 404 above succeeds now, which shows that hiding was the reason for
    // the refusal and not a malformed form.
    assert.equal((await addProduct(cat._id)).status, 200);
  });

  it('never ends with a hidden category holding a product, however hiding and adding meet', async () => {
    // Hiding starts 0, 3, 6, 9, 12 or 15 ms after the upload, so that over the rounds it can land
    // at different points of the product's creation.
    for (let round = 0; round < 6; round++) {
      // Each round needs a new, empty category, because the one before ends up either hidden or
      // holding a product.
      const cat = (await create(`سباق ${round}`)).body.category;
      const [added, hidden] = await Promise.all([
        addProduct(cat._id),
        new Promise((resolve) => setTimeout(resolve, round * 3)).then(() =>
          change(cat._id, { hidden: true }),
        ),
      ]);
      // Read after both answers have arrived, so it shows the final state and not one in between.
      const row = (await listed()).find((c) => c._id === cat._id)!;
      assert.ok(!(row.hidden && row.products > 0), `round ${round}: hidden with ${row.products} products`);
      // Exactly one of the two went through.
      assert.equal(
        [added.status, hidden.status].filter((x) => x === 200).length,
        1,
        `${added.status} ${hidden.status}`,
      );
    }
  });
});

/**
 * What a case adds to call(): a JSON body, a form, or neither for a GET. A type may be declared
 * below its use because it does not exist at run time.
 */
type CallBody = { body?: unknown; form?: FormData };
