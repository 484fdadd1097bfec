import { ApiClient } from '../../../api/ApiClient';
import { Paths } from '../../../api/paths';
import { RequestError } from '../../../api/RequestError';

/** A created payment: the approval page, the execute address, and where PayPal sends the payer back. */
export interface CreatedPayment {
  approval_url: string;
  execute_url: string;
  return_url: string;
  cancel_url: string;
}

/** The text of a failure: PayPal's own description when the backend passes one on. */
export function failureText(error: unknown): string {
  const msg =
    error instanceof RequestError ? (error.response?.data as { msg?: unknown } | undefined)?.msg : undefined;
  if (typeof msg === 'string' && msg) return msg;
  return error instanceof Error ? error.message : String(error);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * PayPal's REST payment flow. The backend holds the client id and secret: it gets the access
 * token and makes PayPal's calls for the signed-in user. Each operation fails with an error.
 */
export const PaypalApi = {
  async createPaypalPayment(transactions: unknown[]): Promise<CreatedPayment> {
    const answer = await ApiClient.post<Record<string, unknown>>(Paths.paypalCreatePayment, { transactions });
    return {
      approval_url: text(answer.approval_url),
      execute_url: text(answer.execute_url),
      return_url: text(answer.return_url),
      cancel_url: text(answer.cancel_url),
    };
  },

  executePayment(executeUrl: string, payerId: string): Promise<Record<string, unknown>> {
    return ApiClient.post<Record<string, unknown>>(Paths.paypalExecutePayment, {
      execute_url: executeUrl,
      payer_id: payerId,
    });
  },
};
