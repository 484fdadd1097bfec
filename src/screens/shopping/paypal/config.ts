import { setting } from '../../../platform/settings';

/** The PayPal settings of this deployment (the secret is never logged or shown). */
export interface PaypalSettings {
  CLIENT_ID: string;
  SECRET: string;
  RETURN_URL: string;
  CANCEL_URL: string;
  /** PayPal's REST API base address. */
  API_URL: string;
  /** The payment page that the PayPal screen opens. */
  PAGE_URL: string;
}

export function paypalConfig(): PaypalSettings {
  return {
    CLIENT_ID: setting('paypalClientId'),
    SECRET: setting('paypalSecret'),
    RETURN_URL: setting('paypalReturnUrl'),
    CANCEL_URL: setting('paypalCancelUrl'),
    API_URL: setting('paypalApiUrl', 'https://api.sandbox.paypal.com'),
    PAGE_URL: setting('paypalPageUrl'),
  };
}

/** What the PayPal screen's status becomes for a page title; null leaves it. */
export function statusForTitle(title: string): 'Complete' | 'Cancelled' | null {
  if (title === 'success') return 'Complete';
  if (title === 'cancel') return 'Cancelled';
  return null;
}

export type RedirectAction = { kind: 'execute'; payerId: string } | { kind: 'cancel' } | null;

/** What an address the approval page moved to means for the payment. */
export function redirectAction(
  url: string,
  config: Pick<PaypalSettings, 'RETURN_URL' | 'CANCEL_URL'>,
): RedirectAction {
  if (config.RETURN_URL && url.startsWith(config.RETURN_URL)) {
    const cut = url.search(/[?#]/);
    if (cut >= 0) {
      const payerId = new URLSearchParams(url.slice(cut + 1)).get('PayerID');
      if (payerId) return { kind: 'execute', payerId };
    }
  }
  if (config.CANCEL_URL && url.startsWith(config.CANCEL_URL)) return { kind: 'cancel' };
  return null;
}
