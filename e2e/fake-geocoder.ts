// A stand-in for the Google Maps web services and the map tile service, on
// loopback. The page's requests to the real addresses are handed to it by the
// browser context (see `routeMapServices`), so the app runs unchanged.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { encodePng } from '../server/src/db/png.ts';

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
  const size = 256;
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const street = Math.abs(x - 128) < 5 || Math.abs(y - 128) < 5;
      const edge = x === 0 || y === 0;
      const [r, g, b] = street ? [255, 255, 255] : edge ? [215, 210, 200] : [236, 232, 222];
      const i = (y * size + x) * 3;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
    }
  }
  return encodePng(size, size, px);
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
