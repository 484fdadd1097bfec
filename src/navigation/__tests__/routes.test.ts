/*
 * Checks route resolution as a plain function, without a navigator: each row gives a requested
 * name, the stack or drawer route showing, and the expected place. The rows cover names held by
 * several stacks, names held by one, and the drawer's own routes.
 */
import { resolveRoute } from '../routes';

describe('resolveRoute', () => {
  it.each([
    ['Cart', 'HomeStack', { kind: 'stack', stack: 'HomeStack' }],
    ['Cart', 'WishListStack', { kind: 'stack', stack: 'CartStack' }],
    ['Cart', 'HomeExStack', { kind: 'stack', stack: 'CartStack' }],
    ['Register', 'HomeStack', { kind: 'stack', stack: 'HomeStack' }],
    ['Register', 'HomeExStack', { kind: 'stack', stack: 'HomeExStack' }],
    ['Register', 'CartStack', { kind: 'stack', stack: 'HomeStack' }],
    ['Home', 'CartStack', { kind: 'stack', stack: 'HomeStack' }],
    ['Home', 'Login1', { kind: 'stack', stack: 'HomeStack' }],
    ['PopularProducts', 'CartStack', { kind: 'stack', stack: 'PopularProductsStack' }],
    ['PopularProducts', 'HomeStack', { kind: 'stack', stack: 'HomeStack' }],
    ['Account', 'HomeStack', { kind: 'stack', stack: 'HomeExStack' }],
    ['PaymentType', 'HomeStack', { kind: 'stack', stack: 'CartStack' }],
    ['Slides', 'HomeStack', { kind: 'drawer', route: 'Slides' }],
    ['Login1', 'HomeStack', { kind: 'drawer', route: 'Login1' }],
    ['Splash', undefined, { kind: 'drawer', route: 'Splash' }],
  ])('%s asked from %s', (name, showing, expected) => {
    // The name is added here because a resolution repeats the requested name; Register asked from
    // CartStack falls to HomeStack, the first tab holding it.
    expect(resolveRoute(name, showing)).toEqual({ ...expected, name });
  });

  it('holds no route of an unknown name', () => {
    expect(resolveRoute('FirstScreen', 'HomeStack')).toBeNull();
  });
});
