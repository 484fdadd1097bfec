import type { FastifyInstance } from 'fastify';
import { me, type Ctx } from '../http/context.ts';
import { changeBalance } from '../orders/ledger.ts';
import {
  accountById,
  allOrders,
  changeSupportRequest,
  factories,
  inboxRequest,
  ledgerEntry,
  ledgerRecords,
  orderForOperator,
  partFactory,
  salesOverview,
  searchAccounts,
  setActive,
  supportInbox,
  type OrderFilter,
} from './operator.ts';
import { decodeCursor, pageLimit, pageQuerystring } from '../db/paging.ts';
import { revokeUserTokens } from '../accounts/users.ts';
import { movePart, type PartStatus } from '../orders/parts.ts';
import { sendNotices } from '../orders/push.ts';
import { HttpError, ID_PATTERN, isCalendarDay, toPiastres } from '../http/util.ts';

// The operator console's routes. Every one admits only a signed-in, active operator
// (`auth: 'operator'`): 401 without a token, 403 for any other account.

const operator = { auth: 'operator' as const };
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
};
/** A day of the orders' filter: checked against the calendar in the handler, with a message. */
const DAY = { type: 'string', maxLength: 40 } as const;
/** A paged list's query: the cursor after which it goes on, and the page size. */
type Paged = { after?: string; limit?: string };

export default function operatorRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings, catalog } = ctx;

  const account = async (id: string) => {
    const a = await accountById(db, id);
    if (!a) throw new HttpError(404, 'user not found');
    return a;
  };

  app.get(
    '/operator/factories',
    {
      config: operator,
      schema: {
        querystring: { type: 'object', properties: { waiting: { type: 'string', enum: ['0', '1'] } } },
      },
    },
    async (req) => ({ factories: await factories(db, (req.query as { waiting?: string }).waiting === '1') }),
  );

  app.get(
    '/operator/users',
    {
      config: operator,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200 },
            kind: { type: 'string', enum: ['seller', 'customer', 'operator'] },
            ...pageQuerystring,
          },
        },
      },
    },
    async (req) => {
      const { q, kind, after, limit } = req.query as Paged & {
        q?: string;
        kind?: 'seller' | 'customer' | 'operator';
      };
      const page = await searchAccounts(
        db,
        q ?? '',
        kind,
        pageLimit(limit),
        decodeCursor(after, ['time', 'seq']),
      );
      return { users: page.rows, next: page.next };
    },
  );

  // Activate, deactivate (which also signs out everywhere) or only sign out everywhere.
  app.post(
    '/operator/users/:id/:action',
    {
      config: operator,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'action'],
          properties: {
            id: { type: 'string', pattern: ID_PATTERN },
            action: { type: 'string', enum: ['activate', 'deactivate', 'signout'] },
          },
        },
      },
    },
    async (req) => {
      const { id, action } = req.params as { id: string; action: 'activate' | 'deactivate' | 'signout' };
      const target = await account(id);
      if (target.kind === 'operator')
        throw new HttpError(403, 'an operator account is changed with the admin command');
      let revoked = 0;
      if (action !== 'signout') await setActive(db, id, action === 'activate');
      if (action !== 'activate') revoked = await revokeUserTokens(db, id);
      return { msg: 'ok', user: await account(id), revoked };
    },
  );

  app.get(
    '/operator/users/:id/ledger',
    {
      config: operator,
      schema: { params: idParams, querystring: { type: 'object', properties: pageQuerystring } },
    },
    async (req) => {
      const { id } = req.params as { id: string };
      const { after, limit } = req.query as Paged;
      const size = pageLimit(limit);
      const cursor = decodeCursor(after, ['seq']);
      const user = await account(id);
      const page = await ledgerRecords(db, id, size, cursor);
      return { user, ledger: page.rows, next: page.next };
    },
  );

  app.post(
    '/operator/users/:id/balance',
    {
      config: operator,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['kind', 'amount', 'reason'],
          properties: {
            kind: { type: 'string', enum: ['topup', 'correction'] },
            amount: { type: ['string', 'number'], maxLength: 20 },
            reason: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const { id } = req.params as { id: string };
      const b = req.body as { kind: 'topup' | 'correction'; amount: string | number; reason: string };
      const text = String(b.amount).trim();
      // A correction may take away (a leading minus); a top-up only adds.
      const negative = b.kind === 'correction' && text.startsWith('-');
      const piastres = toPiastres(negative ? text.slice(1) : text);
      if (piastres === null || piastres === 0) throw new HttpError(400, 'اكتب مبلغا صحيحا، مثل 250 أو 12.50');
      if (!b.reason.trim()) throw new HttpError(400, 'اكتب سبب التغيير');
      const target = await account(id);
      if (target.kind !== 'customer') throw new HttpError(400, 'only a supermarket has a balance');
      const row = await changeBalance(db, id, negative ? -piastres : piastres, {
        kind: b.kind,
        reason: b.reason.trim(),
        byId: me(req).id,
      });
      return {
        msg: 'ok',
        user: await account(id),
        entry: await ledgerEntry(db, row.id),
      };
    },
  );

  app.get(
    '/operator/orders',
    {
      config: operator,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: {
              type: 'string',
              enum: ['new', 'preparing', 'shipped', 'delivered', 'rejected', 'cancelled'],
            },
            factory: { type: 'string', pattern: ID_PATTERN },
            from: DAY,
            to: DAY,
            ...pageQuerystring,
          },
        },
      },
    },
    async (req) => {
      const q = req.query as Paged & { status?: PartStatus; factory?: string; from?: string; to?: string };
      for (const day of [q.from, q.to])
        if (day !== undefined && !isCalendarDay(day))
          throw new HttpError(400, 'التاريخ غير صحيح؛ اكتب اليوم هكذا: 2027-01-31');
      const filter: OrderFilter = { status: q.status, factoryId: q.factory, from: q.from, to: q.to };
      const page = await allOrders(db, filter, pageLimit(q.limit), decodeCursor(q.after, ['time', 'seq']));
      return { orders: page.rows, next: page.next };
    },
  );

  app.get('/operator/orders/:id', { config: operator, schema: { params: idParams } }, async (req) => {
    const order = await orderForOperator(db, (req.params as { id: string }).id);
    if (!order) throw new HttpError(404, 'order not found');
    return { order };
  });

  // The operator moves a part as its factory would: the same moves, refunds and notice,
  // with the operator recorded as the one who made the step.
  app.post(
    '/operator/parts/:id/status',
    {
      config: operator,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', enum: ['preparing', 'shipped', 'delivered', 'rejected'] },
            reason: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const { id } = req.params as { id: string };
      const b = req.body as { status: PartStatus; reason?: string };
      const seller = await partFactory(db, id);
      if (!seller) throw new HttpError(404, 'order part not found');
      const { part, notice, stockChanged } = await movePart(
        db,
        seller,
        id,
        b.status,
        b.reason ?? '',
        undefined,
        me(req).id,
      );
      if (stockChanged) await catalog.changed();
      void sendNotices(db, settings.pushEndpoint, req.log, [notice], ctx.metrics?.pushed);
      return { msg: 'ok', order: await orderForOperator(db, part.orderId) };
    },
  );

  app.get(
    '/operator/support',
    { config: operator, schema: { querystring: { type: 'object', properties: pageQuerystring } } },
    async (req) => {
      const { after, limit } = req.query as Paged;
      const page = await supportInbox(db, pageLimit(limit), decodeCursor(after, ['rank', 'time', 'seq']));
      return { requests: page.rows, next: page.next };
    },
  );

  app.get('/operator/sales', { config: operator }, async () => salesOverview(db, 30));

  app.post(
    '/operator/support/:id',
    {
      config: operator,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            read: { type: 'boolean', enum: [true] },
            handled: { type: 'boolean' },
            reply: { type: 'string', maxLength: 5000 },
          },
          minProperties: 1,
          maxProperties: 1,
        },
      },
    },
    async (req) => {
      const { id } = req.params as { id: string };
      const b = req.body as { read?: true; handled?: boolean; reply?: string };
      if (b.reply !== undefined && !b.reply.trim()) throw new HttpError(400, 'اكتب الرد');
      const change =
        b.reply !== undefined
          ? { reply: b.reply.trim(), by: me(req).id }
          : b.handled !== undefined
            ? { handled: b.handled }
            : { read: true as const };
      if (!(await changeSupportRequest(db, id, change)))
        throw new HttpError(404, 'support request not found');
      return { msg: 'ok', request: await inboxRequest(db, id) };
    },
  );
}
