/*
 * Works through the operator's pages in the browser and follows the results to where they matter:
 * the customer's app, the sign-in endpoint and the database. Most tests open a console page that
 * is already signed in, make a change there, and then look at it from the other side with a user's
 * own token. One server and database serve the whole suite, so what a test changes stays for the
 * later ones. That is why totals are counted with SQL when they are needed, and why the balance
 * check depends on nothing having touched that account earlier. The last tests add many rows and
 * should stay behind those that expect a short list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  apiLogin,
  DEMO_PASSWORD,
  newContext,
  openPhone,
  openSignedIn,
  screenshot,
  steps,
  type Marketplace,
} from './harness.ts';
import { answerAlert, startApp, visible } from './order-helpers.ts';
import { openMenu, menuClosed } from './account-helpers.ts';
import { rawQuery } from '../server/src/db/database.ts';
import { changeSupportRequest } from '../server/src/operator/operator.ts';
import { insertSupportRequest } from '../server/src/operator/support.ts';
import { go, openConsole as openConsoleAt, startConsoleMarket } from './console-helpers.ts';

// The operator console in Chromium against the real backend, and what its changes do in the app.

let market: Marketplace;
let browser: Browser;
/**
 * Used for direct API calls only; the console pages get their session by signing in through the
 * form.
 */
let operatorToken: string;

before(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block and not
  // as an assignment to the two variables.
  ({ market, browser } = await startConsoleMarket());
  operatorToken = (await apiLogin(market.url, 'operator@demo.test')).token;
});

after(async () => {
  await browser?.close();
  await market?.close();
});

/**
 * Reads an API path as the operator. The path starts with a slash and may carry a query. The
 * result type is the caller's claim and is not checked at run time.
 */
async function asOperator<T>(p: string): Promise<T> {
  const r = await fetch(`${market.url}/api${p}`, { headers: { authorization: `Bearer ${operatorToken}` } });
  assert.equal(r.status, 200);
  return (await r.json()) as T;
}

/** A laptop-sized page of the console, signed in through its own form. */
function openConsole() {
  return openConsoleAt(browser, market.url);
}

/** A new supermarket signed up through the app's registration; its session token. */
async function register(email: string, name: string): Promise<{ id: string; token: string }> {
  const r = await fetch(`${market.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: DEMO_PASSWORD,
      name,
      phone: '01234567890',
      genderValue: 'customer',
    }),
  });
  // Fails right here on a refused registration, so callers can rely on having an id and a token.
  assert.equal(r.status, 200);
  const body = (await r.json()) as { user: { _id: string }; token: string };
  return { id: body.user._id, token: body.token };
}

/**
 * Returns the status instead of asserting it, because the same call is used before and after a
 * deactivation: 200 first, 403 later.
 */
async function signInStatus(email: string): Promise<number> {
  const r = await fetch(`${market.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return r.status;
}

/** The state badges of the inbox's cards, top to bottom. */
async function inboxStates(page: Page): Promise<string[]> {
  // A card without a badge gives an empty string, which has no place in INBOX_ORDER and so fails
  // the order check instead of being skipped.
  return page
    .locator('main li.card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('.badge')?.textContent ?? ''));
}

/**
 * The position in this list is the rank of a state: unread 0, open 1, handled 2. Going down the
 * inbox, the rank must not fall.
 */
const INBOX_ORDER = ['غير مقروء', 'مفتوح', 'تمت المعالجة'];

describe('the operator console', () => {
  it("refuses a supermarket's account and is right to left in Arabic", async () => {
    // A plain context instead of openConsole, which would sign in as the operator before the
    // refusal could be seen.
    const context = await newContext(browser, { viewport: { width: 390, height: 844 }, locale: 'ar-EG' });
    const page = await context.newPage();
    await page.goto(`${market.url}/admin/factories`);
    assert.equal(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir].join(' ')),
      'ar rtl',
    );
    await page.getByLabel('البريد الإلكتروني').fill('market@demo.test');
    // The password is right, so the refusal below is about the kind of account and not about wrong
    // credentials.
    await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('alert').filter({ hasText: 'هذا الحساب ليس حساب مشغل' }).waitFor();
    await screenshot(page, 'operator-signin-phone');
    await context.close();
  });

  it('says in Arabic when the backend does not answer or fails, and the page works again after', async () => {
    const { context, page } = await openConsole();
    // Only this one endpoint is cut off, so the console itself keeps working and has to report the
    // failure on the page.
    await page.route('**/api/operator/users**', (route) => route.abort('connectionrefused'));
    await go(page, 'المستخدمون');
    await page.getByRole('alert').filter({ hasText: 'تعذر الوصول إلى الخادم' }).waitFor();
    await screenshot(page, 'operator-unreachable');
    await page.unroute('**/api/operator/users**');
    // The backend's other kind of failure: an answer arrives, but with an error status and HTML
    // instead of JSON. The message must come from the status code, here 502.
    await page.route('**/api/operator/factories**', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
    );
    await go(page, 'المصانع');
    await page.getByRole('alert').filter({ hasText: 'رد الخادم برمز 502' }).waitFor();
    await page.unroute('**/api/operator/factories**');
    // Returns to the page that failed first, now with its route restored. The list must load and
    // the earlier alert must be gone, without a reload of the console.
    await go(page, 'المستخدمون');
    await page.locator('ul.cards > li').first().waitFor();
    assert.equal(await page.getByRole('alert').count(), 0);
    await context.close();
  });

  it('activates a waiting factory, which can then sign in', async () => {
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-factories', async () => {
      // A locator is looked up anew at each use, so the same one can later show that the card has
      // left the list.
      const card = page.getByRole('listitem', { name: 'مصنع الإسكندرية للبلاستيك' });
      await card.getByText('موقوف').waitFor();
      await screenshot(page, 'operator-factories-laptop');
      // Before activation the sign-in is answered with 405. A deactivated account gets 403 in a
      // later test, so the two cases can be told apart.
      assert.equal(
        (
          await fetch(`${market.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'factory4@demo.test', password: DEMO_PASSWORD }),
          })
        ).status,
        405,
      );
      await card.getByRole('button', { name: 'تفعيل' }).click();
      // Active now, it leaves the waiting list; all factories show it active.
      await card.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'كل المصانع' }).click();
      await page
        .getByRole('listitem', { name: 'مصنع الإسكندرية للبلاستيك' })
        .getByText('مفعل', { exact: true })
        .waitFor();
      // The same credentials that were refused above now have to give a token.
      const signed = await apiLogin(market.url, 'factory4@demo.test');
      assert.ok(signed.token);
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('tops up a balance with a reason and shows it in the ledger', async () => {
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-balances', async () => {
      await go(page, 'الأرصدة');
      await page.getByRole('link', { name: 'ماركت السعادة' }).click();
      const form = page.getByRole('form', { name: 'الرصيد' });
      // Entered in pounds with a fraction, so that the conversion to hundredths is tested too:
      // 300.25 must be stored as 30025.
      await form.getByLabel('المبلغ').fill('300.25');
      await form.getByLabel('السبب').fill('إيداع نقدي في الفرع');
      await form.getByRole('button', { name: 'حفظ' }).click();
      const ledger = page.getByRole('table', { name: 'سجل الرصيد' });
      // The newest entry is on top, so the first row must be the one just saved.
      const first = ledger.locator('tbody tr').first();
      await first.getByText('شحن: إيداع نقدي في الفرع').waitFor();
      const text = (await first.textContent()) ?? '';
      assert.ok(text.includes('فريق التشغيل'), text);
      assert.ok(text.includes('300.25 جنيه'), text);
      await screenshot(page, 'operator-balances-laptop');
      // Goes past the screen and reads the stored balance next to the sum of the ledger's amounts
      // for the same user.
      const rows = await rawQuery<{ balance: number; sum: number }>(
        market.server.db,
        "SELECT u.balance, (SELECT SUM(amount) FROM balance_ledger l WHERE l.user_id = u.id) AS sum FROM users u WHERE u.email = 'market@demo.test'",
      );
      // The two must be equal, or the ledger no longer explains the balance. The exact 30025 also
      // means that the account starts at zero with no other entries, so a top-up for it in an
      // earlier test would break this. Number makes the comparison independent of whether the
      // driver returns numbers or strings.
      assert.deepEqual(
        rows.map((r) => [Number(r.balance), Number(r.sum)]),
        [[30025, 30025]],
      );
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('answers a support request, and the user sees the reply in the app', async () => {
    const user = await apiLogin(market.url, 'market@demo.test');
    // Sent through the API with the user's token, so the request belongs to the account that reads
    // the reply further down.
    const sent = await fetch(`${market.url}/api/support/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({
        subject: 'فاتورة الشهر',
        message: 'أين أجد فاتورة هذا الشهر؟',
        category: 'دفع',
      }),
    });
    assert.equal(sent.status, 200);
    const { page, errors, context } = await openConsole();
    // One text for both sides: the console shows it after the operator's prefix and the app after
    // the support team's.
    const reply = 'تجدها في صفحة الطلبات السابقة، وسنرسلها لك أيضا.';
    await steps(page, 'operator-support', async () => {
      await go(page, 'الدعم الفني');
      const card = page.getByRole('listitem', { name: 'فاتورة الشهر' });
      await card.getByText('غير مقروء').waitFor();
      // Unread first.
      assert.equal(await page.getByRole('listitem').first().getAttribute('aria-label'), 'فاتورة الشهر');
      // The collapsed card's toggle is found by its expanded state. The reply field is used only
      // after it has been opened.
      await card.getByRole('button', { expanded: false }).click();
      await card.getByLabel('الرد').fill(reply);
      await card.getByRole('button', { name: 'إرسال الرد' }).click();
      await card.getByText(`ردك: ${reply}`).waitFor();
      // Sending a reply also marks the request as handled, without a separate press.
      await card.getByText('تمت المعالجة', { exact: true }).first().waitFor();
      await screenshot(page, 'operator-support-laptop');
    });
    assert.deepEqual(errors, []);
    await context.close();

    const phone = await openPhone(browser);
    await steps(phone.page, 'operator-support-app', async () => {
      await openSignedIn(phone.page, market.url, user.token);
      await startApp(phone.page);
      await openMenu(phone.page);
      await phone.page.getByRole('button', { name: 'الدعم الفني' }).click();
      await menuClosed(phone.page);
      // The visible filter comes before first, so that a hidden element with the same name is not
      // the one clicked.
      await phone.page
        .getByRole('button', { name: 'رسائلك السابقة وردود الدعم' })
        .locator('visible=true')
        .first()
        .click();
      // Finds the reply in the user's own session, which shows that it went through the backend
      // and not just into the console's page.
      const answer = phone.page.getByText(`رد الدعم الفني: ${reply}`).locator('visible=true').first();
      await answer.waitFor();
      await answer.scrollIntoViewIfNeeded();
      await screenshot(phone.page, 'operator-support-reply-in-app');
    });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('moves an order\'s parts to "تم الشحن", and the customer sees it', async () => {
    // Looks up a suitable order through the API first, so the browser steps can aim at a known id.
    const { orders } = await asOperator<{
      orders: { _id: string; customer: string; parts: { status: string }[] }[];
    }>('/operator/orders?status=preparing');
    // The customer's name matters, because the app is opened below with that customer's account.
    // The part in preparation makes sure that there is something to ship.
    const order = orders.find(
      (o) => o.customer === 'ماركت السعادة' && o.parts.some((p) => p.status === 'preparing'),
    )!;
    assert.ok(order, 'a seeded order of the market with a part in preparation');
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-orders', async () => {
      await go(page, 'الطلبات');
      await page.getByLabel('الحالة').selectOption('preparing');
      await page.getByRole('button', { name: 'تصفية' }).click();
      // The filter is part of the address; waiting for it shows that the form was submitted with
      // the chosen status.
      await page.waitForURL(/status=preparing/);
      await screenshot(page, 'operator-orders-laptop');
      await page.locator(`a[href="/admin/orders/${order._id}"]`).click();
      const move = page.getByRole('button', { name: 'نقل إلى «تم الشحن»' });
      await move.first().waitFor();
      // The number of parts that can be shipped depends on the order, so it is counted and not
      // assumed.
      const count = await move.count();
      assert.ok(count >= 1);
      // A shipped part loses its button, so the first remaining one is pressed in every round.
      // With two parts, the loop waits for one button to be left and then for none.
      for (let i = 0; i < count; i++) {
        await move.first().click();
        // Waiting for the exact remainder keeps the next press from hitting a button that is about
        // to go. The check that the page has buttons at all matters in the last round, where an
        // empty page would also count zero. The expected number is passed as an argument, because
        // the function runs in the browser and cannot see the loop.
        await page.waitForFunction(
          (n) =>
            document.querySelectorAll('button').length > 0 &&
            [...document.querySelectorAll('button')].filter((b) => b.textContent === 'نقل إلى «تم الشحن»')
              .length === n,
          count - i - 1,
        );
      }
      // Covers all parts of the order, including any that offered no button, since the customer's
      // row below gives one status for the whole order.
      const statuses = await page.getByTestId('part-status').allTextContents();
      assert.ok(
        statuses.every((s) => s === 'تم الشحن'),
        statuses.join(','),
      );
      // The change is recorded together with who made it.
      await page.getByText('بواسطة فريق التشغيل').first().waitFor();
      await screenshot(page, 'operator-order-laptop');
    });
    assert.deepEqual(errors, []);
    await context.close();

    const customer = await apiLogin(market.url, 'market@demo.test');
    const phone = await openPhone(browser);
    await steps(phone.page, 'operator-order-app', async () => {
      await openSignedIn(phone.page, market.url, customer.token);
      await startApp(phone.page);
      await phone.page.getByRole('button', { name: 'القائمة' }).first().click();
      await phone.page.getByRole('button', { name: 'المزيد' }).click();
      await phone.page.getByRole('button', { name: 'الطلبات السابقة' }).click();
      const row = visible(phone.page, `order-${order._id}`);
      await row.waitFor();
      // The customer's list must show the status set by the operator, with no action on the
      // customer's side.
      assert.ok(((await row.textContent()) ?? '').includes('حالة الطلب: تم الشحن'));
      await screenshot(phone.page, 'operator-order-in-app');
    });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('deactivates a user found by a search, who is signed out and can no longer sign in to the app', async () => {
    const email = 'deactivated@example.test';
    // A new account of its own, so that stopping it cannot disturb the other tests, which share
    // the demo accounts.
    const user = await register(email, 'بقالة الحي');
    assert.equal(await signInStatus(email), 200);
    // Signed in on a phone before.
    const before = await openPhone(browser);
    // Shows that the token works in the app before the deactivation. Without this, the signed-out
    // state later on could have another cause.
    await steps(before.page, 'operator-before-deactivation', async () => {
      await openSignedIn(before.page, market.url, user.token);
      await startApp(before.page);
      await openMenu(before.page);
      await before.page.getByRole('button', { name: 'تسجيل الخروج' }).waitFor();
    });
    await before.context.close();
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-deactivate', async () => {
      await go(page, 'المستخدمون');
      // A part of the email is enough for the search; after the reload the same field is used with
      // the name.
      await page.getByLabel('بحث بالاسم أو البريد أو الهاتف').fill('deactivated@');
      await page.getByRole('button', { name: 'تصفية' }).click();
      const card = page.getByRole('listitem', { name: 'بقالة الحي' });
      // The card is in the unfiltered list too: wait for the filter's answer to leave it alone.
      await page.waitForFunction(() => document.querySelectorAll('main li.card').length === 1);
      await card.getByText('مفعل', { exact: true }).waitFor();
      assert.equal(await page.locator('main li.card').count(), 1);
      await card.getByRole('button', { name: 'إيقاف' }).click();
      // The badge and the button change together: a stopped account shows the stopped state and
      // offers activation.
      await card.getByText('موقوف', { exact: true }).waitFor();
      await card.getByRole('button', { name: 'تفعيل' }).waitFor();
      await screenshot(page, 'operator-users-deactivated-laptop');
      // Still so after the page is opened again.
      await page.reload();
      // The reload fetches the list anew, so the state found here comes from the server and not
      // from the page's memory.
      await page.getByLabel('بحث بالاسم أو البريد أو الهاتف').fill('بقالة الحي');
      await page.getByRole('button', { name: 'تصفية' }).click();
      await page.getByRole('listitem', { name: 'بقالة الحي' }).getByText('موقوف', { exact: true }).waitFor();
    });
    assert.deepEqual(errors, []);
    await context.close();

    // The phone that was signed in drops its session on the next start.
    const signedIn = await openPhone(browser);
    await steps(signedIn.page, 'operator-deactivated-session', async () => {
      // The refusal is let through once the splash has moved to the slides: the app then ends on the
      // front page, signed out. (Refused within the splash's 1500 ms, the slides would follow it.)
      let slidesShown: () => void = () => undefined;
      // The promise's resolve function is kept outside, so that the test itself decides when the
      // held request may go on.
      const held = new Promise<void>((resolve) => (slidesShown = resolve));
      // Must be set before the app is opened, or its token check could pass before the route
      // exists. The request is only delayed: the answer that follows is the backend's own.
      await signedIn.page.route('**/api/auth/checkToken', async (route) => {
        await held;
        await route.continue();
      });
      await openSignedIn(signedIn.page, market.url, user.token);
      await signedIn.page.getByTestId('slides').waitFor();
      // Releases the held check now that the slides are visible.
      slidesShown();
      // The app removes the stored token itself once the check is refused. Waiting for that avoids
      // opening the menu while the old session still counts.
      await signedIn.page.waitForFunction(() => window.localStorage.getItem('token') === null);
      // The menu offers to sign in, not to sign out.
      await openMenu(signedIn.page);
      await signedIn.page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
      assert.equal(await signedIn.page.getByRole('button', { name: 'تسجيل الخروج' }).count(), 0);
      await screenshot(signedIn.page, 'operator-deactivated-session');
    });
    await signedIn.context.close();

    // Signing in again is refused with the app's message.
    const phone = await openPhone(browser);
    await steps(phone.page, 'operator-deactivated-login', async () => {
      await phone.page.goto(market.url);
      await startApp(phone.page);
      const login = phone.page.getByTestId('login1');
      await login.waitFor();
      await login.getByLabel('البريد الإلكتروني').fill(email);
      // The password is the valid one, so the refusal comes from the account's state.
      await login.getByLabel('كلمه السر').fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
      // Told that the account was stopped and whom to ask, not that it waits for activation.
      const stopped = 'تم إيقاف هذا الحساب. تواصل مع إدارة السوق لمعرفة السبب أو لإعادة تفعيله.';
      await phone.page.getByRole('alertdialog', { name: stopped }).waitFor();
      await screenshot(phone.page, 'operator-deactivated-login-refused');
      await answerAlert(phone.page, stopped, 'موافق');
      await login.waitFor();
      // No session may be left behind by a refused sign-in.
      assert.equal(await phone.page.evaluate(() => window.localStorage.getItem('token')), null);
      // Only a visible grid counts, as one that is in the document but hidden does not mean that
      // the user got in.
      assert.equal(await phone.page.getByTestId('home-grid').locator('visible=true').count(), 0);
    });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
    // The backend refuses as well, so the block does not depend on the app's screens.
    assert.equal(await signInStatus(email), 403);
  });

  it('marks a support request handled: it leaves the unread ones and stays handled after a reload', async () => {
    const user = await apiLogin(market.url, 'market@demo.test');
    const sent = await fetch(`${market.url}/api/support/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ subject: 'تغيير العنوان', message: 'انتقلنا إلى فرع جديد.', category: 'حساب' }),
    });
    assert.equal(sent.status, 200);
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-support-handled', async () => {
      await go(page, 'الدعم الفني');
      const card = page.getByRole('listitem', { name: 'تغيير العنوان' });
      await card.getByText('غير مقروء').waitFor();
      await card.getByRole('button', { expanded: false }).click();
      // Opened, it is read: open, no longer among the unread.
      await card.locator('.badge').getByText('مفتوح', { exact: true }).waitFor();
      await card.getByRole('button', { name: 'تمت المعالجة' }).click();
      await card.getByRole('button', { name: 'إعادة فتح' }).waitFor();
      await card.locator('.badge').getByText('تمت المعالجة', { exact: true }).waitFor();
      const states = await inboxStates(page);
      // Turns the badges into numbers so the order can be checked: unread, open, handled, handled
      // becomes 0, 1, 2, 2 and passes, while 0, 2, 1 fails. An unknown or missing badge becomes -1
      // and fails too.
      const ranks = states.map((t) => INBOX_ORDER.indexOf(t));
      assert.ok(
        ranks.every((r, i) => r >= 0 && (i === 0 || r >= ranks[i - 1])),
        `unread, then open, then handled: ${states.join(', ')}`,
      );
      await screenshot(page, 'operator-support-handled-laptop');
      // After this the list is built from the server's answer, so a handled state kept only in the
      // page would be lost.
      await page.reload();
      await page.getByRole('navigation').waitFor();
      const again = page.getByRole('listitem', { name: 'تغيير العنوان' });
      await again.locator('.badge').getByText('تمت المعالجة', { exact: true }).waitFor();
      assert.equal(await again.evaluate((li) => li.classList.contains('unread')), false);
      const names = await page
        .locator('main li.card')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
      const after = await inboxStates(page);
      // The names and the badges are read from the same cards in the same order, so the index of
      // the name also finds its badge.
      assert.equal(after[names.indexOf('تغيير العنوان')], 'تمت المعالجة');
      const ranksAfter = after.map((t) => INBOX_ORDER.indexOf(t));
      assert.ok(
        ranksAfter.every((r, i) => r >= 0 && (i === 0 || r >= ranksAfter[i - 1])),
        `unread, then open, then handled after the reload: ${after.join(', ')}`,
      );
    });
    assert.deepEqual(errors, []);
    await context.close();
    // Being handled is stored as a time, and null means not handled. The subject picks out the
    // row, so it must not be used for another request.
    const [row] = await rawQuery<{ handled_at: string | null }>(
      market.server.db,
      "SELECT handled_at FROM support_requests WHERE subject = 'تغيير العنوان'",
    );
    assert.ok(row.handled_at);
  });

  it('every page fits a phone', async () => {
    const { page, errors, context } = await openConsole();
    // The console is opened at its usual size and then narrowed, so the pages also have to adapt
    // to a changed width.
    await page.setViewportSize({ width: 390, height: 844 });
    for (const [entry, name] of [
      ['المصانع', 'factories'],
      ['الأرصدة', 'balances'],
      ['الدعم الفني', 'support'],
      ['الطلبات', 'orders'],
      ['المستخدمون', 'users'],
      ['المبيعات', 'sales'],
    ] as const) {
      await go(page, entry);
      // The pages differ in what they show, so a card, a table or a muted line of text each counts
      // as loaded.
      await page.locator('main .card, main table, main p.muted').first().waitFor();
      // Balances are measured with one account's ledger open, since that page has a table as well.
      if (name === 'balances') await page.getByRole('link', { name: 'سوبر ماركت الأمل' }).click();
      if (name === 'balances') await page.getByRole('table', { name: 'سجل الرصيد' }).waitFor();
      // The charts are drawn: a line of sales and a bar per factory.
      if (name === 'sales') await page.locator('.recharts-line-curve').waitFor();
      if (name === 'sales') assert.ok((await page.locator('.recharts-bar-rectangle').count()) > 3);
      // The scroll width exceeds the viewport as soon as any content sticks out sideways. At most
      // 390 therefore means that the page does not scroll sideways.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(wide <= 390, `${name}: the page is ${wide}px wide`);
      await screenshot(page, `operator-${name}-phone`);
    }
    await page.setViewportSize({ width: 1280, height: 860 });
    // Sales is the last entry of the loop, so the page is still there. The chart is awaited again
    // after the change of size, before the picture is taken.
    await page.locator('.recharts-line-curve').waitFor();
    await screenshot(page, 'operator-sales-laptop');
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, 'المستخدمون');
    // Accepts the field by its role or by its label; either way it must come down to a single
    // element.
    await page.getByRole('searchbox').or(page.getByLabel('بحث بالاسم أو البريد أو الهاتف')).fill('ماركت');
    await page.getByRole('button', { name: 'تصفية' }).click();
    await page.getByRole('listitem', { name: 'ماركت السعادة' }).waitFor();
    await screenshot(page, 'operator-users-search-phone');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('pages through a long inbox and a long ledger with "عرض المزيد"', async () => {
    // Sixty old requests, already handled: they come last.
    const owner = await apiLogin(market.url, 'customer@demo.test');
    // Inserted directly into the database, because the dates have to be chosen. The counter serves
    // as minutes, so number 1 is dated 00:01 and number 60 rolls over to 01:00, and no two have
    // the same time.
    for (let i = 1; i <= 60; i++) {
      const r = await insertSupportRequest(
        market.server.db,
        { user_id: owner.user._id, subject: `طلب قديم ${i}`, message: 'نص', category: 'عام' },
        new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      );
      await changeSupportRequest(market.server.db, r.id, { handled: true });
    }
    // Counted instead of assumed to be 60, because other requests may be stored already, such as
    // those sent by the earlier tests.
    const [{ n }] = await rawQuery<{ n: number }>(
      market.server.db,
      'SELECT COUNT(*) AS n FROM support_requests',
    );
    const total = Number(n);
    // A supermarket with 55 top-ups.
    const buyer = await register('many-topups@example.test', 'ماركت الدفعات');
    // Sent one after another, not in parallel, so that the ledger's order is certain: amount and
    // reason i belong to entry number i.
    for (let i = 1; i <= 55; i++) {
      const r = await fetch(`${market.url}/api/operator/users/${buyer.id}/balance`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${operatorToken}` },
        body: JSON.stringify({ kind: 'topup', amount: String(i), reason: `دفعة ${i}` }),
      });
      assert.equal(r.status, 200);
    }
    // Counts in the digits of every amount and date: 0–9.
    const shown = (k: number) => String(k);
    const { page, errors, context } = await openConsole();
    await steps(page, 'operator-paging', async () => {
      await go(page, 'الدعم الفني');
      const status = page.locator('main .more [role="status"]');
      // The first load holds 50 rows and the status line says that there are more.
      await status.getByText(`المعروض: ${shown(50)} — يوجد المزيد`).waitFor();
      assert.equal(await page.locator('main li.card').count(), 50);
      const more = page.getByRole('button', { name: 'عرض المزيد' });
      await more.scrollIntoViewIfNeeded();
      await screenshot(page, 'operator-support-more-laptop');
      await more.click();
      // One press has to bring all the rest, so the number of requests must not outgrow what two
      // loads can hold. The status then names the full total, and the button disappears.
      await status.getByText(`المعروض: ${shown(total)} — هذه كل النتائج`).waitFor();
      assert.equal(await more.count(), 0);
      const names = await page
        .locator('main li.card')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
      assert.equal(names.length, total);
      // A row that came with both loads would make the set smaller than the list. This needs
      // subjects that are all different, also those of the earlier tests.
      assert.equal(new Set(names).size, total, 'each request once');
      // The oldest handled request is the last one.
      assert.equal(names.at(-1), 'طلب قديم 1');
      await page.setViewportSize({ width: 390, height: 844 });
      await status.scrollIntoViewIfNeeded();
      await screenshot(page, 'operator-support-all-phone');
      await page.setViewportSize({ width: 1280, height: 860 });

      await go(page, 'الأرصدة');
      await page.getByLabel('بحث بالاسم أو البريد أو الهاتف').fill('الدفعات');
      await page.getByRole('button', { name: 'تصفية' }).click();
      await page.getByRole('link', { name: 'ماركت الدفعات' }).click();
      const ledger = page.getByRole('table', { name: 'سجل الرصيد' });
      // Waiting for the newest entry makes sure that this buyer's ledger has loaded before its
      // rows are counted.
      await ledger.locator('tbody tr').first().getByText('شحن: دفعة 55').waitFor();
      const ledgerStatus = page.locator('main .card .more [role="status"]');
      await ledgerStatus.getByText(`المعروض: ${shown(50)} — يوجد المزيد`).waitFor();
      assert.equal(await ledger.locator('tbody tr').count(), 50);
      await page.getByRole('button', { name: 'عرض المزيد' }).click();
      await ledgerStatus.getByText(`المعروض: ${shown(55)} — هذه كل النتائج`).waitFor();
      // The reasons are in the fourth column; moving the table's columns would break this
      // selector.
      const reasons = await ledger.locator('tbody tr td:nth-child(4)').allTextContents();
      // Newest first without a gap or a repeat: index 0 expects number 55 and index 54 expects
      // number 1, which also covers the seam between the two loads.
      assert.deepEqual(
        reasons,
        Array.from({ length: 55 }, (_, i) => `شحن: دفعة ${55 - i}`),
      );
      await ledgerStatus.scrollIntoViewIfNeeded();
      await screenshot(page, 'operator-ledger-all-laptop');
      // A top-up keeps every row shown, the new one on top.
      const form = page.getByRole('form', { name: 'الرصيد' });
      await form.getByLabel('المبلغ').fill('1000');
      await form.getByLabel('السبب').fill('دفعة أخيرة');
      await form.getByRole('button', { name: 'حفظ' }).click();
      await ledger.locator('tbody tr').first().getByText('شحن: دفعة أخيرة').waitFor();
      // The count goes from 55 to 56 and does not fall back to the first 50, so the list stays
      // opened up after saving.
      await ledgerStatus.getByText(`المعروض: ${shown(56)} — هذه كل النتائج`).waitFor();
      await page.setViewportSize({ width: 390, height: 844 });
      await ledgerStatus.scrollIntoViewIfNeeded();
      await screenshot(page, 'operator-ledger-all-phone');
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('pages through every order and every user with "عرض المزيد"', async () => {
    // The cast adds the address list, which the order below needs; going through unknown turns off
    // the compiler's check that the types fit.
    const customer = (await apiLogin(market.url, 'customer@demo.test')) as unknown as {
      token: string;
      user: { _id: string; address: { _id: string }[] };
    };
    // The lowest id among products that are not deleted, so that the pick is the same in each of
    // the 50 orders.
    const [{ id: productId }] = await rawQuery<{ id: string }>(
      market.server.db,
      'SELECT id FROM products WHERE deleted_at IS NULL ORDER BY id LIMIT 1',
    );
    // Counts in the digits of every amount and date: 0–9.
    const shown = (k: number) => String(k);
    // One row for each list: the menu entry, a function that adds one record, the SQL that counts
    // them all, and the selector inside a card whose value tells the records apart.
    const cases: [string, () => Promise<void>, string, string][] = [
      [
        'الطلبات',
        async () => {
          const r = await fetch(`${market.url}/api/order/create`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
            body: JSON.stringify({
              userId: customer.user._id,
              products: [{ productId, count: 1 }],
              shippingAddressId: customer.user.address[0]._id,
              type: 'later',
              paymentWay: 'AfterReceive',
            }),
          });
          assert.equal(r.status, 200);
        },
        'SELECT COUNT(*) AS n FROM orders',
        'a[href]',
      ],
      [
        'المستخدمون',
        (() => {
          // The counter lives in a closure that is created once, so each call makes a new email
          // and a new name. Repeated names would break the check for duplicates at the end.
          let i = 0;
          return async () => {
            i++;
            await register(`shop${i}@example.test`, `محل رقم ${i}`);
          };
        })(),
        'SELECT COUNT(*) AS n FROM users',
        'strong',
      ],
    ];
    const { page, errors, context } = await openConsole();
    for (const [entry, add, count, key] of cases) {
      // Fifty additions on top of the records already there give more than the 50 rows of the
      // first load, so the button must appear. They run in sequence, as the counter and the
      // backend are shared.
      for (let i = 0; i < 50; i++) await add();
      // Counted after the additions and just before the page is opened, so the total includes what
      // earlier tests left behind.
      const [{ n }] = await rawQuery<{ n: number }>(market.server.db, count);
      const total = Number(n);
      await steps(page, `operator-paging-${entry}`, async () => {
        await go(page, entry);
        const status = page.locator('main .more [role="status"]');
        await status.getByText(`المعروض: ${shown(50)} — يوجد المزيد`).waitFor();
        assert.equal(await page.locator('main li.card').count(), 50);
        await page.getByRole('button', { name: 'عرض المزيد' }).click();
        await status.getByText(`المعروض: ${shown(total)} — هذه كل النتائج`).waitFor();
        assert.equal(await page.getByRole('button', { name: 'عرض المزيد' }).count(), 0);
        // Orders are told apart by the link's address. The strong element of a user has no href,
        // so the fallback takes its text, which is the name.
        const keys = await page
          .locator(`main li.card ${key}`)
          .evaluateAll((els) => els.map((e) => e.getAttribute('href') ?? e.textContent));
        // Also requires exactly one match of the selector in each card on average: a second link
        // in an order's card would make the list longer than the total.
        assert.equal(keys.length, total);
        assert.equal(new Set(keys).size, total, `${entry}: each row once`);
      });
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
