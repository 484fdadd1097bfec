import type { AddressRow, CategoryRow, CommentRow, ProductRow, UserRow } from '../db/tables.ts';
import {
  DEFAULT_DELIVERY,
  checkDelivery,
  type Address,
  type Category,
  type DeliveryInput,
  type DeliverySettings,
  type Product,
  type ProductReview,
  type User,
} from '@qorvali/shared';
import { fromPiastres } from './util.ts';
import { termsRecord } from '../catalogue/terms.ts';

// The rows are declared with the schema; the records are what the API answers, each checked against the
// record type that the app reads (the shared package), so the two cannot drift apart.
export type { AddressRow, CategoryRow, CommentRow, ProductRow, UserRow } from '../db/tables.ts';

// ---------------------------------------------------------------- records

export function addressRecord(a: AddressRow) {
  return {
    _id: a.id,
    title: a.title,
    description: a.description,
    city: a.city,
    country: a.country,
    lat: a.lat,
    lng: a.lng,
  } satisfies Address;
}

/** The whole user record, for the user themself. */
export function userRecord(u: UserRow, addresses: AddressRow[]) {
  return {
    _id: u.id,
    email: u.email,
    profile: {
      name: u.name,
      phone: u.phone,
      image: u.image,
      genderValue: u.kind,
      balance: fromPiastres(u.balance),
      ...minOrderValueOf(u),
      ...(u.kind === 'seller' ? { delivery: deliveryOf(u) } : {}),
      taxNumber: u.tax_number,
      commercialRegister: u.commercial_register,
      ...(u.kind === 'seller' ? { pricesIncludeVat: u.prices_include_vat === 1 } : {}),
    },
    address: addresses.map(addressRecord),
    isActive: u.active === 1,
    createdAt: u.created_at,
  } satisfies User;
}

/** A factory's minimum order value as its profile carries it: absent for none. */
function minOrderValueOf(u: Pick<UserRow, 'min_order_value'>) {
  return u.min_order_value !== null && u.min_order_value !== undefined
    ? { minOrderValue: fromPiastres(Number(u.min_order_value)) }
    : {};
}

/** A factory's delivery terms: what it set, or the marketplace's usual ones. */
export function deliveryOf(u: Pick<UserRow, 'delivery'>): DeliverySettings {
  if (!u.delivery) return DEFAULT_DELIVERY;
  const checked = checkDelivery(JSON.parse(u.delivery) as DeliveryInput);
  return checked.ok ? checked.value : DEFAULT_DELIVERY;
}

/** What anyone may see of a factory: the public record with its minimum order value and delivery terms. */
export function factoryRecord(
  u: Pick<UserRow, 'id' | 'name' | 'image' | 'kind' | 'min_order_value' | 'delivery'>,
) {
  const base = publicUserRecord(u);
  return {
    ...base,
    profile: { ...base.profile, ...minOrderValueOf(u), delivery: deliveryOf(u) },
  } satisfies User;
}

/** What anyone may see of a user. */
export function publicUserRecord(u: Pick<UserRow, 'id' | 'name' | 'image' | 'kind'>) {
  return { _id: u.id, profile: { name: u.name, image: u.image, genderValue: u.kind } } satisfies User;
}

export function categoryRecord(c: CategoryRow) {
  // The picture only where the operator gave one: the record stays as it was otherwise.
  return { _id: c.id, title: c.title, ...(c.image ? { image: c.image } : {}) } satisfies Category;
}

export function productRecord(p: ProductRow, category?: CategoryRow) {
  return {
    _id: p.id,
    title: p.title,
    price: fromPiastres(p.price),
    discount: p.discount,
    images: JSON.parse(p.images) as string[],
    description: p.description,
    views: p.views,
    isFeatured: p.is_featured === 1,
    categoryId: category ? categoryRecord(category) : p.category_id,
    userId: p.seller_id,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
    ...termsRecord(p),
    vatRate: Number(p.vat_rate),
  } satisfies Product;
}

export function commentRecord(c: CommentRow, product?: ReturnType<typeof productRecord>) {
  return {
    _id: c.id,
    productId: product ?? c.product_id,
    userId: c.user_id,
    star: c.star,
    comment: c.comment,
    createdAt: c.created_at,
    updatedAt: c.updated_at,
  } satisfies ProductReview;
}
