import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { Icon } from '../../platform/Icon';
import { productStore } from '../../stores/ProductStore';
import { WishListItem } from './WishListItem';

/** The favourites: their entries and a button that clears them all. */
export const WishList = observer(function WishList() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: 'قائمة المفضلات' });
  }, [navigation]);

  const { wishList } = productStore;
  if (wishList.length === 0) {
    return (
      <View style={styles.empty} testID="wish-empty">
        <Icon name="ios-heart-empty" size={120} color={AppConfig.baseColor} />
        <Text style={styles.emptyText}>قائمة المفضلة فارغة</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="wish-list">
      <FlatList
        data={wishList}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => <WishListItem data={item} index={index} navigation={navigation} />}
        contentContainerStyle={styles.list}
      />
      <Button title="مسح الكل" onPress={() => productStore.removeAllFromWishList()} style={styles.clear} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 12 },
  clear: { margin: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 18, color: '#555', marginTop: 12, fontFamily: AppConfig.bold },
});
