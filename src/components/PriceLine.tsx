import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { Product } from '../model';
import { perUnit } from '@qorvali/shared';
import { formatAmount, getDiscountPrice, hasDiscount } from '../stores/prices';
import { AppConfig } from '../app/AppConfig';
import { Colors } from './Themes/Colors';
import { t } from './Themes/Langauges';

export type PriceLineVariant = 'card' | 'home' | 'detail';

export interface PriceLineProps {
  /** The product whose price is shown. */
  product: Pick<Product, 'price' | 'discount' | 'unit'>;
  /** `card` and `home` write "200جنيه"; `detail` writes "200 جنيه" and does not underline. */
  variant?: PriceLineVariant;
  /** Extra style of the whole line. */
  style?: StyleProp<TextStyle>;
}

/**
 * The price of a product: its list price, or, with a discount, the list price
 * struck through and the discounted price beside it.
 */
export function PriceLine({ product, variant = 'card', style }: PriceLineProps) {
  // With a selling unit the price is per unit: "95جنيه للكرتونة".
  const currency = product.unit ? `${t('SAR')} ${perUnit(product.unit)}` : t('SAR');
  const detail = variant === 'detail';
  const listPrice = formatAmount(product.price);
  const lineStyle = [styles.line, variant === 'home' && styles.home, detail && styles.detail, style];

  if (!hasDiscount(product)) {
    return (
      <Text style={lineStyle} testID="price-line">
        {detail ? `${listPrice} ${currency}` : `${listPrice}${currency}`}
      </Text>
    );
  }
  const discounted = formatAmount(getDiscountPrice(product));
  return (
    <Text style={lineStyle} testID="price-line">
      <Text style={styles.struck}>{`${listPrice}${t('SAR')}`}</Text>{' '}
      <Text style={detail ? styles.current : [styles.current, styles.underlined]}>
        {detail ? `${discounted} ${currency}` : `${discounted}${currency}`}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, color: '#333', textAlign: 'center' },
  home: { fontSize: 13, color: AppConfig.baseColor, fontWeight: '600' },
  detail: { fontSize: 16, textAlign: 'left' },
  struck: { textDecorationLine: 'line-through', color: Colors.muted },
  current: { color: AppConfig.baseColor, fontWeight: '600' },
  underlined: { textDecorationLine: 'underline' },
});
