/*
 * Draws the store's popular products as a horizontal strip of fixed-width cards under a heading.
 * It loads nothing itself: as an observer it draws again when the store's list changes, so the
 * parent has no data to pass down.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { ProductCard } from '../../components/ProductCard';
import { productStore } from '../../stores/ProductStore';

export interface PoplularProductsProps {
  /** The navigation handle of the screen that holds the strip. */
  navigation?: unknown;
}

/** The best sellers as a heading over a horizontal strip of product tiles. */
export const PoplularProducts = observer(function PoplularProducts(_props: PoplularProductsProps) {
  // The list is read from the store during this render, which is what subscribes the component to
  // it. With an empty list the heading still shows, above a strip at least 10 points high.
  return (
    <View style={styles.box} testID="popular-strip">
      <Text style={styles.heading}>الاكثر مبيعا</Text>
      <FlatList
        horizontal
        data={productStore.popularProducts}
        keyExtractor={(product) => product._id}
        renderItem={({ item }) => <ProductCard data={item} style={styles.tile} />}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={3}
        windowSize={3}
        contentContainerStyle={styles.strip}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingVertical: 8 },
  heading: { fontSize: 20, fontFamily: AppConfig.bold, color: AppConfig.txtColor, paddingHorizontal: 12 },
  strip: { paddingHorizontal: 6, minHeight: 10 },
  tile: { width: 170, marginHorizontal: 6 },
});
