import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { reloadCatalogueIfFailed } from '../../app/Splash';
import { PRODUCT_ROW_HEIGHT, ProductCard2 } from '../../components/ProductCard';
import { showAlert } from '../../platform/alert';
import { onBackPress } from '../../platform/backButton';
import { exitApp, openStorePage } from '../../platform/linking';
import { rowsOf, useFrontPage, type ProductRow } from './frontPage';
import { UsualSection } from '../shopping/UsualSection';

/** Asks whether to leave the app: rate it, leave, or stay. */
export function confirmExit() {
  // With `cancelable: false` the question closes only through one of its buttons. Choosing to stay
  // shows a second, short message.
  showAlert(
    'هل ترغب في مغادرة التطبيق ',
    'هل ترغب في مغادرة التطبيق',
    [
      { text: ' التقييم', onPress: openStorePage },
      { text: 'نعم', onPress: exitApp },
      { text: 'لا', style: 'cancel', onPress: () => showAlert('نتمني لك الاستفادة من خدماتنا') },
    ],
    { cancelable: false },
  );
}

function Row({ row }: { row: ProductRow }) {
  return (
    <View style={styles.row}>
      {row.products.map((product) => (
        <ProductCard2 key={product._id} data={product} />
      ))}
    </View>
  );
}

/** The front page: every listed product by category, as one grid that starts a new row at each category. */
export function Home() {
  const { loading, categories, error, reload } = useFrontPage();
  const rows = useMemo(() => rowsOf(categories), [categories]);

  // While Home has focus the device's back button asks before leaving.
  useFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          confirmExit();
          return true;
        }),
      [],
    ),
  );

  if (error) {
    return (
      <LoadFailure
        error={error}
        onRetry={() => {
          reload();
          reloadCatalogueIfFailed();
        }}
      />
    );
  }
  if (loading) return <Loading />;
  return (
    <FlatList
      testID="home-grid"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows}
      // Above the categories: ordering by a list, and the buyer's usual items.
      ListHeaderComponent={UsualSection}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => <Row row={item} />}
      getItemLayout={(_, index) => ({
        length: PRODUCT_ROW_HEIGHT,
        offset: PRODUCT_ROW_HEIGHT * index,
        index,
      })}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

/**
 * The row height must stay equal to the length given in `getItemLayout`, which places rows by
 * arithmetic instead of measuring: row 3 starts at three heights.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { paddingVertical: 6 },
  row: { flexDirection: 'row', height: PRODUCT_ROW_HEIGHT },
});
