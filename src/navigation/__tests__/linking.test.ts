/*
 * Checks the translation between addresses and navigation states in both directions, using the
 * same path configuration as the app. One way, a path becomes a nested state whose focused branch
 * is compared by name and parameters; the other way, a hand-built state becomes a path. A round
 * trip joins the two, and the table of paths is checked for gaps and duplicates. Nothing is
 * rendered: the functions are called directly.
 */
import { getActionFromState } from '@react-navigation/native';
import { DRAWER_ROUTES, DRAWER_STACKS, NAV_KEY_PARAM, TAB_ORDER, TAB_STACKS } from '../routes';
import { LINKING_SCREENS, ROUTE_PATHS, getPathFromState, getStateFromPath, pathOf } from '../linking';

const options = { screens: LINKING_SCREENS };

interface Route {
  name: string;
  params?: Record<string, unknown>;
  state?: { index?: number; routes: Route[] };
}

/** The routes from the root to the focused screen. */
function focusedPath(state: { index?: number; routes: Route[] } | undefined): Route[] {
  // Without an index the last route counts as focused, so a stack of Home and ProductDetail is
  // followed into ProductDetail.
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route ? [route, ...focusedPath(route.state)] : [];
}

describe('the address of every screen', () => {
  it('names every route of the tree, each address once', () => {
    // The set folds together names that several tabs hold, such as Cart. Main is left out because
    // it holds the tabs and has no path of its own.
    const names = new Set<string>([
      ...DRAWER_ROUTES.filter((route) => route !== 'Main'),
      ...Object.values(DRAWER_STACKS).flat(),
      ...TAB_ORDER.flatMap((tab) => TAB_STACKS[tab].routes),
    ]);
    for (const name of names) expect(ROUTE_PATHS).toHaveProperty([name]);
    const paths = Object.values(ROUTE_PATHS);
    // Two routes sharing a path would make the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['/product/p1', ['Main', 'HomeStack', 'ProductDetail'], { id: 'p1', [NAV_KEY_PARAM]: 'ProductDetailp1' }],
    [
      '/category/c1',
      ['Main', 'HomeStack', 'CategoryDetail'],
      { categoryId: 'c1', [NAV_KEY_PARAM]: 'CategoryDetailc1' },
    ],
    [
      '/factory/f1',
      ['Main', 'HomeExStack', 'FactoryDetails'],
      { id: 'f1', [NAV_KEY_PARAM]: 'FactoryDetailsf1' },
    ],
    ['/cart', ['Main', 'CartStack', 'Cart'], undefined],
    ['/home/cart', ['Main', 'HomeStack', 'Cart'], undefined],
    ['/orders/o1', ['Main', 'CartStack', 'OrderDetail'], { orderId: 'o1' }],
    ['/seller/orders/p1', ['Main', 'HomeStack', 'IncomingOrder'], { partId: 'p1' }],
    ['/dashboard', ['Main', 'HomeStack', 'FactoryHome'], undefined],
    ['/invoice', ['Main', 'CartStack', 'Cart'], undefined],
    ['/account', ['Main', 'HomeExStack', 'Account'], undefined],
    ['/', ['Splash', 'Splash'], undefined],
    ['/intro', ['Slides'], undefined],
    // A record that an address cannot carry: the screen it is picked on shows instead.
    ['/account/addresses/detail', ['Main', 'HomeExStack', 'Account'], undefined],
    ['/no/such/page', ['NotFound'], undefined],
  ])('%s opens %j', (path, names, params) => {
    const route = focusedPath(getStateFromPath(path, options) as never);
    expect(route.map((r) => r.name)).toEqual(names);
    // Rows with undefined leave the parameters unchecked. Where they are given, an extra key fails
    // too: OrderDetail must come without a navigation key, while '/category/c1' must carry
    // 'CategoryDetail' + 'c1'.
    if (params) expect(route[route.length - 1].params).toEqual(params);
  });

  it("puts a tab's first screen under a screen opened from an address", () => {
    const state = getStateFromPath('/product/p1', options) as never as { routes: Route[] };
    // Main, then the one tab this state holds, then that tab's stack.
    const stack = state.routes[0].state!.routes[0].state!;
    expect(stack.routes.map((r) => r.name)).toEqual(['Home', 'ProductDetail']);
  });

  it.each([
    [
      { name: 'ProductDetail', params: { id: 'p1', [NAV_KEY_PARAM]: 'ProductDetailp1' } },
      'HomeStack',
      '/product/p1',
    ],
    [{ name: 'OrderDetail', params: { order: { _id: 'o1', products: [] } } }, 'CartStack', '/orders/o1'],
    [{ name: 'OrderDetail', params: { orderId: 'o2' } }, 'CartStack', '/orders/o2'],
    [{ name: 'IncomingOrder', params: { partId: 'p3' } }, 'HomeStack', '/seller/orders/p3'],
    [{ name: 'Comment', params: { product: { _id: 'p2', title: 'x' } } }, 'CartStack', '/comment/p2'],
    [{ name: 'Support', params: { order: { _id: 'o1' } } }, 'HomeStack', '/support'],
    [{ name: 'CreateAddress', params: { fromCheckout: true } }, 'HomeExStack', '/account/addresses/new'],
  ])('writes %j as its address, without records or keys', (route, tab, path) => {
    const state = {
      routes: [{ name: 'Main', state: { routes: [{ name: tab, state: { routes: [route] } }] } }],
    };
    // For orderId the writer falls back to the record in order, so { _id: 'o1' } gives
    // '/orders/o1'. Parameters the path does not name must be dropped first, or the library would
    // append them as a query string such as '?fromCheckout=true'.
    expect(getPathFromState(state as never, options)).toBe(path);
  });

  it('reads back every address it writes', () => {
    // 'a%20b' is read as 'a b' and has to be encoded again when written.
    for (const path of ['/product/a%20b', '/factory/f1/products', '/seller/products/p1/edit', '/wishlist']) {
      const state = getStateFromPath(path, options);
      expect(getPathFromState(state as never, options)).toBe(path);
      expect(getActionFromState(state as never, options)).toBeDefined();
    }
  });

  it('builds a path from a route and its parameters', () => {
    expect(pathOf('ProductDetail', { id: 'a/b' })).toBe('/product/a%2Fb');
    expect(pathOf('Cart')).toBe('/cart');
  });
});
