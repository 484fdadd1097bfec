import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Natively the stack draws its own header; the page has one whose title never gets cut (StackHeader.web). */
export const stackHeader: NativeStackNavigationOptions['header'] = undefined;
