/*
 * Loads the marketplace's categories when the screen mounts and lists them as rows, each opening
 * `CategoryDetail` with its category's id. The answer goes into local state and from there to the
 * list. A failed request is logged and swaps the list for a retry view, and a change of `attempt`
 * sends the request again.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { AppConfig } from '../../app/AppConfig';
import type { CategoriesAnswer, Category } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';
import { useScreenHeader } from '../../components/HeaderBack';
import { LoadFailure } from '../../components/LoadFailure';
import { useRetry } from '../../components/useLoad';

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
  const [categories, setCategories] = useState<Category[]>([]);
  const { failure, fail, attempt, retry } = useRetry();
  useScreenHeader(undefined);
  // `fail` is a dependency, so it must keep its identity between renders; a new function each time
  // would repeat the request after every render.
  useEffect(() => {
    // `Partial` admits an answer without its list; anything that is not an array becomes an empty
    // list.
    ApiClient.get<Partial<CategoriesAnswer>>(Paths.categories)
      .then((answer) => setCategories(Array.isArray(answer.categories) ? answer.categories : []))
      .catch((error: unknown) => {
        logDiagnostic(`${Paths.categories} failed`, error);
        fail(error);
      });
  }, [attempt, fail]);
  // Stands after all the hooks, so their order is the same whether or not the load failed.
  if (failure) return <LoadFailure error={failure} onRetry={retry} />;
  // The index in the key keeps rows distinct if an id comes twice, as in `0-a` and `3-a`.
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
