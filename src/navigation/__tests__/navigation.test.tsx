/*
 * Renders the whole app with placeholder screens and drives it through NavigationService, then
 * checks the navigation state, the route name kept in the store and what the tab bar shows.
 * Requests go through a helper that waits for React to settle, so each expectation reads the
 * finished state. The product store is shared by all the tests here and is put back before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App, { navigationRef } from '../../app/App';
import { NavigationService } from '../NavigationService';
import { productStore } from '../../stores/ProductStore';
import { activeRouteName, showingStack } from '../activeRoute';
import { tabGlyph } from '../TabIcon';
import type { ParamArgs, RouteName } from '../params';

jest.mock('../../platform/fonts', () => ({ useAppFonts: () => true }));
// The tree is what is under test: every route shows the placeholder, so no screen moves on by itself.
jest.mock('../../app/screens', () => ({ appScreens: {} }));
jest.mock('../../screens/catalogue', () => ({ catalogueScreens: {} }));
jest.mock('../../screens/account', () => ({ accountScreens: {} }));
jest.mock('../../screens/shopping', () => ({ shoppingScreens: {} }));
// Jest lifts mock calls above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('../screens', () => require('../../testing/partialScreens').partialScreens());

function state() {
  return navigationRef.getRootState() as never;
}

/**
 * Lists a tab's screens from bottom to top by walking root, Main, then the tab. A tab that has no
 * nested state yet gives an empty list instead of failing.
 */
function stackOf(tab: string): string[] {
  const main = (navigationRef.getRootState() as any).routes.find((r: any) => r.name === 'Main');
  const stack = main?.state?.routes.find((r: any) => r.name === tab);
  return (stack?.state?.routes ?? []).map((r: any) => r.name);
}

/**
 * The async act lets state updates and effects finish before the next request, which is resolved
 * against the stack then showing. An error thrown by navigate becomes a rejection of this promise,
 * which the unknown-name test relies on.
 */
async function go<N extends RouteName>(name: N, ...rest: ParamArgs<N>) {
  await act(async () => {
    NavigationService.navigate(name, ...rest);
  });
}

/**
 * The empty act flushes the effects that start on mounting. Readiness is checked here because
 * navigate returns false without moving when there is no navigator, and later failures would then
 * be hard to read.
 */
async function renderApp() {
  render(<App />);
  await act(async () => {});
  expect(navigationRef.isReady()).toBe(true);
}

// The store outlives each rendered app, so counts or a route name left by one test would change
// the glyphs and names the next one expects.
beforeEach(() => {
  productStore.setCart([]);
  productStore.resetCartCount();
  productStore.setWishList([]);
  productStore.setWishListCount(-productStore.wishListCount);
  productStore.setCurrentRoute('');
});

describe('route resolution', () => {
  // Both HomeStack and CartStack list Cart; the showing stack is tried first, so no tab switch
  // happens.
  it('opens Cart inside HomeStack when asked from HomeStack', async () => {
    await renderApp();
    await go('Home');
    await go('Cart');
    expect(showingStack(state())).toBe('HomeStack');
    expect(stackOf('HomeStack')).toEqual(['Home', 'Cart']);
    expect(activeRouteName(state())).toBe('Cart');
  });

  // WishListStack does not hold Cart, so the tab that opens on it wins, even though HomeStack
  // lists Cart too and comes earlier in the tab order.
  it('switches to CartStack when Cart is asked from WishListStack', async () => {
    await renderApp();
    await go('WishList');
    expect(showingStack(state())).toBe('WishListStack');
    await go('Cart');
    expect(showingStack(state())).toBe('CartStack');
    expect(stackOf('WishListStack')).toEqual(['WishList']);
  });

  it('opens Register in the stack that asked for it', async () => {
    await renderApp();
    await go('HomeEx1');
    await go('Register');
    expect(showingStack(state())).toBe('HomeExStack');
    expect(stackOf('HomeExStack')).toEqual(['HomeEx1', 'Register']);
    await go('Home');
    await go('Register');
    expect(stackOf('HomeStack')).toEqual(['Home', 'Register']);
  });

  // The third argument is the navigation key that tells the two products apart. Before the last
  // request the stack is Home, a, b, Cart; asking for a again goes back to its entry and drops b
  // and Cart, leaving two screens.
  it('never stacks one keyed product twice, but stacks different products', async () => {
    await renderApp();
    await go('Home');
    await go('ProductDetail', { id: 'a' }, 'ProductDetaila');
    await go('ProductDetail', { id: 'b' }, 'ProductDetailb');
    expect(stackOf('HomeStack')).toEqual(['Home', 'ProductDetail', 'ProductDetail']);
    await go('Cart');
    await go('ProductDetail', { id: 'a' }, 'ProductDetaila');
    expect(stackOf('HomeStack')).toEqual(['Home', 'ProductDetail']);
    const top = (navigationRef.getCurrentRoute() as any).params;
    expect(top.id).toBe('a');
  });

  // CategoryDetail sits above Categories and is dropped on the return. Categories was first opened
  // without parameters, so the merge leaves just the new one.
  it('returns to a screen already in the stack, dropping the ones above and merging params', async () => {
    await renderApp();
    await go('Home');
    await go('Categories');
    await go('CategoryDetail', { categoryId: 'c1' });
    // Parameters the screen does not declare are merged all the same.
    await go('Categories', { extra: 1 } as never);
    expect(stackOf('HomeStack')).toEqual(['Home', 'Categories']);
    expect((navigationRef.getCurrentRoute() as any).params).toEqual({ extra: 1 });
  });

  it('leads Home to the first tab from anywhere, and refuses unknown names loudly, changing nothing', async () => {
    await renderApp();
    await go('PopularProducts');
    await go('Cart');
    await go('WishList');
    await go('Home');
    expect(showingStack(state())).toBe('HomeStack');
    // The state is kept as text so that the comparison also covers keys, parameters and nested
    // stacks, not just the route showing.
    const before = JSON.stringify(navigationRef.getRootState());
    await expect(go('FirstScreen' as RouteName)).rejects.toThrow('No route is named "FirstScreen"');
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
  });
});

describe('active route', () => {
  // Mounting alone must not write the route: the empty string set before the test has to survive
  // until the first request.
  it('stays empty before any navigation, then follows the innermost screen', async () => {
    await renderApp();
    expect(productStore.currentRoute).toBe('');
    await go('Home');
    expect(productStore.currentRoute).toBe('Home');
    await go('Cart');
    expect(productStore.currentRoute).toBe('Cart');
  });

  // HomeStack is left holding Home and Orders. Pressing its tab shows that stack again as it was,
  // so the name recorded is Orders and not the tab's first screen.
  it('names the top screen of the new tab on a tab switch, and ignores the drawer', async () => {
    await renderApp();
    await go('Home');
    await go('Orders');
    await go('WishList');
    expect(productStore.currentRoute).toBe('WishList');
    fireEvent.press(screen.getByLabelText('الرئيسة'));
    expect(productStore.currentRoute).toBe('Orders');
    // A marker shows whether the drawer's state changes rewrite the route.
    productStore.setCurrentRoute('marker');
    await act(async () => NavigationService.openDrawer());
    // Proves that the drawer really opened; otherwise the marker would survive simply because
    // nothing had happened.
    expect((navigationRef.getRootState() as any).history.some((h: any) => h.type === 'drawer')).toBe(true);
    await act(async () => NavigationService.closeDrawer());
    expect(productStore.currentRoute).toBe('marker');
  });
});

describe('the side menu, natively', () => {
  it('takes the tabs and the screen out of the accessibility tree while it is open', async () => {
    await renderApp();
    await go('Home');
    // Queries leave out what is hidden from screen readers.
    const reached = () => ({
      tabs: screen.queryAllByRole('button', { name: 'السلة' }).length,
      screen: screen.queryAllByText('Home').length,
    });
    // The counts before opening show that both queries do find their targets, so the zeros that
    // follow mean hidden and not a mistyped name.
    expect(reached()).toEqual({ tabs: 1, screen: 1 });
    await act(async () => NavigationService.openDrawer());
    expect(reached()).toEqual({ tabs: 0, screen: 0 });
    await act(async () => NavigationService.closeDrawer());
    expect(reached()).toEqual({ tabs: 1, screen: 1 });
  });
});

describe('tab glyphs off iOS', () => {
  it.each([
    ['HomeStack', 0, 0, 'md-home'],
    ['CartStack', 0, 0, 'ios-cart'],
    ['CartStack', 2, 0, 'md-cart'],
    ['WishListStack', 0, 1, 'ios-heart-half'],
    ['WishListStack', 0, 0, 'ios-heart-empty'],
    ['HomeExStack', 0, 0, 'ios-albums'],
    ['PopularProductsStack', 0, 0, 'ios-color-filter'],
  ] as const)('%s with cart %p and wish list %p shows %p', (tab, cart, wish, glyph) => {
    // The platform is passed explicitly because the default would take the iOS branches under
    // Jest.
    expect(tabGlyph(tab, cart, wish, 'android')).toBe(glyph);
  });
});

describe('tab bar', () => {
  it('shows the five labels, leading spaces included', async () => {
    await renderApp();
    await go('Home');
    for (const label of ['الرئيسة', ' الاقسام', ' الاكثر مبيعا', ' السلة', ' المفضلات']) {
      // The default normalizer trims text, which would hide a lost leading space; returning the
      // text unchanged makes the match exact.
      expect(screen.getByText(label, { normalizer: (text) => text })).toBeTruthy();
    }
  });

  it('switches the cart and wish-list icons with the counts', async () => {
    await renderApp();
    await go('Home');
    expect(screen.getAllByTestId('icon:ios-cart')).not.toHaveLength(0);
    expect(screen.getAllByTestId('icon:ios-heart-empty')).toBeTruthy();
    const product = { _id: 'p', title: 't', price: 1, images: [] };
    // The store changes outside any React event, so act is needed for the observing icons to
    // render again before they are queried.
    await act(async () => {
      productStore.addToCart(product);
      productStore.addToWishList(product);
    });
    // Jest runs as iOS.
    expect(screen.getAllByTestId('icon:ios-basket')).not.toHaveLength(0);
    expect(screen.getAllByTestId('icon:ios-heart-half')).toBeTruthy();
    // The queryAll form returns an empty list when nothing matches, whereas getAll would throw
    // before the expectation ran.
    expect(screen.queryAllByTestId('icon:ios-cart')).toHaveLength(0);
    expect(screen.queryAllByTestId('icon:ios-heart-empty')).toHaveLength(0);
    await act(async () => {
      productStore.removeFromCart(0);
    });
    expect(screen.getAllByTestId('icon:ios-cart')).toBeTruthy();
  });
});
