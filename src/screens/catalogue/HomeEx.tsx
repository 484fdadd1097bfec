/*
 * Shows the front-page entries as a vertical list of titled product strips, with header icons for
 * changing the layout. The grid icon leads to `HomeEx1`, while the list icon only says that this
 * layout is already open.
 */
import { FlatList, StyleSheet } from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { SwiperCard } from '../../components/SwiperCard';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { useFrontPage } from './frontPage';
import { useLayoutIconsHeader } from './LayoutIcons';

/**
 * Kept at module level so their identity is stable; `useLayoutIconsHeader` would otherwise set the
 * header again after each render.
 */
const toTiles = () => NavigationService.navigate('HomeEx1');
const listAlert = () => showAlert('انت بالفعل في وضع العرض الافقي');

/** The strips layout: one titled strip of products per front-page entry. */
export function HomeEx() {
  const { loading, categories, error, reload } = useFrontPage();
  useLayoutIconsHeader(toTiles, listAlert);
  if (error) return <LoadFailure error={error} onRetry={reload} />;
  if (loading) return <Loading />;
  // An entry without `products` still gets its strip, with an empty list.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={categories}
      keyExtractor={(entry, index) => `${index}-${entry._id}`}
      renderItem={({ item }) => <SwiperCard title={item.title} data={item.products ?? []} />}
      initialNumToRender={4}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { padding: 6 },
});
