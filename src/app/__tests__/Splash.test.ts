/*
 * Runs the start-up against a scripted backend and an in-memory store, and checks which screens it
 * opens, when, and how it leaves the session. Requests stay open until a test settles them by
 * path, so the test decides whether an answer comes before or after `SPLASH_MS`. Navigation is
 * recorded instead of performed, with times taken from a fake clock. The stores and the intro flag
 * are module state shared by the tests and are reset before each one; `startUp` itself clears the
 * failure left by an earlier start.
 */
import { act } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { productStore } from '../../stores/ProductStore';
import { userStore } from '../../stores/UserStore';
import { leaveIntro, resetIntro } from '../introState';
import { RequestError } from '../../api/RequestError';
import { SPLASH_MS, retryStart, startFailure, startUp } from '../Splash';

// The transport and the device store are replaced; the start-up logic runs as it is.
type Deferred = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * Open requests by path. A second request to the same path replaces the entry, so after a retry
 * the test settles the retry's request. The `mock` prefix is needed: Jest lifts `jest.mock` above
 * the imports and rejects factories that use outer variables without it.
 */
const mockPending: Record<string, Deferred> = {};
const mockRequests: string[] = [];
function mockRequest(path: string) {
  mockRequests.push(path);
  return new Promise((resolve, reject) => {
    mockPending[path] = { resolve, reject };
  });
}
jest.mock('../../api/ApiClient', () => ({
  addressOf: (path: string) => `http://backend.test/api${path}`,
  ApiClient: {
    get: (path: string) => mockRequest(path),
    post: (path: string) => mockRequest(path),
  },
  setTokenProvider: () => undefined,
}));
const mockStore = new Map<string, string>();
// The factory runs while the imports load, before `mockStore` is set, so the map is touched only
// inside the methods. A missing key gives null, which the start-up takes as no token.
jest.mock('../../platform/storage', () => ({
  storage: {
    getItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
    removeItems: async (keys: string[]) => keys.forEach((k) => mockStore.delete(k)),
    getItems: async (keys: string[]) => keys.map((k) => mockStore.get(k) ?? null),
  },
}));

let shown: [string, number][] = [];
let spies: jest.SpyInstance[] = [];
let started = 0;

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake clock is installed, since that replaces `Date` too; later differences are
  // then exactly the time the test has advanced.
  started = Date.now();
  shown = [];
  mockRequests.length = 0;
  // Emptied in place, because the mocks hold this same object; leftovers would be settled again by
  // tests that loop over its paths.
  for (const key of Object.keys(mockPending)) delete mockPending[key];
  mockStore.clear();
  spies = [
    jest.spyOn(NavigationService, 'navigate').mockImplementation((name: string) => {
      shown.push([name, Date.now() - started]);
      return true;
    }),
    jest.spyOn(NavigationService, 'closeDrawer').mockImplementation(() => undefined),
  ];
  userStore.setIsLogin(false);
  userStore.setUser({});
  productStore.setProductCategories([]);
  // An empty route counts as still being at the start, so a failed load leads to `Splash`. It
  // stays empty because the replaced `navigate` changes no route.
  productStore.setCurrentRoute('');
  resetIntro();
});

// The tests ignore the cancel function `startUp` returns. Going back to real timers drops a splash
// timer still waiting, as in the retry test, which ends at 20 ms.
afterEach(() => {
  jest.useRealTimers();
  spies.forEach((spy) => spy.mockRestore());
});

/**
 * Moves to an absolute time since the test began, not by a step: after `at(10)`, `at(1500)`
 * advances 1490 ms. Promise callbacks run too, so `at(0)` is enough for the token read to finish.
 */
async function at(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms - (Date.now() - started));
  });
}

const user = { _id: 'u1', email: 'customer@demo.test', profile: { name: 'عميل' } };

describe('the splash screen order', () => {
  it('with nothing stored shows the slides at once, and sends no token check', async () => {
    startUp();
    await at(0);
    expect(shown).toEqual([['Slides', 0]]);
    // The missing token has already led to the slides; the timer opens them again, as neither a
    // failure nor `leaveIntro` holds it back.
    await at(SPLASH_MS);
    expect(shown).toEqual([
      ['Slides', 0],
      ['Slides', SPLASH_MS],
    ]);
    expect(mockRequests).not.toContain('/auth/checkToken');
  });

  // Columns: name, answer, its time, expected moves, signed in afterwards. Signing in or out leads
  // to `Home` without cancelling the timer, so an answer at 400 ms is followed by the slides at
  // 1500, while one at 2000 leaves `Home` last.
  it.each<[string, 'accept' | 'refuse', number, [string, number][], boolean]>([
    [
      'accepted within 1500 ms',
      'accept',
      400,
      [
        ['Home', 400],
        ['Slides', 1500],
      ],
      true,
    ],
    [
      'accepted after 1500 ms',
      'accept',
      2000,
      [
        ['Slides', 1500],
        ['Home', 2000],
      ],
      true,
    ],
    [
      'refused within 1500 ms',
      'refuse',
      400,
      [
        ['Home', 400],
        ['Slides', 1500],
      ],
      false,
    ],
    [
      'refused after 1500 ms',
      'refuse',
      2000,
      [
        ['Slides', 1500],
        ['Home', 2000],
      ],
      false,
    ],
  ])('a stored token %s', async (_name, outcome, answerAt, expected, signedIn) => {
    mockStore.set('token', 'stored-token');
    startUp();
    await at(10);
    // The catalogue is not downloaded at start: the screens load the pages they show.
    expect(mockRequests.sort()).toEqual(['/auth/checkToken', '/category/getAll']);
    await at(Math.min(answerAt, SPLASH_MS));
    // A plain `Error` is no `RequestError`, so the start-up takes it as a refusal and signs out;
    // its message is not looked at.
    const settle = async () => {
      if (outcome === 'accept') mockPending['/auth/checkToken'].resolve(user);
      else mockPending['/auth/checkToken'].reject(new Error('Request failed with status code 401'));
    };
    if (answerAt < SPLASH_MS) {
      await act(settle);
      await at(SPLASH_MS);
    } else {
      await at(answerAt);
      await act(settle);
    }
    await at(answerAt + 1100);
    expect(shown).toEqual(expected);
    expect(userStore.isLogin).toBe(signedIn);
    expect(mockStore.get('token')).toBe(signedIn ? 'stored-token' : undefined);
    if (signedIn) expect(userStore.user).toMatchObject({ ...user, token: 'stored-token' });
  });

  it.each<[string, 'accept' | 'refuse' | 'none', boolean]>([
    ['an accepted token signs in', 'accept', true],
    ['a refused token signs out', 'refuse', false],
    ['no token', 'none', false],
  ])('a start on another screen (a link, a reload) stays there: %s', async (_name, outcome, signedIn) => {
    if (outcome !== 'none') mockStore.set('token', 'stored-token');
    startUp(false);
    await at(10);
    expect(mockRequests).toEqual(expect.arrayContaining(['/category/getAll']));
    expect(mockRequests.filter((path) => path.startsWith('/product/'))).toEqual([]);
    if (outcome === 'accept') await act(async () => mockPending['/auth/checkToken'].resolve(user));
    if (outcome === 'refuse') {
      await act(async () =>
        mockPending['/auth/checkToken'].reject(new Error('Request failed with status code 401')),
      );
    }
    await at(SPLASH_MS + 1100);
    expect(shown).toEqual([]);
    expect(userStore.isLogin).toBe(signedIn);
    expect(mockStore.get('token')).toBe(signedIn ? 'stored-token' : undefined);
  });

  it('without a server: empty lists, the token kept, the basket restored, the failure shown instead of the slides', async () => {
    mockStore.set('token', 'stored-token');
    mockStore.set('@cart', JSON.stringify([{ _id: 'p1', title: 'أرز', price: 10, images: [], count: 3 }]));
    mockStore.set('@wishList', JSON.stringify([{ _id: 'p2', title: 'سكر', price: 5, images: [], count: 1 }]));
    startUp();
    await at(10);
    await act(async () => {
      for (const path of Object.keys(mockPending))
        mockPending[path].reject(new RequestError('Network request failed'));
    });
    await at(SPLASH_MS + 1100);
    expect(productStore.productCategories).toEqual([]);
    expect(mockStore.get('token')).toBe('stored-token');
    expect(userStore.isLogin).toBe(false);
    expect(productStore.cartCount).toBe(3);
    expect(productStore.wishListCount).toBe(1);
    // No slides at 0, as a token was stored, and none at 1500, as the timer sees the failure. The
    // move to `Splash` comes from the categories; the failed token check is only logged.
    expect(shown).toEqual([['Splash', 10]]);
    expect(startFailure()).toBeInstanceOf(RequestError);
  });

  it('a retry after a failed start loads again, resumes the sign-in and opens Home', async () => {
    mockStore.set('token', 'stored-token');
    startUp();
    await at(10);
    await act(async () => {
      for (const path of Object.keys(mockPending))
        mockPending[path].reject(new RequestError('slow', undefined, 'timeout'));
    });
    mockRequests.length = 0;
    const retried = retryStart();
    await at(20);
    expect(startFailure()).toBeNull();
    expect(mockRequests.sort()).toEqual(['/auth/checkToken', '/category/getAll']);
    await act(async () => {
      mockPending['/category/getAll'].resolve({ categories: [{ _id: 'a', title: 'ألبان' }] });
      mockPending['/auth/checkToken'].resolve(user);
      await retried;
    });
    // `Splash` comes from the failed start, the first `Home` from the resumed sign-in, the second
    // from the retry's own move to the landing route.
    expect(shown.map(([name]) => name)).toEqual(['Splash', 'Home', 'Home']);
    expect(userStore.isLogin).toBe(true);
    expect(productStore.productCategories.map((c) => c._id)).toEqual(['a']);
  });

  it('a refusal at start is shown too, and a guest reaches Home by retrying', async () => {
    startUp();
    await at(10);
    await act(async () => {
      mockPending['/category/getAll'].reject(
        new RequestError('refused', { status: 500, data: { msg: 'internal error' } }),
      );
    });
    expect(shown).toEqual([
      ['Slides', 0],
      ['Splash', 10],
    ]);
    await at(SPLASH_MS + 10);
    expect(shown).toHaveLength(2);
    const retried = retryStart();
    await at(SPLASH_MS + 20);
    // Without a token the retry has nothing to check, and unlike the start it does not open the
    // slides.
    expect(mockRequests.filter((path) => path === '/auth/checkToken')).toEqual([]);
    await act(async () => {
      for (const path of Object.keys(mockPending))
        mockPending[path].resolve({ products: [], categories: [] });
      await retried;
    });
    expect(shown.at(-1)?.[0]).toBe('Home');
  });

  it('leaves a user who pressed "ابدأ" before 1500 ms where they went', async () => {
    startUp();
    await at(300);
    leaveIntro();
    await at(SPLASH_MS + 100);
    expect(shown).toEqual([['Slides', 0]]);
  });

  it('fills the categories from their answer, and asks for no list of products', async () => {
    startUp();
    await at(10);
    await act(async () => {
      mockPending['/category/getAll'].resolve({ categories: [{ _id: 'cat', title: 'ألبان' }] });
    });
    expect(productStore.productCategories.map((c) => c._id)).toEqual(['cat']);
    expect(mockRequests.filter((path) => path.startsWith('/product/'))).toEqual([]);
  });
});
