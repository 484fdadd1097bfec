import { useFonts } from 'expo-font';
import { ICON_FONTS } from './Icon';

/**
 * The text font families the screens' styles name, registered from the shipped
 * files, and the icon fonts. Only the weights in use are shipped: a family that
 * no style names is not loaded (src/platform/__tests__/fonts.test.ts checks
 * every family the styles name). "Roboto-Regular" and "Lato-Regular" are one font.
 */
export const FONT_FILES = {
  'Monolog-Bold': require('../assets/fonts/Monolog-Bold.ttf'),
  'Roboto-Regular': require('../assets/fonts/Roboto-Regular.ttf'),
  'Lato-Regular': require('../assets/fonts/Roboto-Regular.ttf'),
  ...ICON_FONTS,
} as const;

/**
 * True once the fonts are loaded. A font that fails to load does not hold the
 * app back: text then uses the system font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error !== null;
}
