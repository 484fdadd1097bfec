/*
 * Opens the search panel from the header on a phone-sized page, types into it, and measures the
 * rendered field in the browser. The checks work on computed styles and positions, so they hold
 * for what is drawn and not for how the styles are written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { startSignedIn } from './account-helpers.ts';
import {
  launchBrowser,
  openPhone,
  screenshot,
  startMarketplace,
  steps,
  type Marketplace,
} from './harness.ts';

let market: Marketplace;
let browser: Browser;

before(async () => {
  market = await startMarketplace();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls let this run when the start in before failed and left a variable unset.
  await browser?.close();
  await market?.close();
});

describe("the header's search field", () => {
  it('keeps its raised label clear of the field and its focus ring, and draws the ring once', async () => {
    const { page, context, errors } = await openPhone(browser);
    await steps(page, 'header-search', async () => {
      await startSignedIn(page, market.url);
      await page.getByTestId('home-grid').waitFor();
      await page.locator('[data-testid="header-search"]:visible').first().click();
      const panel = page.getByTestId('search-panel');
      await panel.waitFor();
      await page.keyboard.type('زيت');
      const field = panel.getByLabel('بحث', { exact: true });
      await field.waitFor();
      // All values are read in one call inside the page, so the positions and styles belong to the
      // same layout.
      const look = await field.evaluate((input) => {
        // Only an element without children counts as the label, because a wrapper around it would
        // have the same textContent and a larger box.
        const label = [...input.parentElement!.querySelectorAll('div, span')].find(
          (el) => el.textContent === 'بحث' && el.childElementCount === 0,
        )!;
        const style = getComputedStyle(input);
        return {
          focused: document.activeElement === input,
          labelBottom: label.getBoundingClientRect().bottom,
          fieldTop: input.getBoundingClientRect().top,
          ringReach: parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset),
          outline: style.outlineStyle,
          halo: style.boxShadow,
        };
      });
      assert.ok(look.focused);
      // One ring: the outline, with no second ring of shadow around it.
      assert.equal(look.outline, 'solid');
      assert.equal(look.halo, 'none');
      // The ring reaches above the field by its width plus its offset. With a field top of 100, a
      // width of 2 and an offset of 2, the label must end at 96 or higher up.
      assert.ok(
        look.labelBottom <= look.fieldTop - look.ringReach,
        `the label (bottom ${look.labelBottom}) stays above the ring (top ${look.fieldTop - look.ringReach})`,
      );
      await screenshot(page, 'header-search-focused');
      assert.deepEqual(errors, []);
    });
    await context.close();
  });
});
