/*
 * Puts two shortcuts at the top of the front page: a button to order by a list, and a short
 * preview of the buyer's usual items. The preview uses the same buyer check and the same row as
 * the full screen, so adding and changing counts work alike in both places.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useUsualItems } from '../../api/restock';
import { AppConfig } from '../../app/AppConfig';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';
import { UsualItemRow } from './UsualItemRow';
import { buyerId } from './UsualItems';

/** Usual items shown on the front page; the rest are on their own screen. */
export const HOME_USUAL = 3;

/**
 * The top of the front page: the way to order by a list and, for a buyer with a history,
 * their usual items, each added in one tap.
 */
export const UsualSection = observer(function UsualSection() {
  // Undefined for a guest or a seller. The query hook below is still called then, as hooks must
  // run on every render, and the `id` test in the markup keeps the preview hidden.
  const id = buyerId();
  const { items } = useUsualItems(id, { limit: HOME_USUAL });
  // The list button does not depend on the query, so it is there while items load and when there
  // are none. The preview appears with the first items. Slicing caps it even if more arrive than
  // the limit asked for: 5 items would still show 3 rows.
  return (
    <View style={styles.section} testID="home-restock">
      <Pressable
        accessibilityRole="button"
        onPress={() => NavigationService.navigate('OrderByList')}
        style={styles.byList}
        testID="home-order-by-list"
      >
        <Icon name="ios-list" size={22} color="white" />
        <Text style={styles.byListText}>اطلب بقائمة</Text>
      </Pressable>
      {id && items.length > 0 ? (
        <View testID="home-usual">
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              مشترياتك المعتادة
            </Text>
            <Pressable
              accessibilityRole="link"
              onPress={() => NavigationService.navigate('UsualItems')}
              style={styles.all}
              testID="home-usual-all"
            >
              <Text style={styles.allText}>عرض الكل</Text>
            </Pressable>
          </View>
          {items.slice(0, HOME_USUAL).map((item) => (
            <UsualItemRow key={item.product._id} item={item} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The text link has a minimum height and width of 44, which keeps it easy to tap although its
 * label is small.
 */
const styles = StyleSheet.create({
  section: { paddingBottom: 8 },
  byList: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppConfig.baseColor,
    marginHorizontal: 10,
    marginTop: 4,
    borderRadius: 6,
    minHeight: 44,
  },
  byListText: { color: 'white', fontWeight: '700', fontSize: 16, marginStart: 8 },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 12,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#222' },
  all: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  allText: { color: '#9c3d00', fontWeight: '700', textDecorationLine: 'underline' },
});
