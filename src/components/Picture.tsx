import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { Platform, type ImageStyle, type StyleProp } from 'react-native';

type Source = ImageSource | number | string | null | undefined;

export interface PictureProps {
  /** A bundled picture (`require`), or `{ uri }` of one on the backend. */
  source: Source | { uri?: string };
  /** What shows until the picture is in, or when it cannot be loaded. */
  defaultSource?: number;
  /** How the picture fills its box, in React Native's words. */
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
  /** Size and shape. */
  style?: StyleProp<ImageStyle>;
  /** What the picture shows, for screen readers; without it the picture is decoration. */
  accessibilityLabel?: string;
  /** "image" when the label names what it shows. */
  accessibilityRole?: 'image';
  /** The test id. */
  testID?: string;
}

const FIT: Record<NonNullable<PictureProps['resizeMode']>, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
};

/**
 * A picture through expo-image: kept in the memory and disk caches, faded in
 * when it arrives, with `defaultSource` as its placeholder. In the page the
 * label belongs to the picture's box (role "img"), as it does to React
 * Native's pictures, whatever state the image inside is in; the image itself
 * is then decoration (empty alternative text).
 */
export function Picture({
  source,
  defaultSource,
  resizeMode = 'cover',
  style,
  accessibilityLabel,
  accessibilityRole,
  testID,
}: PictureProps) {
  const labelled = accessibilityLabel !== undefined;
  const a11y =
    Platform.OS === 'web'
      ? {
          accessibilityLabel: '',
          ...(labelled ? { role: 'img' as const, 'aria-label': accessibilityLabel } : {}),
        }
      : { accessible: labelled, accessibilityLabel, accessibilityRole };
  return (
    <Image
      source={source as Source}
      placeholder={defaultSource}
      placeholderContentFit={FIT[resizeMode]}
      contentFit={FIT[resizeMode]}
      transition={200}
      cachePolicy="memory-disk"
      style={style}
      testID={testID}
      {...a11y}
    />
  );
}
