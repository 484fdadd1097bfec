import type { ScreenTable } from '../../navigation/params';
import { Cart } from './Cart';
import { Invoice } from './Invoice';
import { OrderByList } from './OrderByList';
import { UsualItems } from './UsualItems';
import { PaymentSuccess } from './PaymentSuccess';
import { PaymentType } from './PaymentType';
import { OrderReview } from './OrderReview';
import { WishList } from './WishList';
import { paypalScreens } from './paypal';

/** The screens of this area, by route name. */
export const shoppingScreens = {
  Cart,
  WishList,
  PaymentType,
  OrderReview,
  PaymentSuccess,
  Invoice,
  UsualItems,
  OrderByList,
  ...paypalScreens,
} satisfies ScreenTable;
