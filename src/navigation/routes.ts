import type { RouteName } from './params';

/**
 * The shape of the app: a drawer at the root whose last route holds five tabs,
 * each tab a stack. Route names are the contract between screens.
 */

export const DRAWER_ROUTES = ['Splash', 'Slides', 'Login1', 'Main', 'NotFound'] as const;
export type DrawerRoute = (typeof DRAWER_ROUTES)[number];

/** The drawer routes that hold a stack of their own, with its one screen. */
export const DRAWER_STACKS = {
  Splash: ['Splash'],
  Login1: ['Login1'],
} as const satisfies Partial<Record<DrawerRoute, readonly RouteName[]>>;

export interface StackTable {
  /** Title of the stack's default header. */
  title: string;
  /** Route names, the first being the stack's initial screen. */
  routes: readonly RouteName[];
}

export const TAB_STACKS = {
  HomeStack: {
    title: 'Qorvali',
    routes: [
      'Home',
      'Categories',
      'Factories',
      'CategoryDetail',
      'Products',
      'Login',
      'TwitterApp',
      'Register',
      'PopularProducts',
      'Support',
      'Cart',
      'Orders',
      'ProductDetail',
      'IncomingOrders',
      'FactoryHome',
      'IncomingOrder',
      'Activity',
      'MinimumOrder',
      'DeliverySettings',
      'UsualItems',
      'OrderByList',
    ],
  },
  HomeExStack: {
    title: 'الاقسام',
    routes: [
      'HomeEx1',
      'HomeEx',
      'Register',
      'Account',
      'CreateProducts',
      'FactoriesDetails',
      'ProductsList',
      'FactoryDetails',
      'UserProductsList',
      'ProductsEdit',
      'ProductsAddImages',
      'AllProductsList',
      'upload',
      'AddressConfirmation',
      'AddressDetail',
      'ProfileEdit',
      'TakePicture',
      'ChangePassword',
      'CommentOfUser',
      'CreateAddress',
    ],
  },
  PopularProductsStack: { title: ' الاكثر مبيعا', routes: ['PopularProducts'] },
  CartStack: {
    title: 'السلة',
    routes: [
      'Cart',
      'OrderDetail',
      'Comment',
      'Payment',
      'PaymentSuccess',
      'Invoice',
      'PaymentType',
      'OrderReview',
      'PayPal',
      'PayPalWebview',
    ],
  },
  WishListStack: { title: 'قائمة المفضلات', routes: ['WishList'] },
} as const satisfies Record<string, StackTable>;

export type TabStack = keyof typeof TAB_STACKS;
export const TAB_ORDER = Object.keys(TAB_STACKS) as TabStack[];

/** The tab labels, as shown (four begin with a space). */
export const TAB_LABELS: Record<TabStack, string> = {
  HomeStack: 'الرئيسة',
  HomeExStack: ' الاقسام',
  PopularProductsStack: ' الاكثر مبيعا',
  CartStack: ' السلة',
  WishListStack: ' المفضلات',
};

/** Routes opened per record: the navigation key names the record. */
export const KEYED_ROUTES = [
  'ProductDetail',
  'CategoryDetail',
  'FactoryDetails',
  'UserProductsList',
] as const satisfies readonly RouteName[];

/** The route parameter that carries a navigation key. */
export const NAV_KEY_PARAM = 'navKey';

/** Where a request for a route name is shown. */
export type Resolution =
  { kind: 'stack'; stack: TabStack; name: string } | { kind: 'drawer'; route: DrawerRoute; name: string };

/**
 * Finds where a route name shows: the stack that is showing first; then the
 * tab that opens on that screen; then the other tabs in their order; then the
 * drawer's own routes. Null when nothing holds it. So `Cart` asked from the
 * home stack opens there, and from the wish-list tab switches to the cart tab.
 */
export function resolveRoute(name: string, showing?: string): Resolution | null {
  const drawerStacks = DRAWER_STACKS as Record<string, readonly string[]>;
  if (showing && showing in drawerStacks && drawerStacks[showing].includes(name)) {
    return { kind: 'drawer', route: showing as DrawerRoute, name };
  }
  const holds = (stack: TabStack) => (TAB_STACKS[stack].routes as readonly string[]).includes(name);
  const candidates: (TabStack | undefined)[] = [
    showing && showing in TAB_STACKS ? (showing as TabStack) : undefined,
    TAB_ORDER.find((stack) => TAB_STACKS[stack].routes[0] === name),
    ...TAB_ORDER,
  ];
  const stack = candidates.find((candidate) => candidate !== undefined && holds(candidate));
  if (stack) return { kind: 'stack', stack, name };
  for (const route of DRAWER_ROUTES) {
    if (route === name || drawerStacks[route]?.includes(name)) return { kind: 'drawer', route, name };
  }
  return null;
}
