import { request } from '../../../api/http';
import { logDiagnostic } from '../../../api/log';
import { RequestError } from '../../../api/RequestError';
import { paypalConfig, type PaypalSettings } from './config';

/** The two addresses of a created payment. */
export interface CreatedPayment {
  approval_url: string;
  execute_url: string;
}

interface Link {
  rel?: string;
  href?: string;
}

function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

/** The text of a failure. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The failure of a PayPal refusal, with PayPal's `error_description` as its text. */
function refusal(status: number, body: Record<string, unknown>): RequestError {
  logDiagnostic('PayPal refused a request', { status, error: body.error });
  const description = body.error_description ?? body.message;
  return new RequestError(
    typeof description === 'string' && description ? description : `PayPal error ${status}`,
    { status, data: body },
  );
}

/** Sends one PayPal request; a refusal (or an answer carrying `error_description`) fails with PayPal's text. */
async function call(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  let body: Record<string, unknown>;
  try {
    body = record(await request(url, init));
  } catch (error) {
    if (error instanceof RequestError && error.response) throw refusal(error.response.status, record(error.response.data));
    throw error;
  }
  if (body.error_description !== undefined) throw refusal(200, body);
  return body;
}

function linkOf(links: unknown, rel: string): string {
  const found = Array.isArray(links) ? (links as Link[]).find((link) => link?.rel === rel) : undefined;
  return typeof found?.href === 'string' ? found.href : '';
}

/** PayPal's REST payment calls. Each fails with a text. */
export const PaypalApi = {
  async getAccessToken(config: PaypalSettings = paypalConfig()): Promise<string> {
    const body = await call(
      `${config.API_URL.replace(/\/+$/, '')}/v1/oauth2/token?grant_type=client_credentials`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Basic ${base64(`${config.CLIENT_ID}:${config.SECRET}`)}`,
        },
      },
    );
    if (typeof body.access_token !== 'string') throw new Error('PayPal gave no access token');
    return body.access_token;
  },

  async createPaypalPayment(
    transactions: unknown[],
    token: string,
    config: PaypalSettings = paypalConfig(),
  ): Promise<CreatedPayment> {
    const body = await call(`${config.API_URL.replace(/\/+$/, '')}/v1/payments/payment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        note_to_payer: 'Contact us for any questions on your order.',
        redirect_urls: { return_url: config.RETURN_URL, cancel_url: config.CANCEL_URL },
        transactions,
      }),
    });
    if (!Array.isArray(body.links)) throw new Error('PayPal gave no payment links');
    return { approval_url: linkOf(body.links, 'approval_url'), execute_url: linkOf(body.links, 'execute') };
  },

  async executePayment(executeUrl: string, payerId: string, token: string): Promise<Record<string, unknown>> {
    return call(executeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ payer_id: payerId }),
    });
  },
};
