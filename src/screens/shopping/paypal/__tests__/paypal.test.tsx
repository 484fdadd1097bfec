/*
 * Tests the PayPal rules, the payment page screen and the approval flow against a real backend,
 * while PayPal itself is a loopback server that replies with whatever the test last set. The web
 * view is faked: each render records its props, and a test moves through the payment by calling
 * the recorded navigation callback. File-level setup starts the loopback, then the backend that
 * points at it, then signs a customer in; only after that do the screen suites load their modules.
 * Settings, recorded views and recorded requests are shared by the tests and put back before each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { startBackend, type Backend } from '../../../../testing/backend';
import { startLoopback, type Loopback } from '../../../../testing/loopback';
import type { WebViewProps } from '../../../../platform/webView';

jest.mock('../../../../platform/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock", so the prefix here must stay.
 */
const mockSettings: Record<string, string> = {};
// The real backend makes PayPal's calls; its address is known before the app's modules load.
let mockHost = 'http://127.0.0.1:1';
jest.mock('../../../../platform/settings', () => ({
  setting: (name: string, fallback = '') => mockSettings[name] || fallback,
  // A function rather than a value, so the address assigned in beforeAll is seen by modules that
  // ask for it later.
  defaultHost: () => mockHost,
}));
// The web view is a device service: the fake shows its address and lets the test play its navigations.
const mockViews: WebViewProps[] = [];
jest.mock('../../../../platform/webView', () => ({
  WebView: (props: WebViewProps) => {
    // Required inside the component because a lifted mock factory may not use the file's imports.
    const { Text: Shown } = require('react-native') as typeof import('react-native');
    mockViews.push(props);
    return <Shown testID="web-view">{props.uri}</Shown>;
  },
}));

// PayPal on loopback, called by the backend.
let paypal: Loopback;
let backend: Backend;
let alerts: typeof import('../../../../platform/alert');

beforeAll(async () => {
  paypal = await startLoopback();
  // The loopback has to be listening first, since its address is part of the backend's
  // environment.
  backend = await startBackend({
    PAYPAL_API_URL: paypal.url,
    PAYPAL_CLIENT_ID: 'CLIENT',
    PAYPAL_SECRET: 'S3CRET_x',
    PAYPAL_RETURN_URL: 'http://shop.test/success',
    PAYPAL_CANCEL_URL: 'http://shop.test/cancel',
    DEMO_PASSWORD: 'demo-pass-1',
  });
  mockHost = backend.url;
  // Required at run time, after the mock is in place, to get the same jest.fn instances that the
  // screens call.
  alerts = require('../../../../platform/alert');
  // PayPal payments are for a signed-in customer.
  const { userStore } =
    require('../../../../stores/UserStore') as typeof import('../../../../stores/UserStore');
  userStore.setUser(await backend.signIn('customer@demo.test'));
});
afterAll(async () => {
  // The optional calls keep a failed start from being followed by a second error here, when one of
  // the two was never assigned.
  await backend?.close();
  await paypal?.close();
});

beforeEach(() => {
  // Emptied in place: the fake web view holds this very array, so a new one would not receive its
  // props.
  mockViews.length = 0;
  paypal.requests.length = 0;
  jest.mocked(alerts.showMessage).mockClear();
  // Restores the page address that one of the tests blanks.
  Object.assign(mockSettings, { paypalPageUrl: 'http://shop.test/paypal' });
});

/**
 * The props of the newest render. Older entries hold callbacks from earlier renders, so
 * navigations are played through this one.
 */
const lastView = () => mockViews[mockViews.length - 1];

describe('rules', () => {
  // Loaded while the suites are being collected, before the backend runs. That works because both
  // functions depend only on their arguments.
  const { statusForTitle, redirectAction } = require('../config') as typeof import('../config');
  const urls = { RETURN_URL: 'http://shop.test/success', CANCEL_URL: 'http://shop.test/cancel' };

  it.each([
    ['success', 'Complete'],
    ['cancel', 'Cancelled'],
    ['Success', null],
    ['Cancel', null],
    ['', null],
    ['PayPal', null],
  ])('page title %j gives %j', (title, status) => {
    expect(statusForTitle(title)).toBe(status);
  });

  // For the second address the cut is at index 24, the "#", and the rest parses as PayerID=Z9. A
  // return address without a payer id is not an approval and yields null.
  it.each([
    ['http://shop.test/success?paymentId=P1&token=T&PayerID=ABC', { kind: 'execute', payerId: 'ABC' }],
    ['http://shop.test/success#PayerID=Z9', { kind: 'execute', payerId: 'Z9' }],
    ['http://shop.test/success?paymentId=P1', null],
    ['http://shop.test/success', null],
    ['http://shop.test/cancel?token=T', { kind: 'cancel' }],
    ['https://www.sandbox.paypal.com/checkout', null],
  ])('redirect to %s', (url, action) => {
    expect(redirectAction(url, urls)).toEqual(action);
  });
});

describe('the PayPal screen', () => {
  // Loaded once the backend runs: the app's configuration reads its address on loading.
  let PayPal: typeof import('../PayPal').PayPal;
  beforeAll(() => {
    PayPal = (require('../PayPal') as typeof import('../PayPal')).PayPal;
  });

  it('opens the payment page, runs the form script, and closes only on "success" or "cancel"', async () => {
    // The icon font finishes loading inside act.
    render(<PayPal />);
    await act(async () => undefined);
    expect(screen.queryByTestId('web-view')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'الدفع من خلال باي بال' }));
    expect(screen.getByTestId('web-view')).toHaveTextContent('http://shop.test/paypal');
    expect(lastView().scriptAfterLoad).toBe('document.f1.submit()');

    // The title match is case-sensitive, so "Success" leaves the page open where "success" closes
    // it.
    act(() => lastView().onNavigation!({ url: 'http://shop.test/paypal', title: 'Success' }));
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // Not paid yet: said as plain text, nothing announced.
    expect(screen.getByText('لم يتم الدفع بعد')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();

    act(() => lastView().onNavigation!({ url: 'http://shop.test/done', title: 'success' }));
    expect(screen.queryByTestId('web-view')).toBeNull();
    // The outcome is a status region, which a screen reader announces.
    expect(screen.getByRole('status', { name: 'تم الدفع عبر PayPal بنجاح' })).toBeTruthy();
    expect(screen.queryByText('لم يتم الدفع بعد')).toBeNull();

    // A second round on the same mounted screen shows that the new outcome replaces the old one,
    // hence exactly one status region.
    fireEvent.press(screen.getByRole('button', { name: 'الدفع من خلال باي بال' }));
    act(() => lastView().onNavigation!({ url: 'http://shop.test/done', title: 'cancel' }));
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status', { name: 'تم إلغاء الدفع عبر PayPal، ولم يخصم منك شيء.' })).toBeTruthy();
  });

  it('without a payment page address says so instead of opening an empty page', async () => {
    mockSettings.paypalPageUrl = '';
    const { PAYPAL_NOT_CONFIGURED } = require('../PayPal') as typeof import('../PayPal');
    render(<PayPal />);
    await act(async () => undefined);
    expect(screen.getByText(PAYPAL_NOT_CONFIGURED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'الدفع من خلال باي بال' }));
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});

describe('PayPalWebview', () => {
  let PayPalWebview: typeof import('../PayPalWebview').PayPalWebview;
  beforeAll(() => {
    PayPalWebview = (require('../PayPalWebview') as typeof import('../PayPalWebview')).PayPalWebview;
  });
  type Handle = import('../PayPalWebview').PayPalWebviewHandle;

  // Brings a flow to the open approval page and returns its callbacks, ready for a test to play
  // the redirect.
  async function started() {
    const onLoading = jest.fn();
    const onPayment = jest.fn();
    const ref = createRef<Handle>();
    render(<PayPalWebview ref={ref} onLoading={onLoading} onPayment={onPayment} />);
    // One answer for both of the backend's calls: the token, then the created payment.
    paypal.answer(200, {
      access_token: 'A21',
      links: [
        { rel: 'approval_url', href: 'http://pp/approve' },
        { rel: 'execute', href: `${paypal.url}/v1/payments/payment/PAY-1/execute` },
      ],
    });
    await act(() => ref.current!.createPaypalPayment([{ amount: { total: '10', currency: 'USD' } }]));
    expect(screen.getByTestId('web-view')).toHaveTextContent('http://pp/approve');
    expect(onLoading.mock.calls).toEqual([[true], [false]]);
    expect(paypal.requests.map((r) => r.url)).toEqual([
      '/v1/oauth2/token?grant_type=client_credentials',
      '/v1/payments/payment',
    ]);
    // Forgets the true/false pair of the creation step, so callers count only the calls made after
    // approval.
    onLoading.mockClear();
    return { onLoading, onPayment };
  }

  it('executes with the payer id of the return address and hands over the payment', async () => {
    const { onLoading, onPayment } = await started();
    // Set before the navigation, because the handler sends the execute request at once. The same
    // reply serves the token call and the execute call, which is why the payment handed over also
    // contains access_token.
    paypal.answer(200, { access_token: 'A22', id: 'PAY-1', state: 'approved' });
    act(() =>
      lastView().onNavigation!({ url: 'http://shop.test/success?paymentId=PAY-1&PayerID=QX7', title: '' }),
    );
    // The page is hidden before the request ends, so this needs no waiting; the payment arrives
    // later.
    expect(screen.queryByTestId('web-view')).toBeNull();
    await waitFor(() =>
      expect(onPayment).toHaveBeenCalledWith({ access_token: 'A22', id: 'PAY-1', state: 'approved' }),
    );
    expect(onLoading.mock.calls).toEqual([[true], [false]]);
    // The last request, as a token call precedes it. "Bearer A22" shows that executing used a
    // newly fetched token, not the A21 of the creation.
    const execute = paypal.requests[paypal.requests.length - 1];
    expect([execute.url, execute.body, execute.headers.authorization]).toEqual([
      '/v1/payments/payment/PAY-1/execute',
      '{"payer_id":"QX7"}',
      'Bearer A22',
    ]);
  });

  it('the cancel address closes the page and calls neither input', async () => {
    const { onLoading, onPayment } = await started();
    // Two requests at this point, token and creation; cancelling must add none.
    const before = paypal.requests.length;
    act(() => lastView().onNavigation!({ url: 'http://shop.test/cancel?token=T', title: '' }));
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(onLoading).not.toHaveBeenCalled();
    expect(onPayment).not.toHaveBeenCalled();
    expect(paypal.requests).toHaveLength(before);
  });

  it("a refused token shows PayPal's text and keeps the page hidden", async () => {
    const onLoading = jest.fn();
    const ref = createRef<Handle>();
    render(<PayPalWebview ref={ref} onLoading={onLoading} />);
    paypal.answer(401, { error: 'invalid_client', error_description: 'Client Authentication failed' });
    // The handle catches the failure itself, so this promise resolves and the error shows only
    // through the message.
    await act(() => ref.current!.createPaypalPayment([]));
    expect(alerts.showMessage).toHaveBeenCalledWith('Client Authentication failed');
    expect(onLoading.mock.calls).toEqual([[true], [false]]);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});
