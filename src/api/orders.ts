import type { NewOrder, Order } from '../model';
import { ApiClient } from './ApiClient';
import { logDiagnostic } from './log';
import { Paths } from './paths';

/** An order as it is sent: the buyer's `userId` first, then the order's fields. */
export type OrderRequest = { userId?: string } & NewOrder;

/**
 * Sends an order with its `Idempotency-Key` (a structured-field string): sent again with the
 * same key, after a failure that left it unknown whether the backend placed it, it is placed
 * at most once, and the answer is the first one. Fails as the client does.
 */
export async function sendOrder(order: OrderRequest, key: string): Promise<{ order?: Order }> {
  try {
    const answer = await ApiClient.post<{ order?: Order }>(
      Paths.createOrder,
      { ...order },
      {
        headers: { 'Idempotency-Key': `"${key}"` },
      },
    );
    logDiagnostic(`${Paths.createOrder} answered`, answer);
    return answer;
  } catch (failure) {
    logDiagnostic(`${Paths.createOrder} failed`, failure);
    throw failure;
  }
}
