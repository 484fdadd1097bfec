/*
 * Drives a small screen built on useQueryOnFocus against a real local HTTP server that holds each
 * request until the test answers it, so that asks can overlap or be answered out of order. The
 * screen's requests collect in backend.requests, and a test picks one by its index and releases
 * the answer. Focus is simulated by a mock that keeps the mounted effects and runs them again. The
 * server has to be listening, and its address in the environment, before the app's modules are
 * loaded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

// Each focus of the screen runs the effects registered for it; `focusAgain` is a return to it.
const mockFocusEffects = new Set<() => void>();
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock". The set is first touched when an effect runs, by which time it exists.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocusEffects.add(effect);
        effect();
        return () => {
          // Unmounting takes the effect out, so focusAgain does not run one left by an earlier
          // test.
          mockFocusEffects.delete(effect);
        };
      }, [effect]),
  };
});
const focusAgain = () => act(() => mockFocusEffects.forEach((effect) => effect()));

/** A backend whose answers wait until the test gives them, in any order. */
interface Held {
  url: string;
  /** The requests so far, oldest first; `answer` gives one its answer. */
  requests: { url: string; answer: (status: number, body: unknown) => void }[];
  close(): Promise<void>;
}

async function startHeld(): Promise<Held> {
  const requests: Held['requests'] = [];
  const server = http.createServer((req, res) => {
    // Nothing is written here, so the request stays open until the test calls answer. The index in
    // the list is the order of arrival.
    requests.push({
      url: req.url ?? '',
      answer: (status, body) => {
        // An ask given up by the app has closed its connection: its answer goes nowhere.
        if (res.destroyed) return;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      },
    });
  });
  // Port 0 lets the system pick a free port; it can be read from server.address() only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and a request still held would keep it
        // waiting, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let backend: Held;
let queries: typeof import('../../api/queries');
let onFocus: typeof import('../useQueryOnFocus');
let failures: typeof import('../../components/LoadFailure');

beforeAll(async () => {
  backend = await startHeld();
  // Set before the requires below, so that a module reading the host while it loads already finds
  // this server.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  queries = require('../../api/queries');
  onFocus = require('../useQueryOnFocus');
  failures = require('../../components/LoadFailure');
});
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array; each test then
  // counts from index 0.
  backend.requests.length = 0;
});

const ROUTE = '/product/getAll';

/** A list screen as the app's are made: its query, asked again on focus and on pull to refresh. */
function Probe() {
  const query = queries.useRoute<{ n: number }>(ROUTE);
  const { refreshing, refresh } = onFocus.useQueryOnFocus(query);
  // The failure replaces the screen only while there is no answer to show; with data present, the
  // last answer stays up.
  if (query.error && !query.data) return <failures.LoadFailure error={query.error} onRetry={refresh} />;
  return (
    <Pressable accessibilityRole="button" onPress={refresh}>
      <Text testID="shown">{query.data ? `answer ${query.data.n}` : 'loading'}</Text>
      <Text testID="refreshing">{String(refreshing)}</Text>
    </Pressable>
  );
}

const shown = () => screen.getByTestId('shown').props.children as string;
/**
 * Passes at the first moment the count matches, so it cannot notice a surplus request that comes
 * later. The tests that rule one out wait 300 ms and count again.
 */
const asked = (count: number) => waitFor(() => expect(backend.requests).toHaveLength(count));

describe('a screen query asked again on focus', () => {
  it('asks once as it opens; a return to the screen and a pull while an ask is on its way join it', async () => {
    render(<Probe />);
    await asked(1);
    expect(backend.requests[0].url).toBe(`/api${ROUTE}`);
    await focusAgain();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('refreshing').props.children).toBe('true');
    // Given time, nothing more goes out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(backend.requests).toHaveLength(1);
    backend.requests[0].answer(200, { n: 1 });
    await waitFor(() => expect(shown()).toBe('answer 1'));
    await waitFor(() => expect(screen.getByTestId('refreshing').props.children).toBe('false'));

    // The same with an answer on show: a pull while a return's ask is on its way joins it.
    await focusAgain();
    await asked(2);
    fireEvent.press(screen.getByRole('button'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(backend.requests).toHaveLength(2);
    backend.requests[1].answer(200, { n: 2 });
    await waitFor(() => expect(shown()).toBe('answer 2'));
  });

  it('asks again on each return and each pull once the last answer came, and shows the latest', async () => {
    render(<Probe />);
    await asked(1);
    backend.requests[0].answer(200, { n: 1 });
    await waitFor(() => expect(shown()).toBe('answer 1'));
    await focusAgain();
    await asked(2);
    backend.requests[1].answer(200, { n: 2 });
    await waitFor(() => expect(shown()).toBe('answer 2'));
    fireEvent.press(screen.getByRole('button'));
    await asked(3);
    backend.requests[2].answer(200, { n: 3 });
    await waitFor(() => expect(shown()).toBe('answer 3'));
  });

  it('a change while a refresh is on its way asks again, and the earlier answer arriving last is not shown', async () => {
    render(<Probe />);
    await asked(1);
    backend.requests[0].answer(200, { n: 1 });
    await waitFor(() => expect(shown()).toBe('answer 1'));
    await focusAgain();
    await asked(2);
    // A product saved meanwhile: the refresh on its way may predate it.
    act(() => {
      void queries.catalogueChanged();
    });
    await asked(3);
    backend.requests[2].answer(200, { n: 3 });
    await waitFor(() => expect(shown()).toBe('answer 3'));
    // Request 1 is answered after request 2. Whether the app has dropped that connection or still
    // receives n: 2, the screen must stay at 'answer 3'.
    backend.requests[1].answer(200, { n: 2 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(shown()).toBe('answer 3');
  });

  it('a failure offers a retry, which asks again and shows the answer', async () => {
    render(<Probe />);
    await asked(1);
    backend.requests[0].answer(500, { msg: 'down' });
    expect(await screen.findByText('تعذر تحميل البيانات')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await asked(2);
    backend.requests[1].answer(200, { n: 2 });
    await waitFor(() => expect(shown()).toBe('answer 2'));
  });
});
