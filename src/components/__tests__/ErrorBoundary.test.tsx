/*
 * Checks what is drawn once a child throws while rendering: an Arabic recovery screen whose
 * buttons bring the child back. One test steers the failure with a flag outside the component, the
 * other with the contents of the shared product store, so pressing a button succeeds only when the
 * cause of the throw has gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CART_KEY, WISH_LIST_KEY } from '../../stores/basketCache';
import { productStore } from '../../stores/ProductStore';
import { ErrorBoundary } from '../ErrorBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw this');
  return <Text>drawn</Text>;
}

beforeEach(() => {
  broken = true;
  // React reports a caught render error through console.error, so the expected throws would fill
  // the test output. The spy is undone after the test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows the recovery screen in Arabic instead of nothing, and retry draws the part again', () => {
    render(
      <ErrorBoundary name="HomeStack">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('حدث خطأ أثناء عرض هذه الصفحة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إفراغ السلة' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // `broken` is still true at this first retry, so the child throws again and the boundary has
    // to catch it a second time.
    expect(screen.getByText('حدث خطأ أثناء عرض هذه الصفحة')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('for a basket, empties the cart and the wish list, in memory and on the device, then draws again', async () => {
    const line = { _id: 'p1', title: 'زيت', price: 10, images: [] };
    productStore.addToCart(line);
    productStore.addToWishList(line);
    function Basket() {
      // The throw depends on the cart itself, so this part can draw again only if the button
      // empties the cart before the retry.
      if (productStore.cart.length > 0) throw new Error('a line that cannot be shown');
      return <Text>السلة فارغة</Text>;
    }
    render(
      <ErrorBoundary name="CartStack" basket>
        <Basket />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'إفراغ السلة' }));
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect([
      productStore.cart,
      productStore.cartCount,
      productStore.wishList,
      productStore.wishListCount,
    ]).toEqual([[], 0, [], 0]);
    // The device writes are not awaited by the store: wait for them to land.
    await waitFor(async () =>
      expect(await AsyncStorage.multiGet([CART_KEY, WISH_LIST_KEY])).toEqual([
        [CART_KEY, '[]'],
        [WISH_LIST_KEY, '[]'],
      ]),
    );
  });
});
