import { useFonts } from 'expo-font';

/** The font families every screen may name, registered from the shipped files. */
export const FONT_FILES = {
  'Monolog-Bold': require('../assets/fonts/Monolog-Bold.ttf'),
  Roboto_medium: require('../assets/fonts/Roboto_medium.ttf'),
  'Roboto-Medium': require('../assets/fonts/Roboto_medium.ttf'),
  'Roboto-Regular': require('../assets/fonts/Roboto-Regular.ttf'),
  'Lato-Regular': require('../assets/fonts/Lato-Regular.ttf'),
  'Lato-Bold': require('../assets/fonts/Lato-Bold.ttf'),
  'SFUIDisplay-Regular': require('../assets/fonts/SFUIDisplay-Regular.ttf'),
  'SFUIDisplay-Semibold': require('../assets/fonts/SFUIDisplay-Semibold.ttf'),
} as const;

/**
 * True once the fonts are loaded. A font that fails to load does not hold the
 * app back: text then uses the system font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error !== null;
}
