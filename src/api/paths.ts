/**
 * Every path the app sends to the backend, relative to the API base
 * (`host` + "/api"). Paths that end in "/" are followed by an id.
 */
export const Paths = {
  login: '/auth/login',
  register: '/auth/register',
  checkToken: '/auth/checkToken',

  popularProducts: '/product/getPopular',
  allProducts: '/product/getAll',
  frontPage: '/product/getForList',
  productsByCategory: '/product/getByCategory/',
  productById: '/product/getById/',
  incrementViews: '/product/incrementViews',
  productsByUser: '/product/getByUser/',
  deleteProduct: '/product/delete',
  createProduct: '/product/create?',
  updateProduct: '/product/update',
  addProductImage: '/product/updateMultiImage/',

  categories: '/category/getAll',

  users: '/user/getAll',
  updateImage: '/user/updateImage/',
  updateProfile: '/user/updateProfile',
  updatePassword: '/user/updatePassword',
  createAddress: '/user/createAddress',
  deleteAddress: '/user/deleteAddress',

  createOrder: '/order/create',
  ordersByUser: '/order/getByUser/',
  /** A factory's incoming orders, followed by the factory's id; only its own lines. */
  incomingOrders: '/order/getIncoming/',
  /** A factory moves its part of an order: `partId`, `status`, `reason` (for a rejection). */
  partStatus: '/order/updatePartStatus',
  /** The device's push token, for the signed-in session: `pushToken`. */
  pushToken: '/user/pushToken',

  commentByProductAndUser: '/comment/getByProductAndUser',
  /** Followed by "create" or "update". */
  comment: '/comment/',
  commentsByUser: '/comment/getByUser',

  createSupport: '/support/create',
} as const;

export type PathName = keyof typeof Paths;

/** The API base: the backend's address followed by "/api". */
export function apiBase(host: string): string {
  return `${host}/api`;
}
