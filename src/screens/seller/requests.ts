// The seller tools' requests: product creation (text in the query, photos and
// description in a multipart body), picture uploads to a product, and the edit.
import { AppConfig } from '../../app/AppConfig';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths, apiBase } from '../../api/paths';
import type {
  Category,
  IncomingOrder,
  IncomingOrderAnswer,
  IncomingOrdersAnswer,
  PartStatus,
  Product,
} from '../../model';
import { badges } from '../../stores/badges';
import { appendFile, picturePart } from '../../platform/upload';
import { normalizeNumber } from '../../stores/numbers';
import { useQuery } from '@tanstack/react-query';
import { DEFAULT_VAT_RATE, type LineChangeReason } from '@qorvali/shared';
import { catalogueChanged, ordersChanged, queryClient, routeKey } from '../../api/queries';

/** The most pictures a product shows; creation and the editor keep within it. */
export const MAX_PICTURES = 4;

/** The creation form's values as the screen holds them. */
export interface CreationForm {
  title: string;
  price: string;
  discount: string | number;
  description: string;
  isFeatured: boolean;
  /** The chosen category's id, or 0 for none. */
  categoryId: string | 0;
  userId: string;
  /** Wholesale terms (termsPayload): blanks left out; the quantity prices as JSON text. */
  terms?: Record<string, unknown>;
}

/** One key and value of a query, the value percent-encoded as UTF-8 (blanks as "+"). */
function pair(key: string, value: string): string {
  return new URLSearchParams([[key, value]]).toString();
}

/**
 * The creation query: title, discount, price, isFeatured, categoryId, userId in
 * this order, "discount" after two ampersands as the backend has always read it.
 */
export function creationQuery(form: CreationForm): string {
  return [
    pair('title', form.title),
    `&${pair('discount', normalizeNumber(String(form.discount)))}`,
    pair('price', normalizeNumber(form.price)),
    pair('isFeatured', String(form.isFeatured)),
    pair('categoryId', String(form.categoryId)),
    pair('userId', form.userId),
    ...Object.entries(form.terms ?? {})
      // Blanks, and the VAT rate every product has unless told otherwise, are left out.
      .filter(([, v]) => v !== null && !(Array.isArray(v) && v.length === 0))
      .filter(([k, v]) => !(k === 'vatRate' && v === String(DEFAULT_VAT_RATE)))
      .map(([k, v]) => pair(k, typeof v === 'string' ? v : JSON.stringify(v))),
  ].join('&');
}

/** Whether a required field of the creation form is empty (discount and photos are optional). */
export function creationIncomplete(form: CreationForm): boolean {
  return [form.description, form.title, form.price, form.userId].some((v) => v === '') || !form.categoryId;
}

/** The creation body: one "images[]" part per photo, in order, then the "description" part. */
export async function creationBody(photos: readonly string[], description: string): Promise<FormData> {
  const form = new FormData();
  for (const photo of photos) await appendFile(form, 'images[]', await picturePart(photo));
  form.append('description', description);
  return form;
}

/** The creation address, built on the host: host + "/api/product/create?" + the query. */
export function creationAddress(form: CreationForm): string {
  return `${apiBase(AppConfig.host)}${Paths.createProduct}${creationQuery(form)}`;
}

/** Sends the new product. */
export async function createProduct(
  form: CreationForm,
  photos: readonly string[],
): Promise<{ product?: Product }> {
  const body = await creationBody(photos, form.description);
  const answer = await ApiClient.post<{ product?: Product }>(creationAddress(form), body);
  void catalogueChanged();
  return answer;
}

/** What the backend answers to a picture added to a product. */
export interface ProductPictureAnswer {
  /** The product with its pictures, the new one last. */
  auction?: Product;
  /** The new picture's address. */
  location?: string;
}

/** How a picture travels to a product: its part's name and the file name's first word. */
export type PictureField =
  { field: 'images[]'; fileName: 'image.jpg' } | { field: 'photo'; fileName: 'photo' };

/**
 * Adds one picture to a product. "images[]" goes as "image.jpg"; "photo" as
 * "photo." + the picture's extension. The part's type is the picture's own.
 */
export async function addProductPicture(
  productId: string,
  picture: string,
  how: PictureField,
): Promise<ProductPictureAnswer> {
  const part = await picturePart(picture);
  const extension = part.name.slice(part.name.indexOf('.') + 1);
  const name = how.field === 'photo' ? `photo.${extension}` : how.fileName;
  const form = new FormData();
  await appendFile(form, how.field, { ...part, name });
  const answer = await ApiClient.post<ProductPictureAnswer>(
    `${apiBase(AppConfig.host)}${Paths.addProductImage}${productId}`,
    form,
  );
  void catalogueChanged();
  return answer;
}

/** The id of a product's category, whether the record embeds the category or names it. */
export function categoryIdOf(product: Pick<Product, 'categoryId'>): string {
  const c = product.categoryId;
  return typeof c === 'string' ? c : ((c as Category | undefined)?._id ?? '');
}

/** The title of an embedded category; empty when the record only names it. */
export function categoryTitleOf(product: Pick<Product, 'categoryId'>): string {
  const c = product.categoryId;
  return typeof c === 'object' && c !== null ? (c.title ?? '') : '';
}

/** The factory's incoming orders, newest first; the waiting count follows them. */
async function fetchIncoming(factoryId: string, signal?: AbortSignal): Promise<IncomingOrder[]> {
  const answer = await ApiClient.get<IncomingOrdersAnswer>(`${Paths.incomingOrders}${factoryId}`, { signal });
  const orders = Array.isArray(answer?.orders) ? answer.orders : [];
  badges.setIncoming(orders);
  return orders;
}

const incomingKey = (factoryId: string) => routeKey(`${Paths.incomingOrders}${factoryId}`);

/**
 * The factory's incoming orders through the query layer, for its dashboard, its list and one
 * order's screen alike; a move of any part makes them stale (`ordersChanged`).
 */
export function useIncoming(factoryId: string) {
  // Not asked without a signed-in factory.
  return useQuery({ ...incomingQuery(factoryId), enabled: factoryId !== '' }, queryClient);
}

function incomingQuery(factoryId: string) {
  return {
    queryKey: incomingKey(factoryId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      fetchIncoming(factoryId, signal).catch((failure: unknown) => {
        logDiagnostic('incoming orders failed', failure);
        throw failure;
      }),
  };
}

/** Asks for the factory's incoming orders now (the menu's count), into the screens' same answer. */
export function askIncoming(factoryId: string): Promise<IncomingOrder[]> {
  return queryClient.fetchQuery({ ...incomingQuery(factoryId), staleTime: 0 });
}

/** Shows a moved part at once on every screen of the factory's orders, until they are asked again. */
export function showMoved(factoryId: string, moved: IncomingOrder): void {
  const next = queryClient.setQueryData<IncomingOrder[]>(incomingKey(factoryId), (orders) =>
    orders?.map((o) => (o._id === moved._id ? moved : o)),
  );
  if (next) badges.setIncoming(next);
}

/** Moves a factory's part of an order; answers the part as the backend now has it. */
export async function movePart(
  order: IncomingOrder,
  status: PartStatus,
  reason?: string,
): Promise<IncomingOrder | null> {
  const answer = await ApiClient.post<IncomingOrderAnswer>(Paths.partStatus, {
    partId: order._id,
    status,
    reason: reason ?? '',
  });
  // The buyer's orders show the part's new status.
  void ordersChanged();
  return answer?.order?._id ? answer.order : null;
}

/**
 * Lowers a line of a factory's part before it ships (`count` down to 0, never up), with a reason
 * from the list and, for "other", the factory's words; answers the part as the backend now has it.
 */
export async function changeLine(
  order: IncomingOrder,
  position: number,
  count: number,
  reason: LineChangeReason,
  note = '',
): Promise<IncomingOrder | null> {
  const answer = await ApiClient.post<IncomingOrderAnswer>(Paths.changeLine, {
    partId: order._id,
    position,
    count,
    reason,
    ...(reason === 'other' ? { note } : {}),
  });
  // The buyer's orders and balance, and the stock the catalogue shows, follow.
  void ordersChanged();
  void catalogueChanged();
  return answer?.order?._id ? answer.order : null;
}
