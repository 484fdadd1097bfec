import { FlatList, StyleSheet, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import type { Product } from '../model';
import { PRODUCT_ROW_HEIGHT, ProductCard, ProductCard2 } from './ProductCard';

export interface ProductGridProps {
  /** The products, in order. */
  data: readonly Product[];
  /** Runs before a product opens. */
  onPress?: () => void;
  /** The home tab's tile instead of the plain one. */
  home?: boolean;
  /** Shown above the first row. */
  ListHeaderComponent?: React.ComponentProps<typeof FlatList>['ListHeaderComponent'];
  /** Shown when there are no products. */
  ListEmptyComponent?: React.ComponentProps<typeof FlatList>['ListEmptyComponent'];
  /** Shown under the last row (a spinner while the next page loads). */
  ListFooterComponent?: React.ComponentProps<typeof FlatList>['ListFooterComponent'];
  /** Runs when the list is scrolled near its end: the next page is asked for. */
  onEndReached?: () => void;
  /** Extra style of the list. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A two-column grid of product tiles that mounts only the rows on screen and
 * near it, however long the list.
 */
export function ProductGrid({
  data,
  onPress,
  home = false,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  onEndReached,
  style,
}: ProductGridProps) {
  const Card = home ? ProductCard2 : ProductCard;
  const renderItem: ListRenderItem<Product> = ({ item }) => <Card data={item} onPress={onPress} />;
  return (
    <FlatList
      data={data}
      renderItem={renderItem}
      keyExtractor={(item) => item._id}
      numColumns={2}
      columnWrapperStyle={styles.row}
      getItemLayout={
        ListHeaderComponent
          ? undefined
          : (_, index) => ({ length: PRODUCT_ROW_HEIGHT, offset: PRODUCT_ROW_HEIGHT * index, index })
      }
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={ListHeaderComponent}
      ListEmptyComponent={ListEmptyComponent}
      ListFooterComponent={ListFooterComponent}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      style={style}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'flex-start' },
  content: { paddingVertical: 6 },
});
