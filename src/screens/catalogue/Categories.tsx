/*
 * Loads the category list from the backend and draws it as one scrolling column, where pressing a
 * row opens `CategoryDetail` with that category's `_id`. The answer is typed as partial, so it is
 * checked before it reaches the list, and a failure screen with a retry takes the list's place
 * only when there is nothing to show.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import { AppConfig } from '../../app/AppConfig';
import type { CategoriesAnswer, Category } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';
import { useScreenHeader } from '../../components/HeaderBack';
import { LoadFailure } from '../../components/LoadFailure';

/**
 * One shared array, so renders without data hand `FlatList` the same reference and not a fresh
 * empty list each time.
 */
const NONE: Category[] = [];

function Row({ category }: { category: Category }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => NavigationService.navigate('CategoryDetail', { categoryId: category._id })}
      style={styles.row}
    >
      <Text style={styles.title} numberOfLines={2}>
        {category.title}
      </Text>
      {/* Points the way the text reads: to the left. */}
      <Icon name="chevron-back" size={22} color="#999" />
    </Pressable>
  );
}

/** Every category of the marketplace, in the order the server sends them. */
export function Categories() {
  const { data, error, refetch } = useRoute<Partial<CategoriesAnswer>>(Paths.categories);
  useScreenHeader(undefined);
  // A missing or non-array `categories` counts as an empty list.
  const categories = Array.isArray(data?.categories) ? data.categories : NONE;
  // When a refetch fails after an earlier success, `data` is still there and the old list stays on
  // screen.
  if (error && !data) return <LoadFailure error={error} onRetry={() => void refetch()} />;
  // The index in the key keeps keys distinct if an `_id` repeats: "0-a" and "3-a".
  return (
    <FlatList
      testID="categories"
      style={styles.screen}
      data={categories}
      keyExtractor={(category, index) => `${index}-${category._id}`}
      renderItem={({ item }) => <Row category={item} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: 16,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  title: { flex: 1, fontSize: 17, color: AppConfig.txtColor, fontFamily: 'Roboto-Regular' },
});
