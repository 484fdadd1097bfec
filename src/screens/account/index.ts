import type { ComponentType } from 'react';
import { profileScreens } from './profile';

/** Sign-in, registration, side menu, addresses, card payment and orders screens, by route name. */
const sessionScreens: Record<string, ComponentType<object>> = {};

/** The screens of the account area, by route name. */
export const accountScreens: Record<string, ComponentType<object>> = {
  ...sessionScreens,
  ...profileScreens,
};
