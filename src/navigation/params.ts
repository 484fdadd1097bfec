import type { ComponentType } from 'react';
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import type { GeocodedAddress } from '../api/geocoding';
import type { InvoiceData } from '../screens/shopping/invoice';
import type { Address, Order, Product, ProductReview } from '../model';

/**
 * Every route name of the app and the parameters its screen reads. A name
 * that is not here, or a missing parameter, is a type error.
 */
export type RootParamList = {
  // The drawer's own routes.
  Splash: undefined;
  Slides: undefined;
  Login1: undefined;
  /** An address that names no screen. */
  NotFound: undefined;

  // The home tab.
  Home: undefined;
  Categories: undefined;
  Factories: undefined;
  CategoryDetail: { categoryId: string };
  Products: undefined;
  Login: undefined;
  TwitterApp: undefined;
  Register: undefined;
  PopularProducts: undefined;
  /** The order the request is about, when there is one. */
  Support: { order?: Order } | undefined;
  Cart: undefined;
  Orders: undefined;
  ProductDetail: { id: string };
  /** A factory's incoming orders. */
  IncomingOrders: undefined;
  /** A factory's landing screen. */
  FactoryHome: undefined;
  /** One of the factory's incoming orders: its part's id. */
  IncomingOrder: { partId: string };
  /** What happened to the signed-in user's orders. */
  Activity: undefined;
  /** A factory's minimum order value. */
  MinimumOrder: undefined;
  /** A factory's delivery days, cut-off, lead time and areas. */
  DeliverySettings: undefined;
  /** The signed-in buyer's usual items. */
  UsualItems: undefined;
  /** An order pasted or typed as a list. */
  OrderByList: undefined;

  // The second tab.
  HomeEx1: undefined;
  HomeEx: undefined;
  Account: undefined;
  CreateProducts: undefined;
  FactoriesDetails: { id: string };
  /** `updated` changes when the product editor leads back, so the list is fetched again. */
  ProductsList: { updated?: string } | undefined;
  FactoryDetails: { id: string };
  UserProductsList: { id: string };
  ProductsEdit: { productId: string };
  ProductsAddImages: { productId: string };
  AllProductsList: undefined;
  upload: { productId: string };
  /** `manual`: no maps service named the spot, the address is typed; `fromCheckout`: saving returns to the checkout. */
  AddressConfirmation: { addressData: GeocodedAddress; manual?: boolean; fromCheckout?: boolean };
  AddressDetail: { addressData: Address };
  ProfileEdit: undefined;
  TakePicture: undefined;
  ChangePassword: undefined;
  CommentOfUser: undefined;
  /** Opened from the checkout: the new address is chosen there on saving. */
  CreateAddress: { fromCheckout?: boolean } | undefined;

  // The cart tab.
  /** The order record, or its id alone (from the activity list, a notification or a link): the screen loads it. */
  /** (A screen opened again keeps the parameters it is not given: the other one is cleared.) */
  OrderDetail: { order: Order; orderId?: undefined } | { orderId: string; order?: undefined };
  /** The product (or its id) and the user's earlier comment on it, when there is one. */
  Comment: { product: Product | string; comment?: ProductReview };
  /** `viaCart`: the order prepared by the checkout; without it, a balance top-up. */
  Payment: { viaCart?: { totalPrice: number }; type?: 'balance' } | undefined;
  /** `orderId`: the order just placed, shown with its number and opened from here. */
  PaymentSuccess: { type?: 'balance'; order?: Order } | undefined;
  /** The invoice of an order or of one factory's part of it. */
  /** An invoice, or with `picking` the same lines as the factory's picking list. */
  Invoice: { invoice: InvoiceData; picking?: boolean };
  /** An address just created from the checkout, chosen on return. */
  PaymentType: { chosenAddressId?: string } | undefined;
  /** The order about to be placed, reviewed: the way it is paid and the address chosen at checkout. */
  OrderReview: { way: 'balance' | 'later'; addressId: string };
  PayPal: undefined;
  PayPalWebview: undefined;

  // The wish-list tab.
  WishList: undefined;
};

export type RouteName = keyof RootParamList;

/** The screens of an area, by route name. */
export type ScreenTable = Partial<Record<RouteName, ComponentType<object>>>;

/** What follows a route name in a request: its parameters, required when the screen needs them, and a key. */
export type ParamArgs<N extends RouteName> = [undefined] extends [RootParamList[N]]
  ? [params?: RootParamList[N], key?: string]
  : [params: RootParamList[N], key?: string];

/**
 * The parameters of the screen showing, typed from its route name. In
 * development a screen shown under another name fails at once.
 */
export function useRouteParams<N extends RouteName>(...names: N[]): RootParamList[N] {
  const route = useRoute<RouteProp<RootParamList, N>>();
  if (__DEV__ && names.length > 0 && !names.includes(route.name)) {
    throw new Error(`Screen for ${names.join(' / ')} shown under the route "${route.name}"`);
  }
  return route.params as RootParamList[N];
}
