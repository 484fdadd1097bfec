/*
 * Holds the route tables and the screen registry to one hand-written map. Each row is checked
 * twice: the route must resolve to the expected holder, and the registry must return the very
 * component its module exports. The sets of names are then compared as wholes, so a route added to
 * a table or to the registry without a row in the map fails, as does a row left behind after a
 * route is removed. Last come the errors for a name that is in none of them.
 */
import { DRAWER_ROUTES, DRAWER_STACKS, TAB_STACKS, resolveRoute } from '../routes';
import { NavigationService } from '../NavigationService';
import { SCREENS, screenFor } from '../screens';
import type { RouteName } from '../params';

// The map library needs its native module; only the screens' identity is under test here.
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null, Marker: () => null }));

// The navigation map: every route name, where a request for it from the drawer
// lands, and the module and export of the screen behind it.
const MAP: [RouteName, string, string, string][] = [
  ['Splash', 'Splash', '../../app/Splash', 'Splash'],
  ['Slides', 'Slides', '../../app/Slides', 'Slides'],
  ['Login1', 'Login1', '../../screens/account/Login1', 'Login1'],
  ['NotFound', 'NotFound', '../../app/NotFound', 'NotFound'],

  ['Home', 'HomeStack', '../../screens/catalogue/Home', 'Home'],
  ['Categories', 'HomeStack', '../../screens/catalogue/Categories', 'Categories'],
  ['Factories', 'HomeStack', '../../screens/seller/Factories', 'Factories'],
  ['CategoryDetail', 'HomeStack', '../../screens/catalogue/CategoryDetail', 'CategoryDetail'],
  ['Products', 'HomeStack', '../../screens/seller/Products', 'Products'],
  ['Login', 'HomeStack', '../../screens/account/Login', 'Login'],
  ['TwitterApp', 'HomeStack', '../../screens/login/twitter/TwitterApp', 'TwitterApp'],
  ['Register', 'HomeStack', '../../screens/account/Register', 'Register'],
  ['PopularProducts', 'PopularProductsStack', '../../screens/catalogue/PopularProducts', 'PopularProducts'],
  ['Support', 'HomeStack', '../../screens/account/profile/Support', 'Support'],
  ['Cart', 'CartStack', '../../screens/shopping/Cart', 'Cart'],
  ['Orders', 'HomeStack', '../../screens/account/Orders', 'Orders'],
  ['IncomingOrders', 'HomeStack', '../../screens/seller/IncomingOrders', 'IncomingOrders'],
  ['FactoryHome', 'HomeStack', '../../screens/seller/FactoryHome', 'FactoryHome'],
  ['IncomingOrder', 'HomeStack', '../../screens/seller/IncomingOrder', 'IncomingOrder'],
  ['Activity', 'HomeStack', '../../screens/account/Activity', 'Activity'],
  ['MinimumOrder', 'HomeStack', '../../screens/seller/MinimumOrder', 'MinimumOrder'],
  ['DeliverySettings', 'HomeStack', '../../screens/seller/DeliverySettings', 'DeliverySettings'],
  ['UsualItems', 'HomeStack', '../../screens/shopping/UsualItems', 'UsualItems'],
  ['OrderByList', 'HomeStack', '../../screens/shopping/OrderByList', 'OrderByList'],
  ['ProductDetail', 'HomeStack', '../../screens/catalogue/ProductDetail', 'ProductDetail'],

  ['HomeEx1', 'HomeExStack', '../../screens/catalogue/HomeEx1', 'HomeEx1'],
  ['HomeEx', 'HomeExStack', '../../screens/catalogue/HomeEx', 'HomeEx'],
  ['Account', 'HomeExStack', '../../screens/account/profile/Account', 'Account'],
  ['CreateProducts', 'HomeExStack', '../../screens/seller/CreateProducts', 'CreateProducts'],
  ['FactoriesDetails', 'HomeExStack', '../../screens/seller/Factories', 'FactoriesDetails'],
  ['ProductsList', 'HomeExStack', '../../screens/seller/ProductLists', 'ProductsList'],
  ['FactoryDetails', 'HomeExStack', '../../screens/seller/Factories', 'FactoryDetails'],
  ['UserProductsList', 'HomeExStack', '../../screens/seller/ProductLists', 'UserProductsList'],
  ['ProductsEdit', 'HomeExStack', '../../screens/seller/ProductsEdit', 'ProductsEdit'],
  ['ProductsAddImages', 'HomeExStack', '../../screens/seller/ProductPictures', 'ProductsAddImages'],
  ['AllProductsList', 'HomeExStack', '../../screens/seller/ProductLists', 'AllProductsList'],
  ['upload', 'HomeExStack', '../../screens/seller/ProductPictures', 'Upload'],
  ['AddressConfirmation', 'HomeExStack', '../../screens/account/AddressConfirmation', 'AddressConfirmation'],
  ['AddressDetail', 'HomeExStack', '../../screens/account/AddressDetail', 'AddressDetail'],
  ['ProfileEdit', 'HomeExStack', '../../screens/account/profile/ProfileEdit', 'ProfileEdit'],
  ['TakePicture', 'HomeExStack', '../../screens/seller/ProductPictures', 'TakePicture'],
  ['ChangePassword', 'HomeExStack', '../../screens/account/profile/ChangePassword', 'ChangePassword'],
  ['CommentOfUser', 'HomeExStack', '../../screens/account/profile/CommentOfUser', 'CommentOfUser'],
  ['CreateAddress', 'HomeExStack', '../../screens/account/CreateAddress', 'CreateAddress'],

  ['OrderDetail', 'CartStack', '../../screens/account/OrderDetail', 'OrderDetail'],
  ['Comment', 'CartStack', '../../screens/account/profile/Comment', 'Comment'],
  ['Payment', 'CartStack', '../../screens/account/Payment', 'Payment'],
  ['PaymentSuccess', 'CartStack', '../../screens/shopping/PaymentSuccess', 'PaymentSuccess'],
  ['Invoice', 'CartStack', '../../screens/shopping/Invoice', 'Invoice'],
  ['PaymentType', 'CartStack', '../../screens/shopping/PaymentType', 'PaymentType'],
  ['OrderReview', 'CartStack', '../../screens/shopping/OrderReview', 'OrderReview'],
  ['PayPal', 'CartStack', '../../screens/shopping/paypal/PayPal', 'PayPal'],
  ['PayPalWebview', 'CartStack', '../../screens/shopping/paypal/PayPalWebview', 'PayPalWebviewScreen'],

  ['WishList', 'WishListStack', '../../screens/shopping/WishList', 'WishList'],
];

describe('the navigation map', () => {
  it.each(MAP)('%s is held by %s and shows its screen', (name, holder, module, exported) => {
    // Resolved from 'Splash' rather than from a tab, so a name that several tabs hold must come
    // out at its default holder: Cart gives CartStack although the home tab holds it too.
    const resolution = resolveRoute(name, 'Splash');
    // A route inside a stack is compared by its stack, so Home gives 'HomeStack'; otherwise the
    // drawer route itself is compared, so Slides gives 'Slides'. An empty resolution passes
    // through the && and fails the comparison instead of raising a TypeError.
    expect(resolution && (resolution.kind === 'stack' ? resolution.stack : resolution.route)).toBe(holder);
    // The path is relative to this test's folder. Jest keeps one instance of a module per test
    // file, so this is the same object the registry imported and can be compared by identity. The
    // export is listed apart from the route name because the two can differ: 'upload' is shown by
    // Upload, 'PayPalWebview' by PayPalWebviewScreen.
    const screen = (require(module) as Record<string, unknown>)[exported];
    // A misspelt export would read as undefined; it is caught here, before the comparison.
    expect(screen).toBeDefined();
    // Identity matters where one module exports several screens: Factories, FactoriesDetails and
    // FactoryDetails share a file, and a mix-up between them would fail here.
    expect(screenFor(name)).toBe(screen);
  });

  it('holds no route beyond the map, and every route has its screen', () => {
    // A set, because a name held by several tabs has a single row in the map. Main has no row, as
    // it holds the tabs and is no screen itself.
    const tabled = new Set<string>([
      ...DRAWER_ROUTES.filter((r) => r !== 'Main'),
      ...Object.values(DRAWER_STACKS).flat(),
      ...Object.values(TAB_STACKS).flatMap((stack) => stack.routes),
    ]);
    // Both sides are sorted since only membership counts, not order. map() makes a new array, so
    // sorting it leaves MAP as it is. A row entered twice fails as well, because the set holds
    // each name once.
    expect([...tabled].sort()).toEqual(MAP.map(([name]) => name).sort());
    expect(Object.keys(SCREENS).sort()).toEqual(MAP.map(([name]) => name).sort());
  });

  it('fails loudly on a name no table holds', () => {
    // The cast is needed because the type would refuse the name. toThrow with a string looks for
    // that text within the message.
    expect(() => screenFor('FirstScreen' as RouteName)).toThrow(
      'No screen is registered for the route "FirstScreen"',
    );
    // An unknown name throws even with no navigator attached, while a known one returns false in
    // the same situation, so a mistyped name is not mistaken for a navigator that is not ready.
    expect(() => NavigationService.navigate('FirstScreen' as RouteName)).toThrow(
      'No route is named "FirstScreen"',
    );
    expect(NavigationService.navigate('Home')).toBe(false); // no navigator yet: nothing to move
  });
});
