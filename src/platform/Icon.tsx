import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import glyphs from '../assets/fonts/icons/glyphs.json';
import names from './iconNames.json';

/** The name of a glyph as the app's screens write it, e.g. "ios-cart". */
export type IconName = keyof typeof names;

type IconSet = 'ion' | 'mci';

/**
 * The app names its glyphs by their old icon-font names ("ios-home", "md-cart" …);
 * iconNames.json maps each to today's glyph of Ionicons ("ion") or
 * MaterialCommunityIcons ("mci"). The fonts carry only these glyphs: they are
 * cut from the full fonts by scripts/icon-font.mjs, which the web build runs.
 */
export const GLYPHS = names as Record<IconName, [IconSet, string]>;

// Family names of their own, so that they never meet the full fonts' families.
const sets = {
  ion: createIconSet(glyphs.ion, 'app-ionicons', require('../assets/fonts/icons/AppIonicons.ttf')),
  mci: createIconSet(glyphs.mci, 'app-mci', require('../assets/fonts/icons/AppMaterialCommunityIcons.ttf')),
};

/** The icon fonts, by family name, for loading with the text fonts. */
export const ICON_FONTS = { ...sets.ion.font, ...sets.mci.font };

export interface IconProps {
  /** The glyph's name as the app's screens write it, e.g. "ios-cart". */
  name: IconName;
  /** Size in points. */
  size?: number;
  /** Colour of the glyph. */
  color?: string;
  /** Extra style of the glyph. */
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size = 24, color = 'black', style }: IconProps) {
  const [set, glyph] = GLYPHS[name];
  const Glyph = sets[set] as unknown as ComponentType<
    Omit<IconProps, 'name'> & { name: string; testID: string }
  >;
  return <Glyph testID={`icon:${name}`} name={glyph} size={size} color={color} style={style} />;
}
