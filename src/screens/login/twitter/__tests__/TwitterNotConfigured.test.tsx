/*
 * Renders the Twitter entry component against a backend started for this test and checks that the
 * notice appears while the sign-in button does not.
 */
import { render, screen } from '@testing-library/react-native';
import { startBackend, type Backend } from '../../../../testing/backend';

// A backend without Twitter's consumer key and secret.
let mockHost = 'http://127.0.0.1:1';
// defaultHost reads mockHost when it is called, not when the mock is set up, so it answers the
// address stored in beforeAll.
jest.mock('../../../../platform/settings', () => ({
  setting: (_name: string, fallback = '') => fallback,
  defaultHost: () => mockHost,
}));

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  mockHost = backend.url;
});
afterAll(() => backend?.close());

it('a backend without a consumer key and secret makes the Twitter pages say it is not available', async () => {
  const { TwitterApp, TWITTER_NOT_CONFIGURED } = require('../TwitterApp') as typeof import('../TwitterApp');
  render(<TwitterApp />);
  expect(await screen.findByText(TWITTER_NOT_CONFIGURED)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Twitter LoginScreen' })).toBeNull();
});
