/**
 * Every path of the backend, relative to the API base (`host` + "/api"), with
 * its method and what follows it. The app sends `Paths`; the backend serves
 * `serverRoutes()`; a test on each side keeps them together.
 */

type Method = 'GET' | 'POST';

interface Endpoint {
  method: Method;
  path: string;
  /**
   * What the app appends: `id` a record's id; `query` a query string (the
   * path then ends in "?"); a list, one of these words.
   */
  then?: 'id' | 'query' | readonly string[];
}

export const Endpoints = {
  login: { method: 'POST', path: '/auth/login' },
  register: { method: 'POST', path: '/auth/register' },
  checkToken: { method: 'POST', path: '/auth/checkToken' },

  popularProducts: { method: 'GET', path: '/product/getPopular' },
  allProducts: { method: 'GET', path: '/product/getAll' },
  frontPage: { method: 'GET', path: '/product/getForList' },
  /** A page of the catalogue: `q`, `categoryId`, `userId`, price bounds, `discounted`, `featured`, `sort`, `limit`, `after`. */
  searchProducts: { method: 'GET', path: '/product/search?', then: 'query' },
  productsByCategory: { method: 'GET', path: '/product/getByCategory/', then: 'id' },
  productById: { method: 'GET', path: '/product/getById/', then: 'id' },
  incrementViews: { method: 'POST', path: '/product/incrementViews' },
  productsByUser: { method: 'GET', path: '/product/getByUser/', then: 'id' },
  deleteProduct: { method: 'POST', path: '/product/delete' },
  createProduct: { method: 'POST', path: '/product/create?', then: 'query' },
  updateProduct: { method: 'POST', path: '/product/update' },
  addProductImage: { method: 'POST', path: '/product/updateMultiImage/', then: 'id' },

  categories: { method: 'GET', path: '/category/getAll' },

  users: { method: 'GET', path: '/user/getAll' },
  /** What anyone may see of a factory: its name, picture and minimum order value. */
  factoryById: { method: 'GET', path: '/user/getFactory/', then: 'id' },
  updateImage: { method: 'POST', path: '/user/updateImage/', then: 'id' },
  updateProfile: { method: 'POST', path: '/user/updateProfile' },
  updatePassword: { method: 'POST', path: '/user/updatePassword' },
  /** A factory's delivery terms: `days`, `cutoff`, `leadDays`, `areas`. */
  updateDelivery: { method: 'POST', path: '/user/updateDelivery' },
  createAddress: { method: 'POST', path: '/user/createAddress' },
  deleteAddress: { method: 'POST', path: '/user/deleteAddress' },

  createOrder: { method: 'POST', path: '/order/create' },
  ordersByUser: { method: 'GET', path: '/order/getByUser/', then: 'id' },
  /** The signed-in buyer's usual items, a page at a time: `userId`, `q`, `factoryId`, `limit`, `after`. */
  usualItems: { method: 'GET', path: '/order/usual?', then: 'query' },
  /** A pasted list read and matched against the catalogue: `text`. */
  parseList: { method: 'POST', path: '/order/parse' },
  /** A factory's incoming orders, followed by the factory's id; only its own lines. */
  incomingOrders: { method: 'GET', path: '/order/getIncoming/', then: 'id' },
  /** A factory moves its part of an order: `partId`, `status`, `reason` (for a rejection). */
  partStatus: { method: 'POST', path: '/order/updatePartStatus' },
  /** A factory lowers a line before its part ships: `partId`, `position`, `count`, `reason`, `note`. */
  changeLine: { method: 'POST', path: '/order/changeLine' },
  /** The customer cancels a part still new: `partId`, `reason`. */
  cancelPart: { method: 'POST', path: '/order/cancelPart' },
  /** The device's push token, for the signed-in session: `pushToken`. */
  pushToken: { method: 'POST', path: '/user/pushToken' },
  /** What happened to the signed-in user's orders, newest first, followed by the user's id. */
  activity: { method: 'GET', path: '/activity/getByUser/', then: 'id' },
  /** Marks the activity list read up to `upTo`, the newest moment shown. */
  activityRead: { method: 'POST', path: '/activity/read' },

  commentByProductAndUser: { method: 'POST', path: '/comment/getByProductAndUser' },
  comment: { method: 'POST', path: '/comment/', then: ['create', 'update'] },
  /** The app's `get` appends "/" and the signed-in user's id. */
  commentsByUser: { method: 'GET', path: '/comment/getByUser', then: 'id' },

  createSupport: { method: 'POST', path: '/support/create' },
  /** The user's own support requests with the replies; the app's `get` appends "/" and the user's id. */
  supportByUser: { method: 'GET', path: '/support/getByUser', then: 'id' },

  // The outside services whose keys stay on the backend.
  twitterStatus: { method: 'GET', path: '/twitter/status' },
  twitterRequestToken: { method: 'POST', path: '/twitter/requestToken' },
  twitterAccessToken: { method: 'POST', path: '/twitter/accessToken' },
  twitterVerifyCredentials: { method: 'POST', path: '/twitter/verifyCredentials' },
  twitterTweet: { method: 'POST', path: '/twitter/tweet' },
  paypalCreatePayment: { method: 'POST', path: '/paypal/createPayment' },
  paypalExecutePayment: { method: 'POST', path: '/paypal/executePayment' },
} as const satisfies Record<string, Endpoint>;

export type PathName = keyof typeof Endpoints;

/**
 * Every path the app sends to the backend. Paths that end in "/" are followed
 * by an id; `comment` by "create" or "update".
 */
export const Paths = Object.fromEntries(
  Object.entries(Endpoints).map(([name, endpoint]) => [name, endpoint.path]),
) as { readonly [N in PathName]: (typeof Endpoints)[N]['path'] };

/** The API base: the backend's address followed by "/api". */
export function apiBase(host: string): string {
  return `${host}/api`;
}

/** A route as the backend registers it, below "/api": "/product/getById/:id". */
export interface ServerRoute {
  name: PathName;
  method: Method;
  url: string;
}

/** Every route the backend must serve for the app, in the backend's own pattern syntax. */
export function serverRoutes(): ServerRoute[] {
  return Object.entries(Endpoints).flatMap(([name, endpoint]: [string, Endpoint]) => {
    const route = (url: string): ServerRoute => ({ name: name as PathName, method: endpoint.method, url });
    const { path, then } = endpoint;
    if (then === 'query') return [route(path.replace(/\?$/, ''))];
    if (then === 'id') return [route(`${path.replace(/\/$/, '')}/:id`)];
    if (Array.isArray(then)) return then.map((word) => route(`${path}${word}`));
    return [route(path)];
  });
}
