import { startBackend, type Backend } from '../../testing/backend';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
// The device's secure store, as the platform adapter offers it.
const mockVault = new Map<string, string>();
jest.mock('../../platform/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => mockVault.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockVault.set(key, value),
    removeItem: async (key: string) => void mockVault.delete(key),
  },
}));

const PASSWORD = 'demo-pass-2';
let backend: Backend;
let auth: typeof import('../AuthActions');
let users: typeof import('../UserStore');
let nav: typeof import('../../navigation/NavigationService');
let alerts: typeof import('../../platform/alert');

beforeAll(async () => {
  // A small address allowance, so that a few failed sign-ins lock this machine's address.
  backend = await startBackend({ DEMO_PASSWORD: PASSWORD, AUTH_RATE_LIMIT: '1000', AUTH_ADDRESS_LIMIT: '5' });
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  auth = require('../AuthActions');
  users = require('../UserStore');
  nav = require('../../navigation/NavigationService');
  alerts = require('../../platform/alert');
}, 60_000);
afterAll(() => backend?.close());

beforeEach(() => {
  jest.spyOn(nav.NavigationService, 'navigate').mockReturnValue(true);
  users.userStore.setIsLogin(false);
});

const signIn = async (email: string) => {
  users.userStore.setIsLogin(false);
  await auth.AuthActions.login({ email, password: PASSWORD });
  return users.userStore.isLogin;
};

it('keeps the device token of a sign-in and sends it, so that a locked address does not keep the device out', async () => {
  expect(await signIn('customer@demo.test')).toBe(true);
  expect(mockVault.get('deviceTokens')).toMatch(/"customer@demo\.test","d2\./);

  // Someone on the same address tries passwords on other accounts until the address is locked.
  const statuses: number[] = [];
  for (let i = 0; i < 8; i++) {
    const r = await fetch(`${backend.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `shop${i}@example.test`, password: 'Summer2026' }),
    });
    statuses.push(r.status);
  }
  expect(statuses.slice(-3)).toEqual([429, 429, 429]);

  // This device signed in on the account before: it gets in, the right password is enough.
  expect(await signIn('customer@demo.test')).toBe(true);
  // An account never signed in on this device waits, and says why.
  jest.mocked(alerts.showAlert).mockClear();
  expect(await signIn('market@demo.test')).toBe(false);
  expect(alerts.showAlert).toHaveBeenCalled();
});
