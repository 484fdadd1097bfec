/*
 * Drives the seller's side of the app in a browser against a marketplace started for these tests:
 * browsing factories, posting, editing and deleting a product, and the picture and camera screens.
 * Every test opens its own phone context and signs in, while the marketplace and browser are
 * shared, so what one test stores is still there for the next. Steps go through the visible page,
 * and many results are then checked again through the HTTP API or in the product's database row.
 * Errors seen by the page gather in `errors`, which must be empty when a test ends.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerAlert, fill, menuClosed, openMenu, press, startSignedIn, visible } from './account-helpers.ts';
import { launchBrowser, openPhone, root, screenshot, startMarketplace, type Marketplace } from './harness.ts';
import { listedUsers, openStackRoute, productRow, productsOf, watchReactRoots } from './seller-helpers.ts';
import { rawQuery } from '../server/src/db/database.ts';

/**
 * Assigned in `before`, so these two can be read inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let market: Marketplace;
let browser: Browser;

/**
 * A picture file that the browser can decode, since picturesShown accepts an image only once it
 * has a width above zero.
 */
const PNG = path.join(root, 'src/assets/images/logo.png');

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

// The optional calls cover a start that failed half way and left one of the two unassigned. The
// browser goes first, so no open page is still calling the marketplace while it shuts down.
after(async () => {
  await browser?.close();
  await market?.close();
});

/** Waits until every picture inside the elements matched has loaded with pixels. */
async function picturesShown(page: Page, selector: string) {
  // This function runs inside the page and cannot see the test's variables, which is why the
  // selector is handed over as an argument.
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll(`${sel} img`)] as HTMLImageElement[];
    // Both halves of the check matter. `every` is true for an empty array, so without the length
    // check a row with no picture would pass; `complete` is also true for an image that failed to
    // load, and only `naturalWidth` tells the two apart.
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
  }, selector);
}

/** Chooses a picture in the file picker that the button opens. */
async function chooseFile(page: Page, button: string, file = PNG) {
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // for ever, as the click would never happen; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: button, exact: true })).click();
  await (await chooser).setFiles(file);
}

describe('the factories directory in the browser', () => {
  it("lists exactly the listed sellers and opens one factory's products, then a product", async () => {
    const { page, errors, context } = await openPhone(browser);
    await startSignedIn(page, market.url);
    const sellers = (await listedUsers(market.url)).filter((u) => u.profile.genderValue === 'seller');
    // Keeps the comparison below from passing on an empty or nearly empty directory.
    assert.ok(sellers.length >= 3);

    await visible(page.getByRole('link', { name: 'المصانع' })).click();
    // evaluateAll reads whatever is there without waiting, so the first card has to be on screen
    // before the list is taken.
    await visible(page.getByTestId(`factory-${sellers[0]._id}`)).waitFor();
    // The prefix would also match the `factory-product-…` ids of a factory's own page, so the
    // cards have to be collected before any factory is opened.
    const cards = await page
      .locator('[data-testid^="factory-"]:visible')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    // Order counts: deepEqual compares position by position, so the page has to show the sellers
    // as the API ordered them, with no card missing or extra.
    assert.deepEqual(
      cards,
      sellers.map((s) => `factory-${s._id}`),
    );
    for (const seller of sellers)
      await visible(page.getByText(seller.profile.name, { exact: true })).waitFor();
    await screenshot(page, 'seller-factories');

    const seller = sellers[0];
    const products = await productsOf(market.url, seller._id);
    assert.ok(products.length > 0);
    await visible(page.getByRole('button', { name: seller.profile.name, exact: true })).click();
    await visible(page.getByTestId(`factory-product-${products[0]._id}`)).waitFor();
    const first = visible(page.getByTestId(`factory-product-${products[0]._id}`));
    // count() answers at once without waiting, so a zero means something only because the first
    // product has already been waited for.
    assert.equal(await page.getByText('85 of 100').count(), 0);
    await first.getByText(`${products[0].price} جنيه`, { exact: true }).waitFor();
    await picturesShown(page, `[data-testid="factory-product-${products[0]._id}"]`);
    await screenshot(page, 'seller-factory-details');
    // Each product's real rating from its comments, and nothing where it has none.
    const rated = (await (await fetch(`${market.url}/api/product/getByUser/${seller._id}`)).json()) as {
      products: { _id: string; rating?: number; ratingCount?: number }[];
    };
    // An absent rating, rather than a rating of zero, marks a product without comments.
    const ratedOne = rated.products.find((p) => p.rating !== undefined);
    assert.ok(ratedOne, 'a product of the first factory has comments');
    // The list mounts its rows as they near the screen: scroll down to the rated one.
    const ratedEntry = page.locator(`[data-testid="factory-product-${ratedOne._id}"]:visible`);
    // The list is bounded to 120 turns of 600 pixels, at most 72,000 in all. If the row never
    // mounts, the loop ends and the test fails at the steps below instead of scrolling for ever.
    for (let turn = 0; turn < 120 && (await ratedEntry.count()) === 0; turn++) {
      // Wheel events go to whatever lies under the pointer, so it is placed over the list before
      // each turn.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 600);
      // Lets two animation frames pass, so the page can handle the scroll and mount new rows
      // before the loop counts again.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await ratedEntry.scrollIntoViewIfNeeded();
    await ratedEntry
      .getByText(`التقييم ${ratedOne.rating} من 5 (${ratedOne.ratingCount})`, { exact: true })
      .waitFor();
    // Filled stars are whole: a rating of 3.5 has to show 4 of them and a rating of 3.4 shows 3,
    // while the text above carries the unrounded number.
    assert.equal(await ratedEntry.getByTestId('filled-star').count(), Math.round(ratedOne.rating!));
    await screenshot(page, 'seller-factory-rating');
    // Every mounted entry of an unrated product shows no stars at all.
    for (const p of rated.products.filter((x) => x.rating === undefined)) {
      const entry = page.locator(`[data-testid="factory-product-${p._id}"]:visible`);
      if ((await entry.count()) > 0) assert.equal(await entry.getByTestId('rating').count(), 0, p._id);
    }
    // Back up to the first entry.
    const firstMounted = page.locator(`[data-testid="factory-product-${products[0]._id}"]:visible`);
    // isVisible gives false at once for a row that is not mounted, so it can steer the loop
    // without waiting for the row.
    for (let turn = 0; turn < 120 && !(await firstMounted.isVisible()); turn++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, -600);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }

    // `first` is a locator and is looked up again at each use, so it still works although its row
    // may have been unmounted and mounted anew during the scrolling.
    await first.getByRole('link', { name: products[0].title }).click();
    await visible(page.getByText(products[0].title, { exact: true })).waitFor();
    await screenshot(page, 'seller-factory-product');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the seller tools in the browser', () => {
  it('posts a product with a picture, finds it in its list, edits its price, adds a picture and deletes it', async () => {
    const { page, errors, context } = await openPhone(browser);
    const session = await startSignedIn(page, market.url, 'factory1@demo.test');

    await openMenu(page);
    await visible(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
    await menuClosed(page);
    await visible(page.getByRole('button', { name: 'اضافة سلعة جديدة' })).waitFor();
    await screenshot(page, 'seller-dashboard');

    // A form left empty is refused before anything is sent.
    await press(page, 'اضافة سلعة جديدة');
    await visible(page.getByRole('button', { name: 'اضافة منتج', exact: true })).click();
    await answerAlert(page, 'قم بتعبئة', 'المساحات الفارغة', 'موافق');

    // The create endpoint takes the title in the query string, as the next test shows. An `&` sent
    // without encoding would end the title early, and productRow would then find nothing under the
    // full title.
    const title = 'زيت ذرة & عباد الشمس 1 لتر';
    const categories = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
      data: { _id: string; title: string }[];
    };
    // The second category, not the first: a form that ignored the choice and sent the first one
    // would show another title in the seller's list below.
    const category = categories.data[1];
    await visible(page.getByLabel('اختر اسم القسم المراد')).selectOption({ label: category.title });
    await fill(page, 'اسم المنتج', title);
    await fill(page, 'السعر', '45.5');
    await fill(page, 'التخفيض', '10');
    await fill(page, 'تفاصيل المنتج...', 'كرتونة من 12 زجاجة');

    await press(page, 'اضف صورة لمنتجك');
    await visible(page.getByTestId('image-browser-empty'))
      .getByText(/اضغط زر الصور في الأعلى/)
      .waitFor();
    // Picking a file only fills the image browser. The tile has to be selected and the choice
    // confirmed before the form shows a chosen photo.
    await chooseFile(page, 'إضافة صور من الجهاز');
    await visible(page.getByTestId('image-tile-0')).click();
    await visible(page.getByText('1 Selected', { exact: true })).waitFor();
    await screenshot(page, 'seller-image-browser');
    await press(page, 'اختار');
    await visible(page.getByTestId('chosen-photo')).waitFor();
    await screenshot(page, 'seller-create-product');

    await press(page, 'اضافة منتج');
    await answerAlert(page, 'تهانينا', 'تم اضافة منتج بنجاح', 'موافق');
    await visible(page.getByRole('button', { name: 'سجل اعلاناتك' })).waitFor();
    const created = await productRow(market, title);
    assert.ok(created, 'the backend holds the new product');
    assert.equal(created.seller_id, session.user._id);
    // Prices are stored in hundredths, so the 45.5 typed above becomes 4550. The discount is
    // stored as typed.
    assert.equal(created.price, 4550);
    assert.equal(created.discount, 10);
    assert.equal(created.description, 'كرتونة من 12 زجاجة');
    // The `images` column holds a JSON array of file names as text, so it has to be parsed before
    // it can be counted.
    assert.equal(JSON.parse(created.images).length, 1);

    await press(page, 'سجل اعلاناتك');
    const row = visible(page.getByTestId(`seller-row-${created.id}`));
    await row.getByText(title, { exact: true }).waitFor();
    // The seller's own list puts a colon between price and currency, while the list of every
    // product uses a space. The exact matches in these tests rely on that difference.
    await row.getByText('45.5:جنيه', { exact: true }).waitFor();
    await row.getByText(category.title, { exact: true }).waitFor();
    await picturesShown(page, `[data-testid="seller-row-${created.id}"]`);
    await screenshot(page, 'seller-products-list');

    await row.getByRole('button', { name: 'تعديل', exact: true }).click();
    const titleField = visible(page.getByLabel('اسم المنتج', { exact: true }));
    // Waits until the editor has filled its fields from the product; reading or typing earlier
    // could meet empty inputs. An input's current value is a property and not an attribute, so it
    // is compared in the page and not through a selector.
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '45.5'));
    assert.equal(await titleField.inputValue(), title);
    // The editor names what it does and shows the product's picture.
    await visible(page.getByText('تعديل المنتج', { exact: true })).waitFor();
    // The picture's test id in the editor is built from its stored file name, which therefore has
    // to come from the database first.
    const stored = JSON.parse((await productRow(market, title))!.images) as string[];
    await picturesShown(page, `[data-testid="edit-picture-${stored[0]}"]`);
    await visible(page.getByText('صور المنتج (1 / 4)', { exact: true })).waitFor();
    await fill(page, 'السعر', '50');
    // In the editor this button opens the device's file picker directly; in the form for a new
    // product the button of the same name leads to the image browser.
    await chooseFile(page, 'اضف صورة لمنتجك');
    await visible(page.getByTestId('edit-preview')).waitFor();
    await screenshot(page, 'seller-products-edit');
    await press(page, 'حفظ');
    await answerAlert(page, 'التحديث', 'تم بنجاح', 'شكرا لك');
    await visible(page.getByTestId(`seller-row-${created.id}`))
      .getByText('50:جنيه', { exact: true })
      .waitFor();
    // Read again because `created` is a snapshot from before the edit. The new price of 50 is
    // stored as 5000, the discount that nobody touched stays 10, and the added picture joins the
    // old one instead of replacing it, which makes 2.
    const edited = (await productRow(market, title))!;
    assert.equal(edited.price, 5000);
    assert.equal(edited.discount, 10);
    assert.equal(JSON.parse(edited.images).length, 2);

    await visible(page.getByTestId(`seller-row-${created.id}`))
      .getByRole('button', { name: 'مسح' })
      .click();
    await page.getByTestId(`seller-row-${created.id}`).waitFor({ state: 'detached' });
    // Deleting keeps the row and sets `deleted_at`, so productRow still finds it by title. The
    // check after this one makes sure the seller's public list no longer contains it.
    assert.ok(
      (await productRow(market, title))!.deleted_at,
      'the backend has taken the product out of the catalogue',
    );
    assert.ok(!(await productsOf(market.url, session.user._id)).some((p) => p._id === created.id));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a price saved in the editor shows in the list of every product at once, without a reload', async () => {
    const { page, errors, context } = await openPhone(browser);
    const session = await startSignedIn(page, market.url, 'factory3@demo.test');
    // A product of its own, the newest of the catalogue: the first row of both lists.
    const categories = (await (await fetch(`${market.url}/api/product/getForList`)).json()) as {
      data: { _id: string }[];
    };
    // The create endpoint takes these fields in the query string and the description in the form
    // body.
    const query = new URLSearchParams({
      title: 'عصير مانجو 1 لتر',
      discount: '0',
      price: '30',
      isFeatured: 'false',
      categoryId: categories.data[0]._id,
      userId: session.user._id,
    });
    // No content type is set by hand for this body: fetch writes the multipart header itself, with
    // the boundary the server needs to split the parts.
    const body = new FormData();
    body.append('description', 'كرتونة من 6 عبوات');
    const created = await fetch(`${market.url}/api/product/create?${query}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}` },
      body,
    });
    assert.equal(created.status, 200);
    const id = ((await created.json()) as { product: { _id: string } }).product._id;
    // Collects the requests for the full product list. Listening starts before the list is first
    // opened, so the count is 1 after the first visit and has to be 2 after the edit.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/product/getAll')) asked.push(r.url());
    });
    // A reload would lose this mark.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    await openMenu(page);
    await visible(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
    await menuClosed(page);
    await press(page, 'قائمة جميع الاعلانات');
    await visible(page.getByTestId(`seller-row-${id}`))
      .getByText('30 جنيه', { exact: true })
      .waitFor();
    assert.equal(asked.length, 1);

    // Moments later, within the time an answer counts as fresh, the seller changes the price.
    await visible(page.getByRole('button', { name: 'رجوع' })).click();
    await press(page, 'سجل اعلاناتك');
    await visible(page.getByTestId(`seller-row-${id}`))
      .getByRole('button', { name: 'تعديل', exact: true })
      .click();
    // As in the test before, the editor must have loaded the old price before a new one is typed.
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '30'));
    await fill(page, 'السعر', '35');
    await press(page, 'حفظ');
    await answerAlert(page, 'التحديث', 'تم بنجاح', 'شكرا لك');
    await visible(page.getByTestId(`seller-row-${id}`))
      .getByText('35:جنيه', { exact: true })
      .waitFor();

    // The list of every product was made stale by the save: it shows the new price as it opens.
    await visible(page.getByRole('button', { name: 'رجوع' })).click();
    await press(page, 'قائمة جميع الاعلانات');
    await visible(page.getByTestId(`seller-row-${id}`))
      .getByText('35 جنيه', { exact: true })
      .waitFor();
    await screenshot(page, 'seller-all-products-after-edit');
    // Exactly one more request than before the edit: still 1 would mean the list was drawn without
    // asking again, and 3 would mean it asked more than it needed to.
    assert.equal(asked.length, 2);
    assert.equal(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lists every product, and shows the picture and camera screens', async () => {
    const { page, errors, context } = await openPhone(browser);
    await watchReactRoots(page);
    const session = await startSignedIn(page, market.url, 'factory2@demo.test');
    await openMenu(page);
    await visible(page.getByRole('button', { name: 'الاعلان عن سلعة' })).click();
    await menuClosed(page);
    await press(page, 'قائمة جميع الاعلانات');
    const all = (
      (await (await fetch(`${market.url}/api/product/getAll`)).json()) as {
        products: { _id: string; title: string; price: number }[];
      }
    ).products;
    const row = visible(page.getByTestId(`seller-row-${all[0]._id}`));
    await row.getByText(`${all[0].price} جنيه`, { exact: true }).waitFor();
    await screenshot(page, 'seller-all-products');

    const own = await productsOf(market.url, session.user._id);
    await openStackRoute(page, 'ProductsAddImages', { productId: own[0]._id });
    // Pressed with no picture chosen, so the screen has to refuse with a message.
    await press(page, 'اضافة صورة');
    await answerAlert(page, 'خطأ', 'من فضلك قم  باختيار صورة مناسبة', 'موافق');
    await screenshot(page, 'seller-add-images');

    await openStackRoute(page, 'upload', { productId: own[0]._id });
    await visible(page.getByText('Example: Upload ImagePicker result', { exact: true })).waitFor();
    // Inside this test the names `before` and `after` hold picture lists and hide the node:test
    // hooks. The first list has to be read ahead of the file choice, since that choice already
    // starts the upload.
    const before = JSON.parse(
      (
        await rawQuery<{ images: string }>(market.server.db, 'SELECT images FROM products WHERE id = ?', [
          own[0]._id,
        ])
      )[0].images,
    ) as string[];
    // No further button is pressed: choosing the file is enough to upload it and attach it to the
    // product.
    await chooseFile(page, 'Pick an image from camera roll');
    const address = visible(page.getByText(/\/uploads\/[0-9a-f]+\.png$/));
    await address.waitFor();
    await picturesShown(page, '[data-testid="uploaded-picture"]');
    const after = JSON.parse(
      (
        await rawQuery<{ images: string }>(market.server.db, 'SELECT images FROM products WHERE id = ?', [
          own[0]._id,
        ])
      )[0].images,
    ) as string[];
    assert.equal(after.length, before.length + 1);
    // A new picture goes to the end of the stored array, so the address on the screen has to end
    // with the last file name.
    assert.ok((await address.textContent())!.endsWith(`/uploads/${after[after.length - 1]}`));
    await screenshot(page, 'seller-upload');

    // This goes only as far as the screen and its switch button; no picture is taken.
    await openStackRoute(page, 'TakePicture');
    await visible(page.getByRole('button', { name: 'تبديل الكاميرا' })).waitFor();
    await screenshot(page, 'seller-take-picture');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
