/*
 * Drives the cart screen and the order outbox against a real backend started for the run, so that
 * the amounts, messages and refusals checked come from both sides working together. The setup
 * creates one factory with a minimum order value and one product with a quantity tier, and the
 * tests put copies of that product into the shared cart store with chosen counts and terms. The
 * first test steps the count on the screen. The later two raise the product's minimum on the
 * backend after the cart has taken its copy, then check that opening the cart, or a refused order,
 * brings the line up to date.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { startBackend, type Backend } from '../../../testing/backend';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

let backend: Backend;
/**
 * Filled by `require` in the setup, since a static import would load the store before the
 * backend's address is known; `typeof import` is a type only and loads nothing.
 */
let products: typeof import('../../../stores/ProductStore');
let Cart: ComponentType<object>;
/**
 * The product as created. Later raises of its minimum do not reach this object, so the tests
 * spread it and override `minOrder` to build the cart's older copy.
 */
let product: any;
let factoryName: string;

/**
 * A call with a body is a POST and one without is a GET. The status is not looked at: a refusal
 * comes back as its parsed JSON.
 */
async function api(path: string, init: { body?: unknown; token?: string } = {}) {
  const r = await fetch(`${backend.url}/api${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return r.json();
}

beforeAll(async () => {
  backend = await startBackend({ SEED_PRODUCTS: '3', DEMO_PASSWORD: 'demo-pass-1' });
  // Set before the two `require` calls below, so that a module reading the host while it loads
  // finds this run's backend.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  products = require('../../../stores/ProductStore');
  Cart = require('../Cart').Cart;
  const factory = await api('/auth/login', {
    body: { email: 'factory1@demo.test', password: 'demo-pass-1' },
  });
  factoryName = factory.user.profile.name;
  await api('/user/updateProfile', { body: { minOrderValue: 1000 }, token: factory.token });
  const category = (await api('/category/getAll')).categories[0]._id;
  const q = new URLSearchParams({
    title: 'زيت ذرة',
    price: '100',
    categoryId: category,
    unit: 'كرتونة',
    minOrder: '2',
    stock: '12',
    tiers: JSON.stringify([{ from: 10, price: 95 }]),
  });
  const form = new FormData();
  form.append('description', 'زيت ذرة نقي');
  // No content-type here: `fetch` writes the multipart one itself, with the boundary the form
  // needs. The other fields travel in the query string, the tiers as JSON text.
  const made = await fetch(`${backend.url}/api/product/create?${q}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${factory.token}` },
    body: form,
  });
  const body = await made.json();
  if (!body.product) throw new Error(JSON.stringify(body));
  product = body.product;
}, 60_000);
// `backend` is still undefined when starting it failed; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => backend?.close());

const Stack = createNativeStackNavigator();

it('steps within the terms, prices each line by its tier, nudges, and holds checkout to the minimum', async () => {
  // 7 lies between the minimum of 2 and the tier at 10, so the line costs 7 × 100 = 700: 300 short
  // of the factory's 1000, and 3 cartons short of the price of 95.
  products.productStore.restoreCart([{ ...product, count: 7 }]);
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Screen" component={Cart} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const id = product._id;
  const minimum = await screen.findByTestId(`cart-minimum-${product.userId}`);
  expect(minimum.props.children).toBe(`أضف 300 جنيه من منتجات ${factoryName} لإتمام الطلب`);
  expect(screen.getByTestId(`cart-nudge-${id}`).props.children).toBe('أضف 3 كراتين واحصل على سعر 95 جنيه');
  expect(screen.getByTestId('cart-checkout').props.accessibilityState?.disabled ?? true).toBe(true);

  const up = () => fireEvent.press(screen.getByTestId(`cart-count-${id}-up`));
  up();
  up();
  up();
  // At 10 the tier applies to the whole line: 10 × 95 = 950, still 50 short.
  expect(screen.getByTestId(`cart-count-${id}`).props.value).toBe('10');
  expect(screen.queryByTestId(`cart-nudge-${id}`)).toBeNull();
  expect(screen.getByTestId(`cart-unit-price-${id}`).props.children).toBe('95 جنيه للكرتونة · 950 جنيه');
  expect(screen.getByTestId(`cart-minimum-${product.userId}`).props.children).toBe(
    `أضف 50 جنيه من منتجات ${factoryName} لإتمام الطلب`,
  );
  up();
  expect(screen.queryByTestId(`cart-minimum-${product.userId}`)).toBeNull();
  // 11 × 95 = 1045 passes 1000, so the minimum's note is gone.
  expect(screen.getByTestId(`cart-subtotal-${product.userId}`).props.children).toBe('1045 جنيه');
  expect(screen.getByLabelText('الدفع .. 1045جنيه')).toBeTruthy();
  up();
  up(); // the stock is 12
  expect(screen.getByTestId(`cart-count-${id}`).props.value).toBe('12');
  // Ten presses take 12 down to 2; the other two must change nothing.
  for (let i = 0; i < 12; i++) fireEvent.press(screen.getByTestId(`cart-count-${id}-down`));
  expect(screen.getByTestId(`cart-count-${id}`).props.value).toBe('2'); // the minimum
  expect(products.productStore.cartCount).toBe(2);
});

describe('a cart that holds older terms than the backend', () => {
  // Changes the backend's record only; the cart's line keeps the terms it was given.
  async function raiseMinimum(minOrder: number) {
    const factory = await backend.signIn('factory1@demo.test');
    const r = await fetch(`${backend.url}/api/product/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${factory.token}` },
      body: JSON.stringify({ productId: product._id, minOrder }),
    });
    expect(r.status).toBe(200);
  }

  it('shows the terms of today once opened: the raised minimum, and the count raised to it', async () => {
    // Added when the minimum was 2; the factory has raised it to 3 since.
    products.productStore.restoreCart([{ ...product, minOrder: 2, count: 2 }]);
    // Raised before the render, so that the terms asked for on opening already say 3.
    await raiseMinimum(3);
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Screen" component={Cart} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const id = product._id;
    await waitFor(() => expect(screen.getByTestId(`cart-count-${id}`).props.value).toBe('3'));
    expect(screen.getByTestId(`cart-min-${id}`).props.children).toBe('أقل كمية للطلب: 3 كراتين');
    // 3 is below the tier at 10, so the base price holds: 3 × 100 = 300.
    expect(screen.getByTestId(`cart-unit-price-${id}`).props.children).toBe('100 جنيه للكرتونة · 300 جنيه');
    expect(products.productStore.cartCount).toBe(3);
  });

  it('an order at the old minimum is refused with the backend message, and the cart then holds the new terms', async () => {
    // Loaded here, after the setup set the host, and from the same module registry, so the outbox
    // works on the very store that `products` holds.
    const { orderFields, prepareCart } = require('../order') as typeof import('../order');
    const { orderOutbox } = require('../outbox') as typeof import('../outbox');
    const users = require('../../../stores/UserStore') as typeof import('../../../stores/UserStore');
    const customer = await backend.signIn('customer@demo.test');
    users.userStore.setUser(customer);
    users.userStore.setIsLogin(true);
    const address = (customer.address as { _id: string }[])[0]._id;
    products.productStore.restoreCart([{ ...product, minOrder: 3, count: 3 }]);
    await raiseMinimum(4);

    const order = {
      userId: customer._id,
      ...orderFields(prepareCart(products.productStore.cart, address), 'later'),
    };
    const key = 'refused-at-the-old-minimum';
    // Marks the outcome as told by a screen; without it `transmit` would also show the refusal
    // itself through `showFailure`.
    orderOutbox.watch(key);
    const outcome = await orderOutbox.submit({
      key,
      userId: customer._id,
      order,
      way: 'later',
      at: new Date().toISOString(),
    });
    // `submit` waits for the cart's refresh before it answers a refusal, so the cart can be
    // checked below without `waitFor`.
    expect(outcome).toMatchObject({ kind: 'refused', cartUpdated: true });
    // Only an unanswered order stays in the outbox to be retried; a refused one leaves it.
    expect(orderOutbox.entries).toEqual([]);
    const { RequestError } =
      require('../../../api/RequestError') as typeof import('../../../api/RequestError');
    const failure = (outcome as { failure: unknown }).failure;
    expect(failure).toBeInstanceOf(RequestError);
    expect([
      (failure as InstanceType<typeof RequestError>).status,
      (failure as InstanceType<typeof RequestError>).serverMessage,
    ]).toEqual([400, `أقل كمية للطلب من «${product.title}»: 4 كراتين`]);
    expect(products.productStore.cart.map((l) => [l.minOrder, l.count])).toEqual([[4, 4]]);
    expect(products.productStore.cartCount).toBe(4);
  });
});
