import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import {
  DRAWER_STACKS,
  KEYED_ROUTES,
  NAV_KEY_PARAM,
  TAB_ORDER,
  TAB_STACKS,
  resolveRoute,
  type TabStack,
} from './routes';
import type { RouteName } from './params';

/**
 * The address of every screen. Paths are relative to the site's root (on the
 * web) or to the app's link prefixes (natively). `/` is the start: the splash,
 * then the intro slides; every other address opens its screen directly.
 */
export const ROUTE_PATHS: Record<RouteName, string> = {
  // The drawer's own routes.
  Splash: '',
  Slides: 'intro',
  Login1: 'welcome',
  NotFound: '*',

  // The home tab.
  Home: 'home',
  Categories: 'categories',
  Factories: 'factories',
  CategoryDetail: 'category/:categoryId',
  Products: 'seller',
  Login: 'login',
  TwitterApp: 'login/twitter',
  Register: 'register',
  PopularProducts: 'popular',
  Support: 'support',
  Cart: 'cart',
  Orders: 'orders',
  ProductDetail: 'product/:id',
  IncomingOrders: 'seller/orders',
  FactoryHome: 'dashboard',
  IncomingOrder: 'seller/orders/:partId',
  Activity: 'activity',
  MinimumOrder: 'seller/minimum-order',
  DeliverySettings: 'seller/delivery',
  UsualItems: 'usual',
  OrderByList: 'order-by-list',

  // The second tab.
  HomeEx1: 'browse',
  HomeEx: 'browse/rows',
  Account: 'account',
  CreateProducts: 'seller/new',
  FactoriesDetails: 'factories/:id',
  ProductsList: 'seller/products',
  FactoryDetails: 'factory/:id',
  UserProductsList: 'factory/:id/products',
  ProductsEdit: 'seller/products/:productId/edit',
  ProductsAddImages: 'seller/products/:productId/pictures',
  AllProductsList: 'products',
  upload: 'seller/products/:productId/upload',
  AddressConfirmation: 'account/addresses/confirm',
  AddressDetail: 'account/addresses/detail',
  ProfileEdit: 'account/profile',
  TakePicture: 'seller/camera',
  ChangePassword: 'account/password',
  CommentOfUser: 'account/comments',
  CreateAddress: 'account/addresses/new',

  // The cart tab.
  OrderDetail: 'orders/:orderId',
  Comment: 'comment/:product',
  Payment: 'payment',
  PaymentSuccess: 'payment/done',
  PaymentType: 'checkout',
  OrderReview: 'checkout/review',
  Invoice: 'invoice',
  PayPal: 'paypal',
  PayPalWebview: 'paypal/approve',

  // The wish-list tab.
  WishList: 'wishlist',
};

/**
 * Screens whose record travels as a whole route parameter and so cannot be
 * rebuilt from an address: opened from a link (or a reload), the screen they
 * were opened from shows instead.
 */
const FROM_RECORD: Partial<Record<RouteName, RouteName>> = {
  AddressConfirmation: 'CreateAddress',
  AddressDetail: 'Account',
  PayPalWebview: 'PayPal',
  Invoice: 'Cart',
  // The balance confirmation comes before the review: a reloaded review starts the checkout again.
  OrderReview: 'PaymentType',
};

/**
 * A route name held by several tabs has its own path in the tab that a request
 * for it resolves to; in the others it sits under that tab's first screen's
 * path ("/home/cart": the cart opened inside the home tab).
 */
function pathIn(stack: TabStack, name: RouteName): string {
  const own = resolveRoute(name);
  if (own?.kind === 'stack' && own.stack !== stack)
    return `${ROUTE_PATHS[TAB_STACKS[stack].routes[0]]}/${ROUTE_PATHS[name]}`;
  return ROUTE_PATHS[name];
}

function tabScreens(): PathConfigMap<object> {
  return Object.fromEntries(
    TAB_ORDER.map((stack) => [
      stack,
      {
        // A screen opened from a link has its tab's first screen under it, so the back arrow leads somewhere.
        initialRouteName: TAB_STACKS[stack].routes[0],
        screens: Object.fromEntries(TAB_STACKS[stack].routes.map((name) => [name, pathIn(stack, name)])),
      },
    ]),
  );
}

const drawerStackScreens = Object.fromEntries(
  Object.entries(DRAWER_STACKS).map(([route, names]) => [
    route,
    { screens: Object.fromEntries(names.map((name) => [name, ROUTE_PATHS[name as RouteName]])) },
  ]),
);

/** The path configuration of the whole tree. */
export const LINKING_SCREENS: PathConfigMap<object> = {
  ...drawerStackScreens,
  Slides: ROUTE_PATHS.Slides,
  NotFound: ROUTE_PATHS.NotFound,
  Main: { screens: tabScreens() },
};

interface RouteLike {
  name: string;
  key?: string;
  params?: Record<string, unknown>;
  state?: StateLike;
}
interface StateLike {
  index?: number;
  routes: RouteLike[];
}

const keyedRoutes = new Set<string>(KEYED_ROUTES);

/** The record id in a keyed route's parameters. */
function recordId(params: Record<string, unknown> | undefined): string | undefined {
  const id = params?.id ?? params?.categoryId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** A state read from an address: keyed screens get the key a card would give them, record screens their origin. */
function completeState(state: StateLike | undefined): void {
  if (!state) return;
  for (const route of state.routes) {
    const origin = FROM_RECORD[route.name as RouteName];
    if (origin) {
      route.name = origin;
      route.params = undefined;
    }
    const id = recordId(route.params);
    if (keyedRoutes.has(route.name) && id)
      route.params = { ...route.params, [NAV_KEY_PARAM]: route.name + id };
    completeState(route.state);
  }
  // An origin that is the screen under it already shows once.
  state.routes = state.routes.filter((route, i) => i === 0 || route.name !== state.routes[i - 1].name);
  if (state.index !== undefined) state.index = Math.min(state.index, state.routes.length - 1);
}

/** The parameters a route's path names ("product/:id": `id`). */
function pathParams(name: string): string[] {
  const path = ROUTE_PATHS[name as RouteName] ?? '';
  return [...path.matchAll(/:(\w+)/g)].map((match) => match[1]);
}

/** A parameter as an address writes it: a text, a number, or a whole record by its `_id`. */
function addressValue(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  const id = (value as { _id?: unknown } | null)?._id;
  return typeof value === 'object' && typeof id === 'string' ? id : undefined;
}

/**
 * Only what an address carries: the parameters its path names, never the
 * navigation key or the rest of a record. A navigator not drawn yet names its
 * screen in its parameters; that request is kept, cut the same way.
 */
function addressParamsOf(name: string, params: Record<string, unknown> | undefined): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const param of pathParams(name)) {
    // "orderId" may come as the whole `order`.
    const record = param.endsWith('Id') ? params?.[param.slice(0, -2)] : undefined;
    const value = addressValue(params?.[param] ?? record);
    if (value !== undefined) kept[param] = value;
  }
  if (typeof params?.screen === 'string') {
    kept.screen = params.screen;
    kept.params = addressParamsOf(params.screen, params.params as Record<string, unknown> | undefined);
  }
  return kept;
}

function addressParams(state: StateLike): StateLike {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParamsOf(route.name, route.params),
      state: route.state ? addressParams(route.state) : undefined,
    })),
  };
}

export const getStateFromPath: NonNullable<LinkingOptions<object>['getStateFromPath']> = (path, options) => {
  const state = stateFromPath(path, options);
  completeState(state as StateLike | undefined);
  return state;
};

export const getPathFromState: NonNullable<LinkingOptions<object>['getPathFromState']> = (state, options) =>
  pathFromState(addressParams(state as StateLike) as typeof state, options);

/** The address of a screen, as a path from the root ("/product/42"). */
export function pathOf(name: RouteName, params: Record<string, string> = {}): string {
  return `/${ROUTE_PATHS[name].replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''))}`;
}

/** The linking options of the navigation container, for the given link prefixes. */
export function linkingOptions(prefixes: string[]): LinkingOptions<object> {
  return {
    prefixes,
    config: { screens: LINKING_SCREENS },
    getStateFromPath,
    getPathFromState,
  };
}
