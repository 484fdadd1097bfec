import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

type IconSet = 'ion' | 'mci';

/**
 * The app names its glyphs by their old icon-font names ("ios-home", "md-cart" …);
 * this table maps each to today's glyph. A name not in the table is tried as an
 * Ionicons name as it stands.
 */
export const GLYPHS: Record<string, [IconSet, string]> = {
  'ios-home': ['ion', 'home'],
  'md-home': ['ion', 'home-sharp'],
  'ios-albums': ['ion', 'albums'],
  'ios-color-filter': ['ion', 'color-filter'],
  'ios-basket': ['ion', 'basket'],
  'ios-cart': ['ion', 'cart-outline'],
  'md-cart': ['ion', 'cart'],
  'ios-heart-empty': ['ion', 'heart-outline'],
  'ios-heart-half': ['ion', 'heart-half'],
  'ios-heart': ['ion', 'heart'],
  'ios-menu': ['ion', 'menu'],
  'ios-search': ['ion', 'search'],
  'ios-briefcase': ['ion', 'briefcase'],
  'ios-close': ['ion', 'close'],
  'md-close': ['ion', 'close'],
  'ios-arrow-back': ['ion', 'arrow-forward'],
  'ios-arrow-forward': ['ion', 'arrow-back'],
  'ios-add': ['ion', 'add'],
  'ios-remove': ['ion', 'remove'],
  'ios-trash': ['ion', 'trash'],
  'ios-grid': ['ion', 'grid'],
  'ios-list': ['ion', 'list'],
  'ios-star': ['ion', 'star'],
  'ios-star-outline': ['ion', 'star-outline'],
  'ios-images': ['ion', 'images'],
  'ios-camera': ['ion', 'camera'],
  'ios-reverse-camera': ['ion', 'camera-reverse'],
  'logo-twitter': ['ion', 'logo-twitter'],
  'logo-snapchat': ['ion', 'logo-snapchat'],
  'logo-whatsapp': ['ion', 'logo-whatsapp'],
  'md-share': ['ion', 'share-social'],
  'checkbox-marked-outline': ['mci', 'checkbox-marked-outline'],
  'checkbox-blank-outline': ['mci', 'checkbox-blank-outline'],
  'radiobox-marked': ['mci', 'radiobox-marked'],
  'radiobox-blank': ['mci', 'radiobox-blank'],
  'map-marker': ['mci', 'map-marker'],
  'cart-plus': ['mci', 'cart-plus'],
  'ios-eye': ['ion', 'eye'],
  'ios-funnel': ['ion', 'funnel'],
  'ios-cash': ['ion', 'cash'],
};

export interface IconProps {
  /** The glyph's name as the app's screens write it, e.g. "ios-cart". */
  name: string;
  /** Size in points. */
  size?: number;
  /** Colour of the glyph. */
  color?: string;
  /** Extra style of the glyph. */
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size = 24, color = 'black', style }: IconProps) {
  const [set, glyph] = GLYPHS[name] ?? ['ion', name];
  const testID = `icon:${name}`;
  if (set === 'mci') {
    return (
      <MaterialCommunityIcons
        testID={testID}
        name={glyph as never}
        size={size}
        color={color}
        style={style}
      />
    );
  }
  return <Ionicons testID={testID} name={glyph as never} size={size} color={color} style={style} />;
}
