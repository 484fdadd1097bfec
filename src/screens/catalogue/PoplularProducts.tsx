/*
 * Draws the best sellers from a query of its own, so a host can place it without passing any data.
 * While the answer is pending, has failed or carries no product array, the heading stays over an
 * empty strip; no loading or error view is drawn here.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { ProductCard } from '../../components/ProductCard';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import type { Product, ProductsAnswer } from '../../model';

/**
 * One shared empty array, so renders without products hand the list the same reference instead of
 * a new one each time.
 */
const NONE: Product[] = [];

export interface PoplularProductsProps {
  /** The navigation handle of the screen that holds the strip. */
  navigation?: unknown;
}

/** The best sellers as a heading over a horizontal strip of product tiles. */
export function PoplularProducts(_props: PoplularProductsProps) {
  const { data } = useRoute<Partial<ProductsAnswer>>(Paths.popularProducts);
  return (
    <View style={styles.box} testID="popular-strip">
      <Text style={styles.heading}>الاكثر مبيعا</Text>
      <FlatList
        horizontal
        data={Array.isArray(data?.products) ? data.products : NONE}
        keyExtractor={(product) => product._id}
        renderItem={({ item }) => <ProductCard data={item} style={styles.tile} />}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={3}
        windowSize={3}
        contentContainerStyle={styles.strip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 8 },
  heading: { fontSize: 20, fontFamily: AppConfig.bold, color: AppConfig.txtColor, paddingHorizontal: 12 },
  strip: { paddingHorizontal: 6, minHeight: 10 },
  tile: { width: 170, marginHorizontal: 6 },
});
