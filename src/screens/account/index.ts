import type { ScreenTable } from '../../navigation/params';
import { Activity } from './Activity';
import { AddressConfirmation } from './AddressConfirmation';
import { AddressDetail } from './AddressDetail';
import { CreateAddress } from './CreateAddress';
import { Login } from './Login';
import { Login1 } from './Login1';
import { OrderDetail } from './OrderDetail';
import { Orders } from './Orders';
import { Payment } from './Payment';
import { profileScreens } from './profile';
import { Register } from './Register';

/** Sign-in, registration, side menu, addresses, card payment and orders screens, by route name. */
const sessionScreens = {
  Login1,
  Login,
  Register,
  CreateAddress,
  AddressConfirmation,
  AddressDetail,
  Payment,
  Orders,
  OrderDetail,
  Activity,
} satisfies ScreenTable;

/** The screens of the account area, by route name. */
export const accountScreens = {
  ...sessionScreens,
  ...profileScreens,
} satisfies ScreenTable;
