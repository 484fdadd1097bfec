// A stand-in for the Google Maps web services and the map tile service, on
// loopback. The page's requests to the real addresses are handed to it by the
// browser context (see `routeMapServices`), so the app runs unchanged.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { Resvg } from '@resvg/resvg-js';

export interface FakeGeocoder {
  url: string;
  /** Every request seen, as path and query. */
  requests: URL[];
  /** Makes reverse geocoding answer with no result (true) or normally (false). */
  failGeocoding(fail: boolean): void;
  close(): Promise<void>;
}

export const GEOCODED = {
  formatted: 'شارع التحرير 12، الدقي، الجيزة، مصر',
  city: 'الجيزة',
  country: 'مصر',
};

export const PLACE = {
  description: 'ميدان التحرير، القاهرة، مصر',
  placeId: 'tahrir',
  lat: 30.0444,
  lng: 31.2357,
};

/** A plain map tile: a pale ground crossed by two streets. */
function mapTile(): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
<rect width="256" height="256" fill="#ece8de"/>
<path d="M0 0.5 H256 M0.5 0 V256" stroke="#d7d2c8"/>
<rect x="123" width="10" height="256" fill="#fff"/><rect y="123" width="256" height="10" fill="#fff"/>
</svg>`;
  return new Resvg(svg).render().asPng();
}

export async function startFakeGeocoder(): Promise<FakeGeocoder> {
  const requests: URL[] = [];
  let failing = false;
  const png = mapTile();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    requests.push(url);
    const json = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/maps/api/geocode/json') {
      json(
        failing
          ? { results: [], status: 'ZERO_RESULTS' }
          : {
              status: 'OK',
              results: [
                {
                  formatted_address: GEOCODED.formatted,
                  address_components: [
                    { long_name: 'شارع التحرير' },
                    { long_name: GEOCODED.city },
                    { long_name: GEOCODED.country },
                    { long_name: '12611' },
                  ],
                },
              ],
            },
      );
    } else if (url.pathname === '/maps/api/place/autocomplete/json') {
      json({ status: 'OK', predictions: [{ description: PLACE.description, place_id: PLACE.placeId }] });
    } else if (url.pathname === '/maps/api/place/details/json') {
      json({ status: 'OK', result: { geometry: { location: { lat: PLACE.lat, lng: PLACE.lng } } } });
    } else if (url.pathname.startsWith('/tiles/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      res.end(png);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    failGeocoding(fail) {
      failing = fail;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Hands the page's requests for the Google Maps web services and the map tiles
 * to the fake. Nothing leaves the machine.
 */
export async function routeMapServices(context: BrowserContext, fake: FakeGeocoder) {
  const forward = (toPath: (url: URL) => string) => async (route: import('playwright-core').Route) => {
    const url = new URL(route.request().url());
    const answer = await fetch(`${fake.url}${toPath(url)}`);
    await route.fulfill({
      status: answer.status,
      headers: Object.fromEntries(answer.headers.entries()),
      body: Buffer.from(await answer.arrayBuffer()),
    });
  };
  await context.route(
    /^https:\/\/maps\.googleapis\.com\//,
    forward((url) => `${url.pathname}${url.search}`),
  );
  await context.route(
    /^https:\/\/tile\.openstreetmap\.org\//,
    forward((url) => `/tiles${url.pathname}`),
  );
}
