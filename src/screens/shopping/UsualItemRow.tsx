/*
 * Draws one product the buyer orders regularly and connects it to the cart. The cart line is
 * looked up on every render and decides which control stands at the side: a count field for a
 * product already in the cart, otherwise an add button or a sold-out label. Adding goes through
 * one helper that reports success, which the row uses to decide whether to show a notice. The row
 * keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { perUnit, poundsText, toPiastres, unitCount, type UsualItem } from '@qorvali/shared';
import { AppConfig } from '../../app/AppConfig';
import { noticeAdded } from '../../components/addedNotice';
import { CountField } from '../../components/CountField';
import { Picture } from '../../components/Picture';
import { productStore } from '../../stores/ProductStore';
import { linePicture, openDetail } from './BasketRow';

export interface UsualItemRowProps {
  /** The usual item shown. */
  item: UsualItem;
  /** Test id of the row. */
  testID?: string;
}

/** What the price did since the last order: "↑ ارتفع" / "↓ انخفض", or nothing. */
export function trendText(item: Pick<UsualItem, 'trend' | 'lastPrice'>): string {
  // The amount shown is the old price, not today's. If the last price was 20 and it is now 25, an
  // 'up' trend reads as risen from 20, beside the current 25. Any trend other than 'up' or 'down'
  // gives an empty string, which the row treats as nothing to show.
  if (item.trend === 'up') return `↑ ارتفع من ${poundsText(toPiastres(item.lastPrice))}`;
  if (item.trend === 'down') return `↓ انخفض من ${poundsText(toPiastres(item.lastPrice))}`;
  return '';
}

/** Puts a usual item into the cart at its count fitted to today's terms; answers whether it went in. */
export function addUsual(item: UsualItem): boolean {
  // A count of 0 stops here and answers false without calling the store, so callers may pass
  // sold-out items.
  return item.count > 0 && productStore.addToCart(item.product, item.count);
}

/**
 * One of the buyer's usual items: picture, title, the count last ordered, today's unit price and
 * whether it rose or fell, and a one-tap add at that count (or what is in the cart already).
 */
export const UsualItemRow = observer(function UsualItemRow({ item, testID }: UsualItemRowProps) {
  const { product } = item;
  const found = productStore.lineOf(product._id);
  const trend = trendText(item);
  // The cart is checked before the item's own count: a product already in the cart keeps its count
  // field even when `item.count` is 0, so the buyer can still change or remove it.
  return (
    <View style={styles.row} testID={testID ?? `usual-${product._id}`}>
      <Pressable accessibilityRole="link" onPress={() => openDetail(product._id)} style={styles.main}>
        <Picture source={linePicture(product)} style={styles.picture} resizeMode="contain" />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2}>
            {product.title}
          </Text>
          <Text style={styles.last}>{`آخر طلب: ${unitCount(item.lastCount, product.unit)}`}</Text>
          <Text style={styles.price}>
            {`${poundsText(toPiastres(item.price))} ${perUnit(product.unit)}`}
            {trend ? <Text style={item.trend === 'up' ? styles.up : styles.down}>{`  ${trend}`}</Text> : null}
          </Text>
        </View>
      </Pressable>
      <View style={styles.side}>
        {found ? (
          // In the cart: its count there, typed or stepped.
          <CountField
            product={found.line}
            count={found.line.count}
            onChange={(count) => {
              // The line is looked up again at the moment of the change, because its index may
              // have moved since the render. If it was at index 2 and the line at 0 has since been
              // removed, the old index would reach the wrong line. A line that is gone is left
              // alone.
              const at = productStore.lineOf(product._id);
              if (at) productStore.setLineCount(at.index, count);
            }}
            onRemove={() => {
              // Removal is by index too, so it needs the same fresh lookup.
              const at = productStore.lineOf(product._id);
              if (at) productStore.removeFromCart(at.index);
            }}
            testID={`usual-count-${product._id}`}
          />
        ) : item.count === 0 ? (
          <Text style={styles.soldOut}>غير متوفر</Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`أضف ${unitCount(item.count, product.unit)} من ${product.title}`}
            onPress={() => {
              // The notice is given after a successful add and shows the count read back from the
              // cart, not the one requested.
              if (addUsual(item)) noticeAdded(product, productStore.lineOf(product._id)?.line.count ?? 0);
            }}
            style={styles.add}
            testID="usual-add"
          >
            <Text style={styles.addText}>{`أضف ${unitCount(item.count, product.unit)}`}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

/**
 * `side` has a minimum width so that the text column stays steady when its control changes between
 * the label, the button and the count field.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    marginHorizontal: 10,
    marginTop: 8,
    borderRadius: 6,
    padding: 8,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 56, height: 56, borderRadius: 4, backgroundColor: '#f4f4f4' },
  body: { flex: 1, marginHorizontal: 8 },
  title: { fontSize: 14, fontWeight: '600', color: '#222', textAlign: 'left' },
  last: { fontSize: 12, color: '#555', marginTop: 2, textAlign: 'left' },
  price: { fontSize: 13, color: '#333', marginTop: 2, textAlign: 'left' },
  up: { color: '#c0392b', fontSize: 12 },
  down: { color: '#1e7d32', fontSize: 12 },
  side: { minWidth: 112, alignItems: 'center' },
  add: {
    backgroundColor: AppConfig.baseColor,
    borderRadius: 18,
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  addText: { color: 'white', fontWeight: '700', fontSize: 14 },
  soldOut: { color: '#888', fontSize: 13 },
});
