/*
 * Registers the console's HTTP routes on the Fastify instance, taking the database, settings and
 * catalog from the shared context. Schemas check the form of a request first; the handlers then
 * check what a schema cannot express and throw HttpError with a status and message. Lists turn
 * `limit` and `after` into a page size and a decoded cursor, and answer with the rows and the next
 * cursor. Changes write first and then read the record again, so the answer shows the stored state
 * and not the one loaded for the checks.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { me, type Ctx } from '../http/context.ts';
import { Id, IdParams, PageQuery } from '../http/schemas.ts';
import { ok } from '../http/answers.ts';
import {
  AccountChangedAnswer,
  AccountsAnswer,
  BalanceChangedAnswer,
  FactoriesAnswer,
  InboxAnswer,
  InboxChangedAnswer,
  LedgerAnswer,
  OperatorOrderAnswer,
  OperatorOrderMovedAnswer,
  OrdersPageAnswer,
  SalesAnswer,
} from './answers.ts';
import { changeBalance } from '../accounts/ledger.ts';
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
  supportInbox,
  type OrderFilter,
} from './operator.ts';
import { decodeCursor, pageLimit } from '../db/paging.ts';
import { revokeUserTokens, setUserActive } from '../accounts/users.ts';
import { movePart } from '../orders/parts.ts';
import { sendNotices } from '../orders/push.ts';
import { found, HttpError, isCalendarDay, toPiastres } from '../http/util.ts';
import { normalizeDigits } from '@qorvali/shared';

// The operator console's routes. Every one admits only a signed-in, active operator
// (`auth: 'operator'`): 401 without a token, 403 for any other account.

const operator = { auth: 'operator' as const };
/** A day of the orders' filter: checked against the calendar in the handler, with a message. */
const DAY = Type.Optional(Type.String({ maxLength: 40 }));
/**
 * For lists that take nothing but a page; those with filters spread PageQuery into their own
 * object.
 */
const PagedList = Type.Object(PageQuery);

export default function operatorRoutes(fastify: FastifyInstance, ctx: Ctx) {
  // With this provider the types of `req.query`, `req.params` and `req.body` follow from each
  // route's schema, so the handlers need no casts.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, catalog } = ctx;

  // Serves both as the existence check before a change and as the fresh read after it. It returns
  // accounts of every kind, so callers test `kind` themselves.
  const account = async (id: string) => {
    const a = await accountById(db, id);
    if (!a) throw new HttpError(404, 'user not found');
    return a;
  };

  // Only '1' narrows the list to inactive factories; '0' and no value both give all of them. The
  // list is not paged.
  app.get(
    '/operator/factories',
    {
      config: operator,
      schema: {
        querystring: Type.Object({ waiting: Type.Optional(Type.Enum(['0', '1'])) }),
        response: ok(FactoriesAnswer),
      },
    },
    async (req) => ({ factories: await factories(db, req.query.waiting === '1') }),
  );

  app.get(
    '/operator/users',
    {
      config: operator,
      schema: {
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 200 })),
          kind: Type.Optional(Type.Enum(['seller', 'customer', 'operator'])),
          ...PageQuery,
        }),
        response: ok(AccountsAnswer),
      },
    },
    async (req) => {
      const { q, kind, after, limit } = req.query;
      // The cursor's keys must stand in the order `searchAccounts` sorts by: creation time, then
      // row sequence, which separates accounts created at the same instant. An empty text matches
      // every account.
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
        params: Type.Object({ id: Id, action: Type.Enum(['activate', 'deactivate', 'signout']) }),
        response: ok(AccountChangedAnswer),
      },
    },
    async (req) => {
      const { id, action } = req.params;
      const target = await account(id);
      // Checked before any write and for all three actions, so an operator cannot sign out or
      // deactivate their own account here either.
      if (target.kind === 'operator')
        throw new HttpError(403, 'an operator account is changed with the admin command');
      let revoked = 0;
      // The two tests overlap on purpose: 'activate' passes only the first, 'signout' only the
      // second, and 'deactivate' both, so it sets the flag and then revokes the tokens.
      if (action !== 'signout') await setUserActive(db, id, action === 'activate');
      if (action !== 'activate') revoked = await revokeUserTokens(db, id);
      return { msg: 'ok', user: await account(id), revoked };
    },
  );

  app.get(
    '/operator/users/:id/ledger',
    {
      config: operator,
      schema: { params: IdParams, querystring: PagedList, response: ok(LedgerAnswer) },
    },
    async (req) => {
      const { id } = req.params;
      const { after, limit } = req.query;
      const size = pageLimit(limit);
      // One key is enough, because the ledger is ordered by row sequence alone and not by time.
      const cursor = decodeCursor(after, ['seq']);
      // Without this lookup an unknown id would answer with an empty ledger instead of a 404.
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
        params: IdParams,
        body: Type.Object({
          kind: Type.Enum(['topup', 'correction']),
          amount: Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20 }),
          reason: Type.String({ maxLength: 500 }),
        }),
        response: ok(BalanceChangedAnswer),
      },
    },
    async (req) => {
      const { id } = req.params;
      const b = req.body;
      // The body may carry the amount as text or as a number; both become text so that one parser
      // handles them.
      const text = String(b.amount).trim();
      // A correction may take away (a leading minus); a top-up only adds.
      const negative = b.kind === 'correction' && text.startsWith('-');
      // The sign is taken off before parsing and put back in the call to `changeBalance`. A
      // correction of "-12.50" is parsed as "12.50" and then negated. A top-up keeps its text
      // whole, minus included.
      const piastres = toPiastres(negative ? text.slice(1) : text);
      if (piastres === null || piastres === 0) throw new HttpError(400, 'اكتب مبلغا صحيحا، مثل 250 أو 12.50');
      // The schema only limits the length, so an empty or blank reason gets this far and is
      // refused here.
      if (!b.reason.trim()) throw new HttpError(400, 'اكتب سبب التغيير');
      const target = await account(id);
      if (target.kind !== 'customer') throw new HttpError(400, 'only a supermarket has a balance');
      // The signed-in operator is recorded as the author, and the returned row's id leads to the
      // entry shown in the answer.
      const row = await changeBalance(db, id, negative ? -piastres : piastres, {
        kind: b.kind,
        reason: b.reason.trim(),
        byId: me(req).id,
      });
      // `target` still holds the old balance, so the account is read again; `ledgerEntry` adds the
      // author's name.
      return {
        msg: 'ok',
        user: await account(id),
        entry: found(await ledgerEntry(db, row.id), 'ledger entry not found'),
      };
    },
  );

  app.get(
    '/operator/orders',
    {
      config: operator,
      schema: {
        querystring: Type.Object({
          status: Type.Optional(
            Type.Enum(['new', 'preparing', 'shipped', 'delivered', 'rejected', 'cancelled']),
          ),
          factory: Type.Optional(Id),
          /** The order's number as people read it (its id's last characters), or its whole id. */
          number: Type.Optional(Type.String({ maxLength: 40 })),
          from: DAY,
          to: DAY,
          ...PageQuery,
        }),
        response: ok(OrdersPageAnswer),
      },
    },
    async (req) => {
      const q = req.query;
      // The query uses whole UTC days, both ends included: the same day in `from` and `to` selects
      // that one day.
      for (const day of [q.from, q.to])
        if (day !== undefined && !isCalendarDay(day))
          throw new HttpError(400, 'التاريخ غير صحيح؛ اكتب اليوم هكذا: 2027-01-31');
      // Trimming comes before the "#" is removed, as the pattern matches only at the start. "
      // #A79CEDBB " becomes "a79cedbb", whose 8 characters are compared with the id's last 8; a
      // shorter "edbb" is matched against the id's end.
      const number = normalizeDigits(q.number ?? '')
        .trim()
        .replace(/^#/, '')
        .toLowerCase();
      if (number !== '' && !/^[0-9a-f]{1,24}$/.test(number))
        throw new HttpError(400, 'رقم الطلب غير صحيح؛ اكتبه كما يظهر على الطلب، مثل A79CEDBB');
      // Status and factory must hold for the same part: an order with a shipped part from one
      // factory and a new part from another does not match "shipped" for the second.
      const filter: OrderFilter = {
        status: q.status,
        factoryId: q.factory,
        from: q.from,
        to: q.to,
        ...(number ? { number } : {}),
      };
      // The cursor holds only a time and a row sequence, not the filter, so the caller has to send
      // the same filters with every page.
      const page = await allOrders(db, filter, pageLimit(q.limit), decodeCursor(q.after, ['time', 'seq']));
      return { orders: page.rows, next: page.next };
    },
  );

  const oneOrder = { config: operator, schema: { params: IdParams, response: ok(OperatorOrderAnswer) } };
  app.get('/operator/orders/:id', oneOrder, async (req) => {
    const order = await orderForOperator(db, req.params.id);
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
        params: IdParams,
        body: Type.Object({
          status: Type.Enum(['preparing', 'shipped', 'delivered', 'rejected']),
          reason: Type.Optional(Type.String({ maxLength: 500 })),
        }),
        response: ok(OperatorOrderMovedAnswer),
      },
    },
    async (req) => {
      const { id } = req.params;
      const b = req.body;
      // The id in the path is the part's, not the order's. `movePart` is given the part's own
      // factory as the acting seller, and the operator's id separately.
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
      // Awaited, so the catalog has dealt with the stock change before the operator gets an
      // answer.
      if (stockChanged) await catalog.changed();
      // Not awaited: the answer does not wait for the push notice to be delivered.
      void sendNotices(db, settings.pushEndpoint, req.log, [notice], ctx.metrics?.pushed);
      return { msg: 'ok', order: found(await orderForOperator(db, part.orderId), 'order not found') };
    },
  );

  const inbox = { config: operator, schema: { querystring: PagedList, response: ok(InboxAnswer) } };
  app.get('/operator/support', inbox, async (req) => {
    const { after, limit } = req.query;
    // Rank comes first in the cursor because the inbox is sorted by group before time. A request
    // read between two pages drops from rank 2 to 1 and can therefore turn up again further down.
    const page = await supportInbox(db, pageLimit(limit), decodeCursor(after, ['rank', 'time', 'seq']));
    return { requests: page.rows, next: page.next };
  });

  // The window is fixed at 30 days with today included: on 30 January it starts on 1 January.
  const sales = { config: operator, schema: { response: ok(SalesAnswer) } };
  // The console's aggregates read every order of a month: off the event loop on SQLite.
  app.get('/operator/sales', sales, async () => salesOverview(db.reader, 30));

  // A body with two properties is refused, so a reply cannot be combined with a `handled` flag.
  app.post(
    '/operator/support/:id',
    {
      config: operator,
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            read: Type.Optional(Type.Literal(true)),
            handled: Type.Optional(Type.Boolean()),
            reply: Type.Optional(Type.String({ maxLength: 5000 })),
          },
          { minProperties: 1, maxProperties: 1 },
        ),
        response: ok(InboxChangedAnswer),
      },
    },
    async (req) => {
      const { id } = req.params;
      const b = req.body;
      if (b.reply !== undefined && !b.reply.trim()) throw new HttpError(400, 'اكتب الرد');
      // `changeSupportRequest` picks its branch by which key is present, so the object must hold
      // only the keys of the chosen change; a `reply` key set to undefined would still count as a
      // reply. `handled` is compared with undefined because false is a real value: it reopens the
      // request.
      const change =
        b.reply !== undefined
          ? { reply: b.reply.trim(), by: me(req).id }
          : b.handled !== undefined
            ? { handled: b.handled }
            : { read: true as const };
      // There is no lookup beforehand: an update that touched no row means the id is unknown.
      if (!(await changeSupportRequest(db, id, change)))
        throw new HttpError(404, 'support request not found');
      return { msg: 'ok', request: found(await inboxRequest(db, id), 'support request not found') };
    },
  );
}
