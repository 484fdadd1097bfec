/*
 * Builds the TypeBox schemas for the console's responses in two layers: records that describe one
 * account, order, ledger row or request, and envelopes that wrap them with a cursor or a message.
 * The routes hand the envelopes to `ok()` as response schemas, while the mapping functions in
 * operator.ts produce objects of the same shape. A field therefore has to change in its mapper,
 * its schema and its shared type together. The tuple type at the end compares the listed schemas
 * with the shared types during type checking and has no effect at run time.
 */
import { Type, type TSchema } from 'typebox';
import type * as Shared from '@qorvali/shared';
import {
  AccountKindText,
  type Agrees,
  type Expect,
  OneOf,
  PartStatusText,
  ShippingAddress,
  SupportRequestRecord,
} from '../http/answers.ts';

// What the operator console's routes answer (the console in admin/ reads them), written as
// the records of http/answers.ts are: closed, so that the serialiser drops nothing unseen.

const closed = { additionalProperties: false } as const;
const Text = Type.String();
const Count = Type.Integer();
/**
 * Amounts have been through `fromPiastres`, so unlike Count they are not limited to whole numbers.
 */
const Money = Type.Number();
/**
 * The key itself stays required: a missing value is sent as null, not left out, which is why the
 * mappers write `?? null` after a left join.
 */
const OrNull = <S extends TSchema>(s: S) => Type.Union([s, Type.Null()]);
/** The cursor of the next page; null on the last one. */
const Next = OrNull(Text);
const Party = Type.Object({ _id: Text, name: Text }, closed);

/**
 * FactoryAccountRecord spreads these properties, so a field added here is also required of every
 * listed factory.
 */
export const AccountRecord = Type.Object(
  {
    _id: Text,
    email: Text,
    name: Text,
    phone: Text,
    kind: AccountKindText,
    active: Type.Boolean(),
    balance: Money,
    createdAt: Text,
  },
  closed,
);

/**
 * `amount` is signed: a correction that takes money away is stored negative. `by` is null when no
 * user row matches the entry's author.
 */
export const LedgerRecord = Type.Object(
  {
    _id: Text,
    amount: Money,
    balance: Money,
    kind: OneOf(['opening', 'order', 'refund', 'topup', 'correction', 'set'] as const),
    reason: Text,
    orderId: OrNull(Text),
    by: OrNull(Text),
    at: Text,
  },
  closed,
);

/**
 * Here `customer` is a plain name and a part has no lines or history; OperatorOrderRecord carries
 * an object and the full detail instead.
 */
export const ListedOrderRecord = Type.Object(
  {
    _id: Text,
    /** The customer's name. */
    customer: Text,
    total: Money,
    paymentWay: Text,
    shippingStatus: Text,
    createdAt: Text,
    parts: Type.Array(
      Type.Object({ _id: Text, factory: Party, status: PartStatusText, total: Money }, closed),
    ),
  },
  closed,
);

export const OperatorOrderRecord = Type.Object(
  {
    _id: Text,
    customer: Type.Object({ _id: Text, name: Text, phone: Text }, closed),
    shippingAddress: ShippingAddress,
    total: Money,
    paymentWay: Text,
    shippingStatus: Text,
    createdAt: Text,
    parts: Type.Array(
      Type.Object(
        {
          _id: Text,
          factory: Party,
          status: PartStatusText,
          reason: Text,
          total: Money,
          refunded: Money,
          lines: Type.Array(Type.Object({ title: Text, count: Count, price: Money }, closed)),
          history: Type.Array(
            Type.Object(
              {
                status: PartStatusText,
                reason: Text,
                at: Text,
                by: OrNull(Text),
                byKind: OrNull(AccountKindText),
              },
              closed,
            ),
          ),
        },
        closed,
      ),
    ),
  },
  closed,
);

/**
 * Spreading copies the properties but not the options of SupportRequestRecord, so `closed` has to
 * be given again.
 */
export const InboxRecord = Type.Object(
  {
    ...SupportRequestRecord.properties,
    user: Type.Object({ _id: Text, name: Text, email: Text, kind: AccountKindText }, closed),
  },
  closed,
);

export const OperatorCategoryRecord = Type.Object(
  {
    _id: Text,
    title: Text,
    image: Text,
    hidden: Type.Boolean(),
    hiddenAt: OrNull(Text),
    products: Count,
    createdAt: Text,
  },
  closed,
);

/**
 * The type parameter keeps the exact properties, so a handler's return value can be checked
 * against its envelope field by field.
 */
const answer = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, closed);

export const FactoryAccountRecord = Type.Object({ ...AccountRecord.properties, products: Count }, closed);

export const FactoriesAnswer = answer({ factories: Type.Array(FactoryAccountRecord) });
export const AccountsAnswer = answer({ users: Type.Array(AccountRecord), next: Next });
/**
 * `revoked` is the result of `revokeUserTokens`, and 0 after a plain activation.
 */
export const AccountChangedAnswer = answer({ msg: Text, user: AccountRecord, revoked: Count });
export const LedgerAnswer = answer({ user: AccountRecord, ledger: Type.Array(LedgerRecord), next: Next });
export const BalanceChangedAnswer = answer({ msg: Text, user: AccountRecord, entry: LedgerRecord });
export const OrdersPageAnswer = answer({ orders: Type.Array(ListedOrderRecord), next: Next });
export const OperatorOrderAnswer = answer({ order: OperatorOrderRecord });
export const OperatorOrderMovedAnswer = answer({ msg: Text, order: OperatorOrderRecord });
export const InboxAnswer = answer({ requests: Type.Array(InboxRecord), next: Next });
export const InboxChangedAnswer = answer({ msg: Text, request: InboxRecord });
/**
 * Orders are counted once per day and once per factory. An order with parts of 100 and 50 from two
 * factories adds 1 order and 150 to its day, but 1 order to each factory, so the factories' counts
 * can add up to more than the days'.
 */
export const SalesAnswer = answer({
  days: Type.Array(Type.Object({ day: Text, orders: Count, sales: Money }, closed)),
  factories: Type.Array(Type.Object({ _id: Text, name: Text, orders: Count, sales: Money }, closed)),
});
export const OperatorCategoriesAnswer = answer({ categories: Type.Array(OperatorCategoryRecord) });
export const OperatorCategoryAnswer = answer({ msg: Text, category: OperatorCategoryRecord });

// Each record against the console's record type in the shared package (see http/answers.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- checked by the compiler, used by nothing
type ConsoleTypesAgree = [
  Expect<Agrees<typeof AccountRecord, Shared.ConsoleAccount, 'products'>>,
  Expect<Agrees<typeof FactoryAccountRecord, Shared.ConsoleAccount>>,
  Expect<Agrees<typeof LedgerRecord, Shared.LedgerEntry>>,
  Expect<Agrees<typeof OperatorCategoryRecord, Shared.ConsoleCategory>>,
  Expect<Agrees<typeof ListedOrderRecord, Shared.ListedOrder>>,
  Expect<Agrees<typeof OperatorOrderRecord, Shared.ConsoleOrder>>,
  Expect<Agrees<typeof SalesAnswer, Shared.SalesOverview>>,
  Expect<Agrees<typeof InboxRecord, Shared.InboxRequest>>,
];
