import type { ScreenTable } from '../../navigation/params';
import { CreateProducts } from './CreateProducts';
import { FactoriesDetails, Factories, FactoryDetails } from './Factories';
import { FactoryHome } from './FactoryHome';
import { IncomingOrder } from './IncomingOrder';
import { IncomingOrders } from './IncomingOrders';
import { MinimumOrder } from './MinimumOrder';
import { DeliverySettings } from './DeliverySettings';
import { ProductsAddImages, TakePicture, Upload } from './ProductPictures';
import { AllProductsList, ProductsList, UserProductsList } from './ProductLists';
import { Products } from './Products';
import { ProductsEdit } from './ProductsEdit';

export { FactoryCard, type FactoryCardProps } from './Factories';
export { ImageBrowser, type ImageBrowserProps } from './ImageBrowser';
export { IncomingOrderCard, type IncomingOrderCardProps } from './IncomingOrders';
export { ProductRow, type ProductRowProps } from './ProductLists';

/** The screens of this area, by route name. */
export const sellerScreens = {
  Products,
  CreateProducts,
  ProductsList,
  AllProductsList,
  UserProductsList,
  ProductsEdit,
  ProductsAddImages,
  upload: Upload,
  TakePicture,
  Factories,
  FactoryDetails,
  FactoriesDetails,
  IncomingOrders,
  IncomingOrder,
  FactoryHome,
  MinimumOrder,
  DeliverySettings,
} satisfies ScreenTable;
