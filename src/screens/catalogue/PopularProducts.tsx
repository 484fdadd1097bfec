import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { ProductGrid } from '../../components/ProductGrid';
import { productStore } from '../../stores/ProductStore';

/** The title of the best sellers' screen, spaces included. */
export const POPULAR_TITLE = ' الاكثر مبيعا ';

/** Every best seller in a grid, following the list loaded at start-up. */
export const PopularProducts = observer(function PopularProducts() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: POPULAR_TITLE });
  }, [navigation]);
  return <ProductGrid data={productStore.popularProducts} />;
});
