/*
 * Uploads generated pictures to a running backend and inspects what it stores and serves. The
 * upload helper sends a picture to one seeded product, fetchPicture reads the stored result back
 * over HTTP, and sharp reports its size and metadata. The tests share the seller, the product and
 * the picture store, so they compare with a state noted beforehand or look at the last image of
 * the product.
 */
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { thumbnailName } from '@qorvali/shared';
import { call, client, pictureForm, pngChunk, testServer, type TestServer } from './helpers.ts';

/** A real, complete 20000 × 20000 PNG (black and white, one bit a pixel): about 60 KB on the wire. */
function hugePng(side = 20000): Buffer {
  // IHDR is 13 bytes: width, height, then five single-byte settings, of which only the bit depth
  // is not zero.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale
  const row = Buffer.alloc(1 + Math.ceil(side / 8)); // filter byte 0, then white-less pixels
  // 2501 bytes a row times 20000 rows makes about 50 MB of zeros, which deflate shrinks to a tiny
  // fraction. That is what makes the picture small to send and costly to decode.
  const raw = Buffer.alloc(row.length * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Text planted in the metadata, distinctive enough to be searched for in the raw bytes of a stored
 * file.
 */
const MARKER = 'owner-secret-30.0444-31.2357';

describe('stored pictures', () => {
  let s: TestServer;
  let seller: { user: any; token: string };
  let product: any;
  // Every stored picture's name, wherever this engine keeps them.
  const uploads = () => s.pictureNames();

  before(async () => {
    s = await testServer({ seedProducts: 4 });
    const api = client(s.url);
    seller = await api.login('factory1@demo.test');
    product = (await api.get(`/product/getByUser/${seller.user._id}`)).body.products[0];
  });
  after(() => s.stop());

  // Declares image/jpeg whatever the bytes are; the small PNG sent further down is stored all the
  // same.
  const upload = (data: Buffer, name = 'photo.jpg') =>
    call(s.url, 'POST', `/api/product/updateMultiImage/${product._id}`, {
      form: pictureForm('images[]', data, name, 'image/jpeg'),
      token: seller.token,
    });
  // fetch follows redirects, so this also works for a thumbnail address that first answers with
  // one.
  const fetchPicture = async (name: string) => {
    const r = await fetch(`${s.url}/uploads/${name}`);
    assert.equal(r.status, 200, name);
    return Buffer.from(await r.arrayBuffer());
  };

  it('refuses a 20000 × 20000 picture with a message, before decoding it, and stores nothing', async () => {
    const huge = hugePng();
    // Shows that the file is a readable picture, so the refusal is about its size and not about
    // damage. sharp's own pixel limit has to be lifted for this, as 400 million pixels exceed it.
    assert.deepEqual([(await sharp(huge, { limitInputPixels: false }).metadata()).width], [20000]);
    const before = await uploads();
    const imagesBefore = (await call(s.url, 'GET', `/api/product/getById/${product._id}`)).body.product
      .images;
    const started = performance.now();
    const r = await upload(huge, 'huge.png');
    // The time is printed for information only; the assertions rest on the status, the message and
    // the stored state.
    const ms = performance.now() - started;
    assert.equal(r.status, 400);
    assert.match(r.body.msg, /too large/);
    console.log(`20000 × 20000 PNG (${huge.length} bytes) refused in ${ms.toFixed(0)} ms`);
    assert.deepEqual(await uploads(), before);
    assert.deepEqual(
      (await call(s.url, 'GET', `/api/product/getById/${product._id}`)).body.product.images,
      imagesBefore,
    );
    // Together with a good picture, neither is stored.
    const form = pictureForm('images[]', huge, 'huge.png');
    // The good picture comes after the huge one in the same form, so the unchanged store shows
    // that an upload is kept as a whole or not at all.
    form.append(
      'images[]',
      new Blob([
        new Uint8Array(
          await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        ),
      ]),
      'ok.png',
    );
    const both = await call(s.url, 'POST', `/api/product/updateMultiImage/${product._id}`, {
      form,
      token: seller.token,
    });
    assert.equal(both.status, 400);
    assert.deepEqual(await uploads(), before);
  });

  it('strips EXIF (owner, artist, description) and every other metadata, and keeps the picture upright', async () => {
    // 300 × 100 pixels, marked by its EXIF to be shown turned a quarter (orientation 6).
    const photo = await sharp({ create: { width: 300, height: 100, channels: 3, background: '#16a085' } })
      .jpeg()
      .withMetadata({
        orientation: 6,
        exif: { IFD0: { Copyright: MARKER, ImageDescription: MARKER, Artist: MARKER } },
      })
      .toBuffer();
    const sent = await sharp(photo).metadata();
    // Without this, the search for the marker in the stored files could pass simply because it was
    // never sent.
    assert.ok(sent.exif && sent.exif.includes(Buffer.from(MARKER)), 'the picture sent carries EXIF');
    const r = await upload(photo);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const name = r.body.auction.images.at(-1) as string;
    for (const stored of [name, thumbnailName(name)]) {
      const bytes = await fetchPicture(stored);
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.exif, undefined, `${stored}: no EXIF`);
      assert.equal(meta.xmp, undefined);
      assert.equal(meta.iptc, undefined);
      assert.equal(meta.orientation, undefined);
      // Searches the raw bytes too, which catches text left in a place that sharp's metadata does
      // not report.
      assert.ok(!bytes.includes(Buffer.from(MARKER)), `${stored}: no trace of the metadata`);
      // Turned upright once, by the orientation, before it went.
      assert.ok(meta.height! > meta.width!, `${stored} is ${meta.width} × ${meta.height}`);
    }
  });

  it('stores a large size within 4096 pixels for the pager and a thumbnail for cards', async () => {
    const photo = await sharp({ create: { width: 5000, height: 3000, channels: 3, background: '#8e44ad' } })
      .jpeg()
      .toBuffer();
    const r = await upload(photo);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const name = r.body.auction.images.at(-1) as string;
    const large = await sharp(await fetchPicture(name)).metadata();
    const thumb = await sharp(await fetchPicture(thumbnailName(name))).metadata();
    // 5000 × 3000 is scaled by 0.32 to 1600 × 960 and by 0.08 to 400 × 240, so both keep the 5:3
    // shape.
    assert.deepEqual([large.width, large.height], [1600, 960]);
    assert.deepEqual([thumb.width, thumb.height], [400, 240]);
    assert.ok(Math.max(large.width!, large.height!) <= 4096);
    // A small picture is not blown up.
    const small = await upload(
      await sharp({ create: { width: 120, height: 80, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
      'small.png',
    );
    const smallName = small.body.auction.images.at(-1) as string;
    // 120 pixels is below the thumbnail width of 400, so the width stays as it was.
    assert.deepEqual([(await sharp(await fetchPicture(thumbnailName(smallName))).metadata()).width], [120]);
  });

  it('re-encodes profile pictures too, keeping "image.jpg" in both names', async () => {
    const photo = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#d35400' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Artist: MARKER } } })
      .toBuffer();
    const r = await call(s.url, 'POST', `/api/user/updateImage/${seller.user._id}`, {
      form: pictureForm('image', photo, 'me.jpg', 'image/jpeg'),
      token: seller.token,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const name = r.body.user.profile.image as string;
    // thumbnailName must keep "image.jpg" in the name it derives, not just in the name of the
    // large picture.
    assert.ok(name.includes('image.jpg') && thumbnailName(name).includes('image.jpg'));
    for (const stored of [name, thumbnailName(name)])
      assert.ok(!(await fetchPicture(stored)).includes(Buffer.from(MARKER)));
    assert.equal((await sharp(await fetchPicture(thumbnailName(name))).metadata()).width, 400);
  });

  it('makes the thumbnail of a picture stored without one on its first request', async () => {
    const seeded = product.images[0] as string;
    // Must come before the first request for this thumbnail, because that request creates it.
    assert.ok(!(await uploads()).includes(thumbnailName(seeded)), 'the demo pictures have no thumbnail yet');
    // Redirects are not followed here, so the 307 itself can be seen; the fetch after it does
    // follow them.
    const first = await fetch(`${s.url}/uploads/${thumbnailName(seeded)}`, { redirect: 'manual' });
    assert.equal(first.status, 307);
    const thumb = await sharp(await fetchPicture(thumbnailName(seeded))).metadata();
    assert.ok(thumb.width! <= 400 && thumb.width! > 0);
    assert.ok((await uploads()).includes(thumbnailName(seeded)));
    // In turn: the thumbnail of a picture that does not exist, a wrong ending, an encoded "../"
    // that fetch passes on without resolving it, and a real name with a letter in front. Either
    // 403 or 404 counts as a refusal.
    for (const bad of [
      '0123456789abcdef0123456789abcdef.thumb.jpg',
      `${seeded}.thumb.png`,
      '..%2Fmarketplace.db',
      `x${thumbnailName(seeded)}`,
    ]) {
      const status = (await fetch(`${s.url}/uploads/${bad}`, { redirect: 'manual' })).status;
      assert.ok(status === 404 || status === 403, `${bad}: ${status}`);
    }
  });
});
