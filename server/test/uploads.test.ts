/*
 * Uploads pictures to a running test server and checks what is stored, what is served back and
 * what is refused. The first suite sends real pictures, fakes and files around the 5 MB limit,
 * mostly to one product of the logged-in seller, so its picture list grows from test to test. The
 * second suite crosses three upload routes with four damaged multipart requests and compares a
 * snapshot of files, products and profile around each one. Both suites start their own server and
 * need the login before the product lookup, which uses the seller's id.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { call, client, pictureForm, pngChunk, PNG_1X1, testServer, type TestServer } from './helpers.ts';

describe('pictures', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let seller: { user: any; token: string };
  let product: any;

  before(async () => {
    s = await testServer({ seedProducts: 10 });
    api = client(s.url);
    seller = await api.login('factory1@demo.test');
    product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
  });
  after(() => s.stop());

  // Reads product and seller only when called, because the before hook sets them after this line
  // has run.
  const upload = (form: FormData) =>
    call(s.url, 'POST', `/api/product/updateMultiImage/${product._id}`, { form, token: seller.token });

  it('stores real pictures under new names, re-encoded, and serves them with the right type', async () => {
    const pixels = { width: 30, height: 20 };
    // Without "as const" the 3 would widen to number, which sharp's type for channels does not
    // accept.
    const opaque = { create: { ...pixels, channels: 3 as const, background: '#c0392b' } };
    const clear = {
      create: { ...pixels, channels: 4 as const, background: { r: 0, g: 0, b: 0, alpha: 0.5 } },
    };
    // The last entry is the type expected when the picture is served. Opaque input comes back as
    // JPEG whatever its format, even PNG, while the half-transparent sample has to stay PNG
    // because JPEG has no alpha channel.
    const samples: [string, Buffer, string][] = [
      ['png', await sharp(opaque).png().toBuffer(), 'image/jpeg'],
      ['jpeg', await sharp(opaque).jpeg().toBuffer(), 'image/jpeg'],
      ['gif', await sharp(opaque).gif().toBuffer(), 'image/jpeg'],
      ['webp', await sharp(opaque).webp().toBuffer(), 'image/jpeg'],
      ['transparent png', await sharp(clear).png().toBuffer(), 'image/png'],
    ];
    for (const [kind, bytes, type] of samples) {
      // The client's name and type say nothing: the content decides.
      const r = await upload(
        pictureForm('images[]', bytes, '../../evil name.txt', 'application/octet-stream'),
      );
      assert.equal(r.status, 200, `${kind}: ${JSON.stringify(r.body)}`);
      const name = r.body.auction.images.at(-1) as string;
      // The name must be 32 hex digits and one of two extensions, so nothing of the client's
      // "../../evil name.txt" can be left in it.
      assert.match(name, /^[0-9a-f]{32}\.(png|jpg)$/);
      assert.ok(r.body.location.endsWith(`/uploads/${name}`));
      const got = await fetch(r.body.location);
      assert.equal(got.status, 200);
      assert.equal(got.headers.get('content-type'), type, kind);
      assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
      // Decodes the served bytes instead of trusting the header. The sides differ, 30 by 20, so
      // swapped width and height would show.
      const meta = await sharp(Buffer.from(await got.arrayBuffer())).metadata();
      assert.deepEqual([meta.width, meta.height], [30, 20], `${kind} keeps its size`);
      // A stored picture never changes: cached for a year, revalidated by its ETag.
      assert.match(got.headers.get('cache-control') ?? '', /max-age=31536000/);
      assert.match(got.headers.get('cache-control') ?? '', /immutable/);
      const etag = got.headers.get('etag');
      assert.ok(etag, 'an ETag');
      assert.equal((await fetch(r.body.location, { headers: { 'if-none-match': etag } })).status, 304);
    }
    assert.ok(!(await s.pictureNames()).some((f) => f.includes('evil')));
  });

  it('refuses content that is not a picture, whatever its name says, and keeps nothing', async () => {
    // Taken before the fakes are sent and compared after all five refusals, so a file written
    // first and then refused would show up as a higher count.
    const before = (await s.pictureNames()).length;
    const imagesBefore = (await api.get(`/product/getById/${product._id}`)).body.product.images;
    const fakes: [string, Buffer][] = [
      ['text named .png', Buffer.from('hello, I am not a picture')],
      ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>')],
      ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
      ['truncated PNG signature', PNG_1X1.subarray(0, 4)],
    ];
    for (const [name, bytes] of fakes) {
      const r = await upload(pictureForm('images[]', bytes, 'image.png', 'image/png'));
      assert.equal(r.status, 400, name);
      assert.equal(typeof r.body.msg, 'string');
    }
    const profile = await call(s.url, 'POST', `/api/user/updateImage/${seller.user._id}`, {
      form: pictureForm('image', Buffer.from('nope'), 'image.jpg', 'image/jpeg'),
      token: seller.token,
    });
    assert.equal(profile.status, 400);
    assert.equal((await s.pictureNames()).length, before);
    assert.deepEqual((await api.get(`/product/getById/${product._id}`)).body.product.images, imagesBefore);
  });

  it('refuses a picture over 5 MB with 413', async () => {
    // The data starts with a whole PNG, so the size is what has to stop it: 413, not the 400 that
    // fakes get. The padding alone is already 10 bytes over the limit.
    const big = Buffer.concat([PNG_1X1, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const r = await upload(pictureForm('images[]', big));
    assert.equal(r.status, 413);
    assert.equal(typeof r.body.msg, 'string');
  });

  it('accepts a picture of exactly 5 MB', async () => {
    // A valid PNG made up to 5 MB by a private chunk, which the stored copy no longer holds.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2980b9' } })
      .png()
      .toBuffer();
    // A PNG ends with the IEND chunk, which has no data and takes 12 bytes: length, type and
    // checksum of 4 each. The filler must go before it. The filler chunk has the same 12 bytes of
    // overhead, hence the second "- 12" below. For a PNG of 100 bytes: 88 + (12 + 5,242,768) + 12
    // = 5,242,880, exactly 5 MB.
    const iend = png.length - 12;
    const exact = Buffer.concat([
      png.subarray(0, iend),
      pngChunk('prVt', Buffer.alloc(5 * 1024 * 1024 - png.length - 12, 1)),
      png.subarray(iend),
    ]);
    assert.equal(exact.length, 5 * 1024 * 1024);
    const r = await upload(pictureForm('photo', exact, 'photo.png'));
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const stored = Buffer.from(await (await fetch(r.body.location)).arrayBuffer());
    // Storing the upload as it came would give over 5 million bytes; a size this small shows that
    // the picture was encoded anew.
    assert.ok(stored.length < 10_000, `${stored.length} bytes stored`);
  });
});

describe('broken multipart bodies', () => {
  let s: TestServer;
  let api: ReturnType<typeof client>;
  let seller: { user: any; token: string };
  let product: any;
  let categoryId: string;

  before(async () => {
    s = await testServer({ seedProducts: 4 });
    api = client(s.url);
    seller = await api.login('factory1@demo.test');
    product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
    categoryId = (await api.get('/category/getAll')).body.categories[0]._id;
  });
  after(() => s.stop());

  // Used in the bytes of all four bodies. The last two bodies are complete, closing line included,
  // and are broken only by a Content-Type that names no boundary or a different one.
  const boundary = 'qorvaliBoundary42';
  const head = (field: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // A whole picture part, then a second part cut off in its content or in its headers.
  const bodies: [string, string, (field: string) => Buffer][] = [
    [
      'a part cut off in its content',
      `multipart/form-data; boundary=${boundary}`,
      (f) => Buffer.concat([Buffer.from(head(f)), PNG_1X1.subarray(0, 20)]),
    ],
    [
      'a second part cut off in its headers',
      `multipart/form-data; boundary=${boundary}`,
      (f) =>
        Buffer.concat([
          Buffer.from(head(f)),
          PNG_1X1,
          Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-da`),
        ]),
    ],
    [
      'a multipart type without a boundary',
      'multipart/form-data',
      (f) => Buffer.concat([Buffer.from(head(f)), PNG_1X1, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    ],
    [
      'a boundary that the body does not use',
      'multipart/form-data; boundary=other',
      (f) => Buffer.concat([Buffer.from(head(f)), PNG_1X1, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    ],
  ];
  // The addresses are functions because this list is built while the suite is being defined,
  // before the hook has set product, seller and categoryId. Plain strings would fail on the
  // undefined product.
  const routes: [string, () => string, string][] = [
    ['product picture', () => `/api/product/updateMultiImage/${product._id}`, 'images[]'],
    ['profile picture', () => `/api/user/updateImage/${seller.user._id}`, 'image'],
    [
      'product creation',
      () => `/api/product/create?title=broken&price=10&discount=0&isFeatured=false&categoryId=${categoryId}`,
      'images[]',
    ],
  ];

  // The file names are sorted so that the order of the directory listing cannot make two equal
  // states look different.
  async function snapshot() {
    return {
      files: (await s.pictureNames()).sort(),
      products: (await api.get(`/product/getByUser/${seller.user._id}`)).body.products.map((p: any) => [
        p._id,
        p.images,
      ]),
      me: (await api.post('/auth/checkToken', { token: seller.token })).body.profile,
    };
  }

  // Defines 3 × 4 = 12 tests, each with its own snapshots, so a failure names the route and the
  // kind of damage.
  for (const [routeName, address, field] of routes) {
    for (const [bodyName, type, body] of bodies) {
      it(`${routeName}: ${bodyName} is a 400 with a message and changes nothing`, async () => {
        const before = await snapshot();
        const r = await call(s.url, 'POST', address(), {
          raw: body(field),
          token: seller.token,
          headers: { 'content-type': type },
        });
        assert.equal(r.status, 400, JSON.stringify(r.body));
        assert.equal(typeof r.body.msg, 'string');
        assert.ok(r.body.msg.length > 0);
        assert.deepEqual(await snapshot(), before);
      });
    }
  }

  // Runs after the broken bodies on the same server, so a request that left it stuck or down would
  // show here.
  it('still takes a whole body on the same routes afterwards', async () => {
    const r = await call(s.url, 'POST', `/api/product/updateMultiImage/${product._id}`, {
      form: pictureForm('images[]', PNG_1X1),
      token: seller.token,
    });
    assert.equal(r.status, 200);
  });
});
