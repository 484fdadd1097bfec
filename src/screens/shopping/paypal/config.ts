import { setting } from '../../../platform/settings';

/** The PayPal settings of the app. The REST client id and secret live on the backend only. */
export interface PaypalSettings {
  /** The payment page that the PayPal screen opens. */
  PAGE_URL: string;
}

export function paypalConfig(): PaypalSettings {
  return { PAGE_URL: setting('paypalPageUrl') };
}

/** Where PayPal sends the payer back; the backend names them with each created payment. */
export interface RedirectUrls {
  RETURN_URL: string;
  CANCEL_URL: string;
}

/** What the PayPal screen's status becomes for a page title; null leaves it. */
export function statusForTitle(title: string): 'Complete' | 'Cancelled' | null {
  if (title === 'success') return 'Complete';
  if (title === 'cancel') return 'Cancelled';
  return null;
}

export type RedirectAction = { kind: 'execute'; payerId: string } | { kind: 'cancel' } | null;

/** What an address the approval page moved to means for the payment. */
export function redirectAction(url: string, config: RedirectUrls): RedirectAction {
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
