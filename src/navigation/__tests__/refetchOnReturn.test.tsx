import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { startLoopback, type Loopback } from '../../testing/loopback';

// A list that stays mounted under another screen (a tab's first screen) asks again when the user
// comes back to it, so that its prices and terms are no older than that return.
let server: Loopback;
let frontPage: typeof import('../../screens/catalogue/frontPage');

beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  frontPage = require('../../screens/catalogue/frontPage');
});
afterAll(() => server.close());

const asked = () => server.requests.filter((r) => r.url === '/api/product/getForList').length;
const answer = (price: number) =>
  server.answer(200, {
    data: [{ _id: 'c1', title: 'ألبان', products: [{ _id: 'p1', title: 'لبن', price }] }],
  });

function List() {
  const { categories } = frontPage.useFrontPage();
  const shown = categories[0]?.products?.[0];
  return <Text testID="price">{shown ? String(shown.price) : ''}</Text>;
}

function Above() {
  return <Text>فوق</Text>;
}

const Stack = createNativeStackNavigator();

it('asks again when the screen above it is closed, and shows the new price', async () => {
  answer(10);
  const ref = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Above" component={Above} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(screen.getByTestId('price').props.children).toBe('10'));
  expect(asked()).toBe(1);

  // Another screen on top: the list stays mounted and asks nothing.
  await act(async () => ref.navigate('Above'));
  await screen.findByText('فوق');
  expect(asked()).toBe(1);

  // The factory changed the price meanwhile; the user comes back to the list.
  answer(12);
  await act(async () => ref.goBack());
  await waitFor(() => expect(asked()).toBe(2));
  await waitFor(() =>
    expect(screen.getByTestId('price', { includeHiddenElements: true }).props.children).toBe('12'),
  );
});
