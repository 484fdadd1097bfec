/*
 * Drives the account screens in a real browser and checks each outcome twice: in what the page
 * shows, and in the backend's database or API. One marketplace and one browser serve the whole
 * suite, while each test opens its own phone context and closes it at the end. The tests run in
 * order against the same database, so a changed name, picture, password or comment is still there
 * for the tests that follow. Helpers sign in and reach a screen through the side menu, the test
 * acts and answers the in-app alerts, and only then reads the stored rows.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  answerAlert,
  fill,
  openHub,
  menuClosed,
  openMenu,
  pictureIn,
  press,
  startSignedIn,
  userRow,
  visible,
} from './account-helpers.ts';
import {
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  apiLogin,
  launchBrowser,
  openPhone,
  root,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';
import { rawQuery } from '../server/src/db/database.ts';

/**
 * Assigned in the before hook, so they may be read only inside hooks, tests and functions called
 * from them, not while the suite is being declared.
 */
let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a setup that failed early: if the marketplace did not start, the
  // browser is still undefined here and closing must not throw a second error.
  await browser?.close();
  await market?.close();
});

interface ApiOrder {
  _id: string;
  shippingStatus: string;
  createdAt: string;
  products: { productId: { _id: string; title: string }; count: number }[];
}

/**
 * Orders come back in the server's own order. The status is asserted before the body is read, so a
 * refused token fails as a wrong status and not as a missing orders field. The cast is not checked
 * at run time.
 */
async function ordersOf(token: string, userId: string): Promise<ApiOrder[]> {
  const response = await fetch(`${market.url}/api/order/getByUser/${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { orders: ApiOrder[] }).orders;
}

/** From the hub to one order's detail, as a person goes. */
async function openOrder(page: Page, orderId: string) {
  // The hub is reached through the side menu, and openMenu goes back by itself when the header
  // shows the arrow, so this works from inner screens too. Screens left in the stack can hold the
  // same elements, hence the visible() around each target.
  await openHub(page);
  await press(page, 'الطلبات');
  await visible(page.getByTestId(`order-${orderId}`)).click();
  await visible(page.getByTestId('order-detail')).waitFor();
}

describe('the account area in the browser', () => {
  it('changes the name and phone, and the hub shows them at once', async () => {
    const { page, errors, context } = await openPhone(browser);
    await startSignedIn(page, market.url);
    await openHub(page);
    await screenshot(page, 'account-hub');
    await press(page, 'تعديل الملف الشخصي');
    await visible(page.getByLabel('الاسم', { exact: true })).waitFor();
    // The signed-in account must be the one whose row is read below. A different default login
    // would otherwise show up later as a confusing mismatch in the database.
    assert.equal(
      await visible(page.getByLabel('البريد الإلكتروني', { exact: true })).inputValue(),
      DEMO_CUSTOMER,
    );
    await fill(page, 'الاسم', 'سوبر ماركت الأمل');
    await fill(page, 'رقم الجوال', '01011112222');
    await screenshot(page, 'account-profile-edit');
    await press(page, 'تحديث');
    await answerAlert(page, 'التحديث', 'تم بنجاح', 'شكرا لك');
    // Text typed into an input is not matched by getByText, so this finds the name as rendered
    // text, not the value still sitting in the form.
    await visible(page.getByText('سوبر ماركت الأمل', { exact: true })).waitFor();
    const row = await userRow(market, DEMO_CUSTOMER);
    assert.equal(row.name, 'سوبر ماركت الأمل');
    assert.equal(row.phone, '01011112222');
    assert.equal(row.email, DEMO_CUSTOMER);

    // An emptied field is refused before anything is sent, and what was typed stays.
    await press(page, 'تعديل الملف الشخصي');
    await fill(page, 'رقم الجوال', '');
    await press(page, 'تحديث');
    await answerAlert(page, 'خطأ', 'من فضلك قم بملء جميع الفراغات', 'موافق');
    // Both sides of the refusal are checked: the form keeps the typed name, and the row keeps the
    // phone saved in the first half of the test.
    assert.equal(await visible(page.getByLabel('الاسم', { exact: true })).inputValue(), 'سوبر ماركت الأمل');
    assert.equal((await userRow(market, DEMO_CUSTOMER)).phone, '01011112222');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('uploads a profile picture through the file picker; the hub and the side menu show it', async () => {
    const { page, errors, context } = await openPhone(browser);
    await startSignedIn(page, market.url);
    await openHub(page);
    await press(page, 'تعديل الملف الشخصي');
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
    // the click that opens the picker would never run; starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await visible(page.getByRole('button', { name: 'الصورة الشخصية' })).click();
    await (await chooser).setFiles(path.join(root, 'src/assets/images/logo.png'));
    // The picked picture shows before anything is sent.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="avatar"] img')].some((img) =>
        img.getAttribute('src')?.startsWith('blob:'),
      ),
    );
    assert.equal((await userRow(market, DEMO_CUSTOMER)).image, '');
    await screenshot(page, 'account-profile-picked');
    await press(page, 'تحديث');
    // Two alerts follow one press, the picture's first and the profile's second. answerAlert waits
    // until its dialog is detached, so the calls must keep this order.
    await answerAlert(page, 'تم التحديث', 'شكرا لك !', 'موافق');
    await answerAlert(page, 'التحديث', 'تم بنجاح', 'شكرا لك');

    const stored = (await userRow(market, DEMO_CUSTOMER)).image;
    // The picked file is logo.png, yet the stored name ends in image.jpg.png, so the ending does
    // not come from the picked file's name. Whatever precedes it is left open.
    assert.match(stored, /image\.jpg\.png$/);
    const hubAvatar = visible(page.getByTestId('account-avatar'));
    // The function runs in the page and cannot see the test's variables, so the stored name is
    // passed as an argument. A failed image also counts as complete, which is why its natural
    // width must be above zero as well.
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[data-testid="account-avatar"] img')].some(
          (img) =>
            (img as HTMLImageElement).complete &&
            (img as HTMLImageElement).naturalWidth > 0 &&
            img.getAttribute('src')?.endsWith(`/uploads/${name}`),
        ),
      stored,
    );
    // The wait above accepts any avatar in the document, including one on a covered screen; this
    // looks at the visible one.
    assert.ok((await pictureIn(hubAvatar)).src.endsWith(`/uploads/${stored}`));
    await screenshot(page, 'account-hub-picture');

    await openMenu(page);
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[data-testid="side-nav"] img')].some(
          (img) =>
            (img as HTMLImageElement).complete &&
            (img as HTMLImageElement).naturalWidth > 0 &&
            img.getAttribute('src')?.endsWith(`/uploads/${name}`),
        ),
      stored,
    );
    await screenshot(page, 'account-side-menu-picture');
    const served = await fetch(`${market.url}/uploads/${stored}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('changes the password, refusing a mismatch first; the new one signs in and the old one no longer does', async () => {
    // A separate account, because the password stays changed in the shared database and the other
    // tests sign the demo customer in with the default one.
    const email = 'market@demo.test';
    const { page, errors, context } = await openPhone(browser);
    await startSignedIn(page, market.url, email);
    await openHub(page);
    await press(page, 'تغيير الرمز السري');
    await fill(page, 'الرمز السري الحالي', DEMO_PASSWORD);
    await fill(page, 'الرمز السري الجديد', 'newpass99');
    await fill(page, 'اعادة ادخال الرمز السري للتحقق', 'newpass98');
    await screenshot(page, 'account-change-password');
    await press(page, 'تحديث');
    await answerAlert(page, 'خطأ', 'باسوورد غير مطابق', 'موافق');
    // The refused mismatch must have left the old password working; a failed login rejects and
    // ends the test here.
    await apiLogin(market.url, email, DEMO_PASSWORD);

    // Only the repeated password is typed again, so this also relies on the form keeping the other
    // two fields after the refusal.
    await fill(page, 'اعادة ادخال الرمز السري للتحقق', 'newpass99');
    await press(page, 'تحديث');
    await answerAlert(page, 'تم', 'تحديث الرمز السري', 'موافق');
    // "Ok" goes back to the hub.
    await visible(page.getByRole('button', { name: 'تعديل الملف الشخصي' })).waitFor();
    await apiLogin(market.url, email, 'newpass99');
    // The login just before succeeded with the new password, so the server is known to answer and
    // this rejection points to the old password.
    await assert.rejects(apiLogin(market.url, email, DEMO_PASSWORD));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("rates a product from an order; the comment shows in the user's list and on the product", async () => {
    const { page, errors, context } = await openPhone(browser);
    const session = await startSignedIn(page, market.url);
    const orders = await ordersOf(session.token, session.user._id);
    const commented = new Set(
      (
        await rawQuery<{ product_id: string }>(
          market.server.db,
          'SELECT product_id FROM comments WHERE user_id = ?',
          [session.user._id],
        )
      ).map((r) => r.product_id),
    );
    const order = orders.find((o) => !commented.has(o.products[0].productId._id));
    assert.ok(order, 'an order whose first product has no comment of this user');
    const product = order.products[0].productId;

    await openOrder(page, order._id);
    await visible(page.getByTestId('order-line-0')).getByRole('button', { name: 'اضغط للتعليق' }).click();
    await visible(page.getByText(product.title, { exact: true })).waitFor();
    // No comment yet: the button reads "Comment" once the lookup has answered.
    await visible(page.getByRole('radio', { name: 'نجمة 4' })).click();
    await fill(page, 'Comment...', 'بضاعة ممتازة ووصلت سليمة');
    await screenshot(page, 'account-comment');
    await press(page, 'Comment');
    await answerAlert(page, 'Success', 'comment successful', 'موافق');
    await visible(page.getByTestId('order-detail')).waitFor();

    const rows = await rawQuery(
      market.server.db,
      'SELECT star, comment FROM comments WHERE user_id = ? AND product_id = ?',
      [session.user._id, product._id],
    );
    assert.deepEqual(rows, [{ star: 4, comment: 'بضاعة ممتازة ووصلت سليمة' }]);

    await openHub(page);
    await press(page, 'تعليقاتك السابقة');
    const card = visible(page.getByRole('button', { name: /بضاعة ممتازة ووصلت سليمة/ }));
    await card.waitFor();
    // The count equals the rating, so the test id "star" has to stay on earned stars only; marking
    // all five places with it would give 5 here.
    assert.equal(await card.locator('[data-testid="star"]').count(), 4);
    await screenshot(page, 'account-comments-of-user');

    // Opening it again reads "Update" with the saved text, and changes the same comment.
    await card.click();
    await visible(page.getByRole('button', { name: 'Update', exact: true })).waitFor();
    assert.equal(
      await visible(page.getByLabel('Comment...', { exact: true })).inputValue(),
      'بضاعة ممتازة ووصلت سليمة',
    );
    await visible(page.getByRole('radio', { name: 'نجمة 5' })).click();
    await press(page, 'Update');
    await answerAlert(page, 'Success', 'comment successful', 'موافق');
    // Exactly one row with 5 stars shows that the comment was updated; a second insert would
    // return two rows. Inside this test the name hides the after hook imported above.
    const after = await rawQuery(
      market.server.db,
      'SELECT star FROM comments WHERE user_id = ? AND product_id = ?',
      [session.user._id, product._id],
    );
    assert.deepEqual(after, [{ star: 5 }]);

    const detail = (await (await fetch(`${market.url}/api/product/getById/${product._id}`)).json()) as {
      comments: { comment: string; star: number }[];
    };
    assert.ok(detail.comments.some((c) => c.comment === 'بضاعة ممتازة ووصلت سليمة' && c.star === 5));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('writes to support from an order; the backend stores the request with the order summary', async () => {
    const { page, errors, context } = await openPhone(browser);
    const session = await startSignedIn(page, market.url);
    const [order] = await ordersOf(session.token, session.user._id);
    await openOrder(page, order._id);
    await press(page, 'تقرير عن مشكلة');
    const message = visible(page.getByLabel('الرسالة', { exact: true }));
    await message.waitFor();
    const day = new Date(order.createdAt);
    // getMonth counts from zero, so March gives 2, becomes 3 and is padded to 03. The getters use
    // the test process's time zone, and the app must arrive at the same calendar day for the texts
    // to match.
    const date = `${day.getFullYear()}/${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}`;
    // The leading line break and the trailing line break with its spaces belong to the compared
    // text, so reformatting this template breaks the test.
    const summary = `\nOrder id: ${order._id}\nShipping status: ${order.shippingStatus}\nOrder time: ${date}\n        `;
    assert.equal(await message.inputValue(), summary);

    // The demo data may hold earlier requests of this user: only the one sent here is new.
    const earlier = new Set(
      (
        await rawQuery<{ id: string }>(
          market.server.db,
          'SELECT id FROM support_requests WHERE user_id = ?',
          [session.user._id],
        )
      ).map((r) => r.id),
    );

    // Subject and category are still needed.
    await press(page, 'إرسال');
    await answerAlert(page, 'خطأ', 'من فضلك قم بتعبئة الفارغ', 'موافق');
    await fill(page, 'الموضوع', 'تأخر التوصيل');
    // The caret goes to the end so that the typed sentence follows the summary. The fill helper
    // would replace the summary instead.
    await message.press('Control+End');
    await message.pressSequentially('لم يصل الطلب بعد');
    await visible(page.getByLabel('القسم المراد', { exact: true })).selectOption({
      label: 'اقتراح او  غير ذلك ',
    });
    await screenshot(page, 'account-support');
    await press(page, 'إرسال');
    await answerAlert(page, 'شكرا علي تواصلك', 'تم ارسال رسالتك للدعم الفني بنجاح', 'موافق');

    const rows = await rawQuery<{ id: string }>(
      market.server.db,
      'SELECT id, subject, message, category FROM support_requests WHERE user_id = ?',
      [session.user._id],
    );
    // The id is dropped after filtering because it cannot be known in advance; the other three
    // columns are compared exactly.
    const added = rows.filter((r) => !earlier.has(r.id)).map(({ id: _id, ...rest }) => rest);
    // A single entry also proves that the refused attempt stored nothing. The category keeps its
    // double inner space and its trailing space.
    assert.deepEqual(added, [
      { subject: 'تأخر التوصيل', message: `${summary}لم يصل الطلب بعد`, category: 'اقتراح او  غير ذلك ' },
    ]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the side menu's support entry opens an empty form", async () => {
    const { page, errors, context } = await openPhone(browser);
    await startSignedIn(page, market.url);
    await openMenu(page);
    await page.getByRole('button', { name: 'الدعم الفني' }).click();
    // openMenu waited for the menu to slide in; this waits for it to slide out, so that the form
    // is used with nothing lying over it.
    await menuClosed(page);
    const message = visible(page.getByLabel('الرسالة', { exact: true }));
    await message.waitFor();
    assert.equal(await message.inputValue(), '');
    await press(page, 'إرسال');
    await answerAlert(page, 'خطأ', 'من فضلك قم بتعبئة الفارغ', 'موافق');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
