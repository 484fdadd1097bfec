// The web app's own files on the wire for a first visit: which files a first start in
// Chromium loads from the app's origin (the page, the bundle, its styles, fonts, icons,
// pictures; not the API, not uploaded pictures), then the bytes each costs as the backend
// sends it to a browser that accepts nothing, gzip, or brotli and gzip. Also the headers a
// hashed file and the page carry.
//
//   npm run build:web && node --import tsx bench/web-bytes.ts
import http from 'node:http';
import { launchBrowser, openPhone, startMarketplace } from '../e2e/harness.ts';

function wire(url: string, acceptEncoding: string) {
  return new Promise<{ bytes: number; encoding: string; cache: string }>((resolve, reject) => {
    http
      .get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'none'),
            cache: String(res.headers['cache-control'] ?? ''),
          }),
        );
      })
      .on('error', reject);
  });
}

async function main() {
  const market = await startMarketplace({ seedProducts: 240 });
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    const own = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === market.url && !u.pathname.startsWith('/api/') && !u.pathname.startsWith('/uploads/'))
        own.add(u.pathname);
    });
    await page.goto(market.url);
    await page.getByTestId('slides').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await context.close();

    const rows = [];
    const totals = { none: 0, gzip: 0, br: 0 };
    for (const p of [...own].sort()) {
      const [none, gzip, br] = await Promise.all([
        wire(market.url + p, ''),
        wire(market.url + p, 'gzip, deflate'),
        wire(market.url + p, 'gzip, deflate, br'),
      ]);
      totals.none += none.bytes;
      totals.gzip += gzip.bytes;
      totals.br += br.bytes;
      rows.push({
        file: p.length > 60 ? `…${p.slice(-59)}` : p,
        'none KB': +(none.bytes / 1024).toFixed(1),
        'gzip KB': +(gzip.bytes / 1024).toFixed(1),
        'br KB': +(br.bytes / 1024).toFixed(1),
        sent: br.encoding,
        'cache-control': br.cache,
      });
    }
    console.log(`\nThe web app's own files of a first visit (${own.size} files)`);
    console.table(rows);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `total: uncompressed ${kb(totals.none)}, gzip ${kb(totals.gzip)} (${((totals.gzip / totals.none) * 100).toFixed(0)}%), brotli ${kb(totals.br)} (${((totals.br / totals.none) * 100).toFixed(0)}%)`,
    );
  } finally {
    await browser.close();
    await market.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
