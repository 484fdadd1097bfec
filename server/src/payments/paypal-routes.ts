import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { PayPal } from './paypal.ts';

// PayPal payments for a signed-in user; the client id and secret stay here.
export default function paypalRoutes(app: FastifyInstance, ctx: Ctx) {
  const paypal = new PayPal(ctx.settings);

  app.post(
    '/paypal/createPayment',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['transactions'],
          properties: { transactions: { type: 'array', maxItems: 20, items: { type: 'object' } } },
        },
      },
    },
    async (req) => paypal.createPayment((req.body as { transactions: unknown[] }).transactions),
  );

  app.post(
    '/paypal/executePayment',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['execute_url', 'payer_id'],
          properties: {
            execute_url: { type: 'string', minLength: 1, maxLength: 500 },
            payer_id: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as { execute_url: string; payer_id: string };
      return paypal.executePayment(b.execute_url, b.payer_id);
    },
  );
}
