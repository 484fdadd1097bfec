// PayPal's REST payment calls, made by the backend with this deployment's client id and secret.
import type { Settings } from '../config.ts';
import { HttpError } from '../http/util.ts';

/** What the app needs of a created payment: the page to show and where PayPal sends the payer back. */
export interface CreatedPayment {
  approval_url: string;
  execute_url: string;
  return_url: string;
  cancel_url: string;
}

interface Link {
  rel?: unknown;
  href?: unknown;
}

function linkOf(links: unknown, rel: string): string {
  const found = Array.isArray(links) ? (links as Link[]).find((link) => link?.rel === rel) : undefined;
  return typeof found?.href === 'string' ? found.href : '';
}

export class PayPal {
  private readonly base: string;

  constructor(private readonly settings: Settings) {
    this.base = settings.paypalApiUrl.replace(/\/+$/, '');
  }

  get configured(): boolean {
    const s = this.settings;
    return Boolean(s.paypalClientId && s.paypalSecret && s.paypalReturnUrl && s.paypalCancelUrl);
  }

  /** One PayPal request; a refusal fails with PayPal's `error_description` (or `message`). */
  private async call(url: string, init: RequestInit): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(20_000) });
    } catch {
      throw new HttpError(502, 'PayPal could not be reached');
    }
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = await response.json();
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      body = {};
    }
    if (!response.ok || body.error_description !== undefined) {
      const description = body.error_description ?? body.message;
      throw new HttpError(
        502,
        typeof description === 'string' && description ? description : `PayPal error ${response.status}`,
      );
    }
    return body;
  }

  private async accessToken(): Promise<string> {
    if (!this.configured) throw new HttpError(503, 'PayPal payments are not configured');
    const basic = Buffer.from(`${this.settings.paypalClientId}:${this.settings.paypalSecret}`).toString(
      'base64',
    );
    const body = await this.call(`${this.base}/v1/oauth2/token?grant_type=client_credentials`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Basic ${basic}` },
    });
    if (typeof body.access_token !== 'string' || !body.access_token)
      throw new HttpError(502, 'PayPal gave no access token');
    return body.access_token;
  }

  /** A fresh token, then the payment of these transactions (PayPal's list, passed through). */
  async createPayment(transactions: unknown[]): Promise<CreatedPayment> {
    const token = await this.accessToken();
    const { paypalReturnUrl: return_url, paypalCancelUrl: cancel_url } = this.settings;
    const body = await this.call(`${this.base}/v1/payments/payment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        note_to_payer: 'Contact us for any questions on your order.',
        redirect_urls: { return_url, cancel_url },
        transactions,
      }),
    });
    if (!Array.isArray(body.links)) throw new HttpError(502, 'PayPal gave no payment links');
    const execute_url = linkOf(body.links, 'execute');
    // Only PayPal's own execute address is ever posted to with a token of ours.
    if (execute_url && !this.isExecuteUrl(execute_url))
      throw new HttpError(502, 'PayPal gave an unexpected execute address');
    return { approval_url: linkOf(body.links, 'approval_url'), execute_url, return_url, cancel_url };
  }

  /** Whether an address is a payment's execute address on the configured PayPal. */
  isExecuteUrl(url: string): boolean {
    const prefix = `${this.base}/v1/payments/payment/`;
    return url.startsWith(prefix) && /^[A-Za-z0-9_-]{1,100}\/execute$/.test(url.slice(prefix.length));
  }

  /** A fresh token, then the execution of an approved payment for its payer. */
  async executePayment(executeUrl: string, payerId: string): Promise<Record<string, unknown>> {
    if (!this.isExecuteUrl(executeUrl))
      throw new HttpError(400, 'execute_url is not a PayPal payment of this shop');
    const token = await this.accessToken();
    return this.call(executeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ payer_id: payerId }),
    });
  }
}
