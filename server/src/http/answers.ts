import { Type, type Static, type TSchema } from 'typebox';
import { PART_STATUSES } from '@qorvali/shared';
import type * as Shared from '@qorvali/shared';

// The records the API answers, written once with TypeBox. Routes declare them as their
// `response` schemas: Fastify serialises an answer with its schema, and through the type
// provider a handler must return what its schema says. At the end of this file each
// record is held against the record type of the shared package that the app reads (the
// console's records are in operator/answers.ts), so that the two cannot drift apart
// without the type check failing.
//
// The records are closed (`additionalProperties: false`): the serialiser writes only the
// fields a schema lists, so a field missing here would silently vanish from the answer.
// With `checkAnswers` on (the tests) every answer is checked against its schema and
// against what it would have been without one (see `registerAnswerCheck`).

const closed = { additionalProperties: false } as const;

/** A string from a fixed list; written with its type, which the serialiser needs. */
export const OneOf = <const T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** A record identifier. */
const Id = Type.String();
/** A moment, as ISO 8601 text. */
const Moment = Type.String();
/** An amount in pounds. */
const Money = Type.Number();
const Text = Type.String();
const Count = Type.Integer();
const Opt = Type.Optional;

export const PartStatusText = OneOf(PART_STATUSES);
export const AccountKindText = OneOf(['seller', 'customer', 'operator'] as const);

// ---------------------------------------------------------------- catalogue

export const CategoryRecord = Type.Object({ _id: Id, title: Text, image: Opt(Text) }, closed);

export const TierRecord = Type.Object({ from: Count, price: Money }, closed);

export const ProductRecord = Type.Object(
  {
    _id: Id,
    title: Text,
    price: Money,
    discount: Type.Number(),
    images: Type.Array(Text),
    description: Text,
    views: Count,
    isFeatured: Type.Boolean(),
    /** The category's id, or the whole category where a list expands it. */
    categoryId: Type.Union([Id, CategoryRecord]),
    userId: Id,
    createdAt: Moment,
    updatedAt: Moment,
    unit: Opt(Text),
    unitPieces: Opt(Count),
    minOrder: Opt(Count),
    orderStep: Opt(Count),
    tiers: Opt(Type.Array(TierRecord)),
    stock: Opt(Count),
    /** VAT in percent. */
    vatRate: Opt(Type.Number()),
    /** A factory's products carry the average star of their comments, and how many there are. */
    rating: Opt(Type.Number()),
    ratingCount: Opt(Count),
  },
  closed,
);

// ---------------------------------------------------------------- accounts

export const AddressRecord = Type.Object(
  {
    _id: Id,
    title: Text,
    description: Text,
    city: Text,
    country: Text,
    lat: Type.Number(),
    lng: Type.Number(),
  },
  closed,
);

/** When and where a factory delivers: weekdays (0 Sunday), the cut-off "HH:MM", working days, areas. */
export const DeliveryRecord = Type.Object(
  { days: Type.Array(Count), cutoff: Text, leadDays: Count, areas: Type.Array(Text) },
  closed,
);

/** The profile: whole for the user themself; name, picture and kind for anyone else. */
export const ProfileRecord = Type.Object(
  {
    name: Text,
    phone: Opt(Text),
    image: Text,
    genderValue: AccountKindText,
    balance: Opt(Money),
    /** A factory's smallest order total; absent for none. */
    minOrderValue: Opt(Money),
    /** When and where a factory delivers. */
    delivery: Opt(DeliveryRecord),
    /** The numbers an invoice names the user by (the user's own record); empty: none given. */
    taxNumber: Opt(Text),
    commercialRegister: Opt(Text),
    /** A factory's: whether its prices include VAT. */
    pricesIncludeVat: Opt(Type.Boolean()),
  },
  closed,
);

/** A user: the whole record for the user themself, the public part of it for anyone. */
export const UserRecord = Type.Object(
  {
    _id: Id,
    email: Opt(Text),
    profile: ProfileRecord,
    address: Opt(Type.Array(AddressRecord)),
    isActive: Opt(Type.Boolean()),
    createdAt: Opt(Moment),
  },
  closed,
);

export const CommentRecord = Type.Object(
  {
    _id: Id,
    /** The product's id, or the whole product in the writer's own list. */
    productId: Type.Union([Id, ProductRecord]),
    userId: Id,
    star: Type.Number(),
    comment: Text,
    createdAt: Moment,
    updatedAt: Moment,
    /** The writer, on a product's page. */
    user: Opt(UserRecord),
  },
  closed,
);

// ---------------------------------------------------------------- orders

export const PartEventRecord = Type.Object({ status: PartStatusText, at: Moment, reason: Opt(Text) }, closed);

/**
 * The address an order is sent to, as it was stored when the order was placed: written as
 * it is (an order from an older server may keep another shape, or none, `{}`).
 */
export const ShippingAddress = Type.Unsafe<Partial<Static<typeof AddressRecord>>>({
  type: 'object',
  additionalProperties: true,
});

/** A factory as its invoices name it. */
const Seller = Type.Object(
  { _id: Id, name: Text, taxNumber: Text, commercialRegister: Text, pricesIncludeVat: Type.Boolean() },
  closed,
);

export const OrderPartRecord = Type.Object(
  {
    _id: Id,
    factory: Seller,
    status: PartStatusText,
    reason: Text,
    /** What the buyer wrote to the factory with the order; empty for nothing. */
    note: Text,
    total: Money,
    history: Type.Array(PartEventRecord),
    updatedAt: Moment,
    promisedDate: Opt(Text),
    /** The factory's invoice number, once the part shipped. */
    invoiceNumber: Opt(Count),
  },
  closed,
);

/**
 * What a line carries beside its count (what arrives): its place in the order, the pieces of
 * its unit, and once the factory lowered it, the count ordered and why.
 */
const LineChange = {
  position: Opt(Count),
  vatRate: Opt(Type.Number()),
  unitPieces: Opt(Count),
  orderedCount: Opt(Count),
  changeReason: Opt(Text),
};

export const OrderLineRecord = Type.Object(
  {
    productId: Type.Union([ProductRecord, Id]),
    count: Count,
    title: Text,
    price: Money,
    listPrice: Opt(Money),
    unit: Opt(Text),
    factoryId: Opt(Id),
    ...LineChange,
  },
  closed,
);

export const OrderRecord = Type.Object(
  {
    _id: Id,
    userId: Id,
    products: Type.Array(OrderLineRecord),
    totalPrice: Money,
    shippingAddressId: Id,
    shippingAddress: ShippingAddress,
    type: Text,
    paymentWay: Text,
    shippingStatus: Text,
    createdAt: Moment,
    parts: Type.Array(OrderPartRecord),
  },
  closed,
);

export const IncomingLineRecord = Type.Object(
  {
    productId: Type.Union([ProductRecord, Id]),
    title: Text,
    count: Count,
    price: Money,
    listPrice: Opt(Money),
    unit: Opt(Text),
    ...LineChange,
  },
  closed,
);

/** A factory's part of an order, as the factory sees it. */
export const IncomingOrderRecord = Type.Object(
  {
    _id: Id,
    orderId: Id,
    createdAt: Moment,
    customer: Type.Object(
      { _id: Id, name: Text, phone: Text, taxNumber: Opt(Text), commercialRegister: Opt(Text) },
      closed,
    ),
    seller: Opt(Seller),
    shippingAddress: ShippingAddress,
    products: Type.Array(IncomingLineRecord),
    total: Money,
    paymentWay: Text,
    status: PartStatusText,
    reason: Text,
    /** What the buyer wrote to this factory with the order; empty for nothing. */
    note: Text,
    history: Type.Array(PartEventRecord),
    updatedAt: Moment,
    promisedDate: Opt(Text),
    invoiceNumber: Opt(Count),
  },
  closed,
);

// ---------------------------------------------------------------- activity, support

export const ActivityItemRecord = Type.Object(
  {
    _id: Id,
    kind: OneOf(['placed', 'status', 'refund', 'arrived'] as const),
    orderId: Id,
    partId: Opt(Id),
    at: Moment,
    status: Opt(PartStatusText),
    reason: Opt(Text),
    amount: Opt(Money),
    name: Opt(Text),
    byOperator: Opt(Type.Boolean()),
    byCustomer: Opt(Type.Boolean()),
    unread: Type.Boolean(),
  },
  closed,
);

export const SupportRequestRecord = Type.Object(
  {
    _id: Id,
    userId: Id,
    subject: Text,
    message: Text,
    category: Text,
    createdAt: Moment,
    read: Type.Boolean(),
    handled: Type.Boolean(),
    reply: Text,
    repliedAt: Type.Union([Moment, Type.Null()]),
  },
  closed,
);

// ---------------------------------------------------------------- answers

const answer = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, closed);

export const MessageAnswer = answer({ msg: Text });
export const ProductsAnswer = answer({ products: Type.Array(ProductRecord) });
export const ProductAnswer = answer({ product: ProductRecord });
export const ProductPageAnswer = answer({ product: ProductRecord, comments: Type.Array(CommentRecord) });
export const CategoryGroupsAnswer = answer({
  data: Type.Array(
    Type.Object({ _id: Id, title: Text, image: Opt(Text), products: Type.Array(ProductRecord) }, closed),
  ),
});
export const ViewsAnswer = answer({ msg: Text, views: Count });
export const PictureUploadAnswer = answer({ auction: ProductRecord, location: Text });
export const SearchAnswer = answer({
  products: Type.Array(ProductRecord),
  next: Type.Union([Text, Type.Null()]),
  total: Count,
  totalIsExact: Type.Boolean(),
  minPrice: Type.Union([Money, Type.Null()]),
  maxPrice: Type.Union([Money, Type.Null()]),
  query: Text,
  corrected: Type.Boolean(),
  suggestions: Type.Array(Text),
});
export const CategoriesAnswer = answer({ categories: Type.Array(CategoryRecord) });
export const CommentsAnswer = answer({ comments: Type.Array(CommentRecord) });
export const CommentLookupAnswer = answer({ comment: Type.Array(CommentRecord) });
export const SessionAnswer = answer({ user: UserRecord, token: Text, deviceToken: Opt(Text) });
export const UserAnswer = answer({ user: UserRecord });
export const UserWithMessageAnswer = answer({ msg: Text, user: UserRecord });
export const UsersAnswer = answer({ users: Type.Array(UserRecord) });
export const FactoryAnswer = answer({ factory: UserRecord });
export const OrdersAnswer = answer({ orders: Type.Array(OrderRecord) });
export const PlacedOrderAnswer = answer({ msg: Text, order: OrderRecord });
export const IncomingOrdersAnswer = answer({ orders: Type.Array(IncomingOrderRecord) });
export const MovedPartAnswer = answer({ msg: Text, order: IncomingOrderRecord });
export const ActivityAnswer = answer({ items: Type.Array(ActivityItemRecord), unread: Count });
export const ActivityReadAnswer = answer({
  msg: Text,
  items: Type.Array(ActivityItemRecord),
  unread: Count,
});
export const SupportCreatedAnswer = answer({
  msg: Text,
  support: Type.Object(
    { _id: Id, userId: Id, subject: Text, message: Text, category: Text, createdAt: Moment },
    closed,
  ),
});
export const SupportRequestsAnswer = answer({ requests: Type.Array(SupportRequestRecord) });

/** Only the answer of a good request is declared: refusals and failures are `{ msg }`, sent as they are. */
export const ok = <S extends TSchema>(schema: S) => ({ 200: schema });

// ---------------------------------------------------------------- the shared package's types

/** The fields a type declares by name (an index signature aside). */
type Declared<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/**
 * Whether the answer's schema and the shared record type agree: every field the schema
 * lists is declared by the shared type and the other way round (but the fields the app
 * itself adds, `Local`), and what the schema sends is what the shared type accepts.
 */
export type Agrees<S extends TSchema, T, Local extends keyof T = never> = [
  Exclude<keyof Static<S>, keyof Declared<T>>,
  Exclude<Exclude<keyof Declared<T>, Local>, keyof Static<S>>,
] extends [never, never]
  ? Static<S> extends T
    ? true
    : { sentDoesNotFit: Static<S>; shared: T }
  : {
      notInShared: Exclude<keyof Static<S>, keyof Declared<T>>;
      notInSchema: Exclude<Exclude<keyof Declared<T>, Local>, keyof Static<S>>;
    };

export type Expect<T extends true> = T;

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- checked by the compiler, used by nothing
type SharedTypesAgree = [
  Expect<Agrees<typeof CategoryRecord, Shared.Category>>,
  Expect<Agrees<typeof ProductRecord, Shared.Product, 'count'>>,
  Expect<Agrees<typeof AddressRecord, Shared.Address>>,
  Expect<Agrees<typeof ProfileRecord, Shared.Profile>>,
  Expect<Agrees<typeof UserRecord, Shared.User, 'token'>>,
  Expect<Agrees<typeof CommentRecord, Shared.ProductReview>>,
  Expect<Agrees<typeof PartEventRecord, Shared.PartEvent>>,
  Expect<Agrees<typeof OrderPartRecord, Shared.OrderPart>>,
  Expect<Agrees<typeof OrderLineRecord, Shared.OrderLine>>,
  Expect<Agrees<typeof OrderRecord, Shared.Order>>,
  Expect<Agrees<typeof IncomingOrderRecord, Shared.IncomingOrder>>,
  Expect<Agrees<typeof ActivityItemRecord, Shared.ActivityItem>>,
  Expect<Agrees<typeof SupportRequestRecord, Shared.SentSupportRequest>>,
  Expect<Agrees<typeof ProductsAnswer, Shared.ProductsAnswer>>,
  Expect<Agrees<typeof ProductPageAnswer, Shared.ProductAnswer>>,
  Expect<Agrees<typeof SearchAnswer, Shared.SearchAnswer>>,
  Expect<Agrees<typeof CategoriesAnswer, Shared.CategoriesAnswer>>,
  Expect<Agrees<typeof CategoryGroupsAnswer, Shared.CategoryGroupsAnswer>>,
  Expect<Agrees<typeof UsersAnswer, Shared.UsersAnswer>>,
  Expect<Agrees<typeof SessionAnswer, Shared.SessionAnswer>>,
  Expect<Agrees<typeof UserAnswer, Shared.UserAnswer>>,
  Expect<Agrees<typeof OrdersAnswer, Shared.OrdersAnswer>>,
  Expect<Agrees<typeof IncomingOrdersAnswer, Shared.IncomingOrdersAnswer>>,
  Expect<Agrees<typeof ActivityAnswer, Shared.ActivityAnswer>>,
  Expect<Agrees<typeof CommentsAnswer, Shared.CommentsAnswer>>,
  Expect<Agrees<typeof CommentLookupAnswer, Shared.CommentLookupAnswer>>,
  Expect<Agrees<typeof MessageAnswer, Shared.MessageAnswer>>,
  Expect<Agrees<typeof PictureUploadAnswer, Shared.PictureUploadAnswer>>,
];
