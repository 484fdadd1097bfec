/*
 * Takes social sign-in through the exported web app, with local servers standing in for Google and
 * Twitter. Setup has a fixed order: the fakes start first, because the web build and the backend
 * both need their addresses, then the app is built, the marketplace serves it, and the browser
 * opens it. Tests steer the Google fake by setting `nextToken` and read from the Twitter fake
 * which statuses it received. What the browser ends up with is checked in its local and session
 * storage.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  exportWeb,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';
import { startFakeGoogle, startFakeTwitter, type FakeGoogle, type FakeTwitter } from './socialProvider.ts';

// The app is built as a deployment with Google sign-in would build it, its
// Google addresses pointing at the fake provider; the backend checks tokens
// with the same fake. The backend holds Twitter's consumer key and secret and
// signs the calls to the fake Twitter.
let google: FakeGoogle;
let twitter: FakeTwitter;
let market: Marketplace;
let browser: Browser;
let webDir: string;
const TWITTER_SECRET = 'consumer-secret-of-this-backend';

/**
 * The profile that the fake userinfo endpoint answers for `token-salma`. The first test expects
 * the backend's account to carry this email.
 */
const person = {
  sub: 'g-777',
  email: 'salma@example.test',
  email_verified: true,
  name: 'سلمى حسن',
  picture: '',
};

before(async () => {
  google = await startFakeGoogle({ 'token-salma': person });
  // These four fields come back in the stored session entry that the Twitter test compares.
  twitter = await startFakeTwitter(
    { id_str: '42', name: 'Salma', screen_name: 'salma_h', description: 'تاجرة جملة' },
    TWITTER_SECRET,
  );
  // A fresh directory for this run's build, removed again in `after`.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-social-web-'));
  // The settings go into the build, so the fake's port has to be known by now. No Facebook app id
  // is among them, which is what the Facebook test depends on.
  exportWeb(webDir, {
    GOOGLE_WEB_CLIENT_ID: 'web-client.apps.example',
    GOOGLE_AUTH_URL: `${google.url}/o/oauth2/v2/auth`,
    GOOGLE_API_URL: google.url,
  });
  // Key and secret have to match the fake's: it accepts only `CK` and recomputes each signature
  // with the same secret, answering 401 when either differs.
  market = await startMarketplace({
    webDir,
    googleApiUrl: google.url,
    twitterApiUrl: twitter.url,
    twitterConsumerKey: 'CK',
    twitterConsumerSecret: TWITTER_SECRET,
  });
  browser = await launchBrowser();
});

// The marketplace closes before the fakes it calls, and the build directory goes last, once
// nothing serves from it.
after(async () => {
  await browser?.close();
  await market?.close();
  await google?.close();
  await twitter?.close();
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
});

/** From a fresh start to the home stack's sign-in page, through the side menu. */
async function openLogin(page: Page) {
  await page.goto(market.url);
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByRole('link', { name: 'تخطي' }).click();
  await page.getByRole('button', { name: 'القائمة' }).first().click();
  await page
    .getByRole('button', { name: /تسجيل الدخول/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('button', { name: 'من خلال جوجل' }).waitFor();
}

/** Waits until the screen with this test id has finished sliding in. */
async function settled(page: Page, testId: string) {
  // A screen is in the document before its slide ends, so waiting for it to exist is not enough.
  // It counts as settled when both edges are within a pixel of the window's: in a window 390 wide,
  // a box from 120 to 510 is still moving and one from 0.4 to 390.4 is done. The width check
  // leaves out hidden elements, whose boxes are empty.
  await page.waitForFunction((id) => {
    const boxes = [...document.querySelectorAll(`[data-testid="${id}"]`)].map((e) =>
      e.getBoundingClientRect(),
    );
    return boxes.some(
      (r) => r.width > 0 && Math.abs(r.left) < 1 && Math.abs(r.right - window.innerWidth) < 1,
    );
  }, testId);
}

/**
 * Gives null while nobody is signed in, which the tests use as proof that no session was stored.
 */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));

async function alertText(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  return dialog.innerText();
}

describe('social sign-in in the browser', () => {
  it('a new Google user registers and lands on Home signed in; the second time through "مرحبا بك"', async () => {
    // Has to be set before the button is pressed, since the fake reads it when the browser asks
    // for its sign-in page.
    google.nextToken = 'token-salma';
    const { page, errors, context } = await openPhone(browser);
    await openLogin(page);
    await page.getByRole('button', { name: 'من خلال جوجل' }).click();
    // The token is stored only at the end of the round trip through the provider and the backend,
    // so this waits for the outcome and not just for the click.
    await page.waitForFunction(() => window.localStorage.getItem('token') !== null);
    await page.getByRole('tab', { name: /الرئيسة/ }).waitFor();
    await screenshot(page, 'social-home-signed-in');
    const token = await storedToken(page);
    // The stored token is a session of the account the backend made from the provider's profile.
    const me = await fetch(`${market.url}/api/auth/checkToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    assert.equal(me.status, 200);
    assert.equal(((await me.json()) as { email: string }).email, person.email);
    assert.deepEqual(errors, []);
    await context.close();

    // A new phone context holds nothing of the first session, so the greeting can only come from
    // the account that the backend made in the first half. That is why both sign-ins belong to one
    // test.
    const second = await openPhone(browser);
    await openLogin(second.page);
    await second.page.getByRole('button', { name: 'من خلال جوجل' }).click();
    const text = await alertText(second.page);
    assert.match(text, /مرحبا بك/);
    assert.match(text, /جاري تسجيل الدخول/);
    // A returning user is signed in only after confirming the greeting: no token is stored while
    // the dialog is open.
    assert.equal(await storedToken(second.page), null);
    await screenshot(second.page, 'social-welcome-back');
    await second.page.getByRole('alertdialog').getByRole('button', { name: 'موافق' }).click();
    await second.page.waitForFunction(() => window.localStorage.getItem('token') !== null);
    await second.page.getByRole('tab', { name: /الرئيسة/ }).waitFor();
    assert.deepEqual(second.errors, []);
    await second.context.close();
  });

  it('a token the provider refuses shows the error and leaves the user signed out', async () => {
    // This token belongs to nobody the fake knows, so userinfo answers 401, and the alert carries
    // the `Invalid Credentials` text of that answer.
    google.nextToken = 'forged';
    const { page, context } = await openPhone(browser);
    await openLogin(page);
    await page.getByRole('button', { name: 'من خلال جوجل' }).click();
    assert.match(await alertText(page), /Google Login Error: Invalid Credentials/);
    assert.equal(await storedToken(page), null);
    await screenshot(page, 'social-refused');
    await context.close();
  });

  it('Facebook without an app id in this build says it is not available', async () => {
    const { page, context } = await openPhone(browser);
    await openLogin(page);
    await page.getByRole('button', { name: 'الفيس بوك' }).click();
    assert.match(await alertText(page), /الفيس بوك غير متاح/);
    await context.close();
  });

  it('Twitter: sign in through the authorisation page, profile, tweet, sign out', async () => {
    const { page, errors, context } = await openPhone(browser);
    await openLogin(page);
    await page.getByRole('button', { name: 'تسجيل الدخول من خلال تويتر' }).click();
    const signIn = page.getByRole('button', { name: 'Twitter LoginScreen' });
    await signIn.waitFor();
    await settled(page, 'twitter-login');
    await screenshot(page, 'twitter-login');
    // One click runs all the legs: a request token, the authorisation page, which sends the
    // browser straight back with a verifier, and the exchange of both for the access token.
    await signIn.click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Success[\s\S]*done/);
    // The Twitter session lives in sessionStorage under `user`, apart from the app's own `token`
    // in localStorage. Its first four fields are the fake's profile, and the last two come from
    // the access token answer.
    const stored = await page.evaluate(() => window.sessionStorage.getItem('user'));
    assert.deepEqual(JSON.parse(stored ?? '{}'), {
      id_str: '42',
      name: 'Salma',
      screen_name: 'salma_h',
      description: 'تاجرة جملة',
      token: 'AT',
      tokenSecret: 'ATS',
    });
    await dialog.getByRole('button', { name: 'الذهاب إلى الرئيسية' }).click();
    await page.getByText('Salma @salma_h').waitFor();
    // Twitter's name and screen name stand in isolates of their own inside the line.
    assert.deepEqual(await page.locator('bdi').evaluateAll((nodes) => nodes.map((n) => n.textContent)), [
      'Salma',
      'salma_h',
    ]);
    await page.getByText('HomeScreen').waitFor();
    await settled(page, 'twitter-profile');
    await screenshot(page, 'twitter-profile');
    await page.getByRole('button', { name: 'Tweet' }).click();
    await page.getByRole('alertdialog').getByText('تم تسجيل دخولك').waitFor();
    // The fake records a status only after accepting the request's signature and access token, so
    // one entry shows both that the call was signed correctly and that it was sent once.
    assert.deepEqual(twitter.tweets, ['(Test Tweet!)']);
    await page.getByRole('alertdialog').getByRole('button', { name: 'موافق' }).click();
    await page.getByRole('button', { name: 'ログアウトする' }).click();
    await page.getByRole('button', { name: 'Twitter LoginScreen' }).waitFor();
    // Signing out has to remove the stored entry as well as return to the login screen.
    assert.equal(await page.evaluate(() => window.sessionStorage.getItem('user')), null);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
