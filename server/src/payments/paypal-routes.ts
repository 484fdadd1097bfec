import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx } from '../http/context.ts';
import { PayPal } from './paypal.ts';
import { ok } from '../http/answers.ts';

const Url = Type.String();
/** The payment's links; what PayPal answers an execution is passed on as it came, without a schema. */
const CreatedPayment = Type.Object(
  { approval_url: Url, execute_url: Url, return_url: Url, cancel_url: Url },
  { additionalProperties: false },
);

// PayPal payments for a signed-in user; the client id and secret stay here.
export default function paypalRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const paypal = new PayPal(ctx.settings);

  app.post(
    '/paypal/createPayment',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ transactions: Type.Array(Type.Object({}), { maxItems: 20 }) }),
        response: ok(CreatedPayment),
      },
    },
    async (req) => paypal.createPayment(req.body.transactions),
  );

  app.post(
    '/paypal/executePayment',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          execute_url: Type.String({ minLength: 1, maxLength: 500 }),
          payer_id: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' }),
        }),
      },
    },
    async (req) => paypal.executePayment(req.body.execute_url, req.body.payer_id),
  );
}
