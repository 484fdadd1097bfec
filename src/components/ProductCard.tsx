import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picture } from './Picture';
import { thumbImgPath } from '../api/images';
import type { Product } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { pictureOf } from './keyboard';
import { PriceLine, type PriceLineVariant } from './PriceLine';
import { UnitNote } from './Wholesale';
import { CardCartControl } from './ProductCardCart';
import { ApplicationStyles } from './Themes/ApplicationStyles';

export interface ProductCardProps {
  /** The product shown. */
  data: Product;
  /** The navigation handle of the screen that places the card. */
  navigation?: unknown;
  /** Runs before the product opens. */
  onPress?: () => void;
  /** Extra style of the tile, e.g. a fixed width in a horizontal strip. */
  style?: StyleProp<ViewStyle>;
  /** Whether the tile carries the add control (true by default). */
  cartControl?: boolean;
}

/** Opens a product's detail under its own key, so one product is never opened twice in a stack. */
export function openProduct(product: Pick<Product, '_id'>, onPress?: () => void) {
  onPress?.();
  NavigationService.navigate('ProductDetail', { id: product._id }, `ProductDetail${product._id}`);
}

function Tile({
  data,
  onPress,
  style,
  variant,
  cartControl = true,
}: ProductCardProps & { variant: PriceLineVariant }) {
  const first = data.images?.[0];
  return (
    <View style={[styles.tile, ApplicationStyles.shadow, style]}>
      <Pressable
        accessibilityRole="link"
        onPress={() => openProduct(data, onPress)}
        style={styles.link}
        testID={`product-card-${data._id}`}
      >
        <View style={styles.imageBox}>
          {first ? (
            <Picture
              source={{ uri: thumbImgPath(first) }}
              style={styles.image}
              resizeMode="cover"
              {...pictureOf(data.title)}
            />
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2}>
            {data.title}
          </Text>
          <PriceLine product={data} variant={variant} />
          <UnitNote product={data} stock={!cartControl} testID={`unit-note-${data._id}`} />
        </View>
      </Pressable>
      {cartControl ? (
        <View style={styles.control}>
          <CardCartControl product={data} beforeOpenCart={onPress} />
        </View>
      ) : null}
    </View>
  );
}

/** One product as a tile: picture, title and price line. */
export const ProductCard = memo(function ProductCard(props: ProductCardProps) {
  return <Tile {...props} variant="card" />;
});

/** The product tile of the home tab's grids. */
export const ProductCard2 = memo(function ProductCard2(props: ProductCardProps) {
  return <Tile {...props} variant="home" />;
});

/** Height of a product tile and its vertical margin, for lists that lay tiles out in rows. */
export const PRODUCT_TILE_HEIGHT = 300;
export const PRODUCT_TILE_MARGIN = 6;
export const PRODUCT_ROW_HEIGHT = PRODUCT_TILE_HEIGHT + 2 * PRODUCT_TILE_MARGIN;

const styles = StyleSheet.create({
  tile: {
    width: Platform.OS === 'ios' ? '46%' : '47%',
    height: PRODUCT_TILE_HEIGHT,
    marginHorizontal: '1.5%',
    marginVertical: PRODUCT_TILE_MARGIN,
    backgroundColor: 'white',
    borderRadius: 6,
    overflow: 'hidden',
  },
  link: { flex: 1 },
  imageBox: { height: 130, backgroundColor: '#f2f2f2' },
  image: { width: '100%', height: '100%' },
  body: { flex: 1, padding: 6, justifyContent: 'space-between' },
  control: { paddingHorizontal: 6, paddingBottom: 6 },
  title: { fontSize: 14, color: '#222', textAlign: 'center', fontFamily: 'Roboto-Regular' },
});
