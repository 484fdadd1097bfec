/*
 * Runs the PayPal step of checkout in a real browser against a marketplace started once for the
 * file. The test signs in over the API, puts the token and a one-line cart into the page's
 * storage, then goes through cart and payment choice to the PayPal screen. It ends on the notice
 * that PayPal is unavailable and on the card's measured position.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  apiLogin,
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  type Marketplace,
} from './harness.ts';

let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await market?.close();
});

describe('PayPal in the browser', () => {
  it('checkout leads to the PayPal screen, which says when no payment page is configured', async () => {
    const { token } = await apiLogin(market.url);
    const { products: list } = (await (await fetch(`${market.url}/api/product/getAll`)).json()) as {
      products: object[];
    };
    const { page, errors, context } = await openPhone(browser);
    await page.goto(market.url);
    await page.evaluate(
      ([t, cart]) => {
        // Storage belongs to an origin, so the page must be on the marketplace's address before
        // these writes. The second visit below then starts the app with the token and cart already
        // there.
        window.localStorage.setItem('token', t);
        window.localStorage.setItem('@cart', cart);
        window.localStorage.setItem('@cartCount', '1');
      },
      [token, JSON.stringify([{ ...list[0], count: 1 }])],
    );
    await page.goto(market.url);
    await page.getByRole('button', { name: 'ابدأ' }).click();
    await page.getByRole('tab', { name: /السلة/ }).click();
    await page.getByRole('button', { name: /^الدفع \.\./ }).click();
    await page.getByTestId('payment-type').waitFor();
    // The customer's first delivery address (a radio of the address choice), then the PayPal way.
    await page.getByTestId('payment-type').getByRole('radio').first().click();
    await page.getByText('الدفع بواسطة Paypal').click();
    const paypal = page.getByTestId('paypal');
    await paypal.waitFor();
    await page.getByText('الدفع من خلال باي بال غير متاح حاليا').waitFor();
    const card = await page.getByRole('button', { name: 'الدفع من خلال باي بال' }).boundingBox();
    const screen = await paypal.boundingBox();
    assert.ok(card && screen);
    assert.equal(Math.round(card.height), 100);
    // Both boxes are measured from the viewport, so the subtraction gives the card's offset inside
    // the screen: a screen at 60 needs the card at 160.
    assert.equal(Math.round(card.y - screen.y), 100);
    await screenshot(page, 'paypal');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
