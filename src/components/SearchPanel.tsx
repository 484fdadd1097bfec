/*
 * Runs a product search from two strings: the field's text, which changes at each keystroke, and
 * the query, which follows once typing pauses or at once when a word is picked. The query becomes
 * the parameters of `useProductSearch`, whose status and answer choose the body: spinner, failure,
 * miss or product grid. A blank field shows the recent searches whatever the query still holds.
 * Leaving with a query that found products adds it to those recent searches, and a tap on one
 * sends it back through the same picking path.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { NavigationService } from '../navigation/NavigationService';
import { Icon } from '../platform/Icon';
import { productStore } from '../stores/ProductStore';
import { recentSearches } from '../stores/recentSearches';
import { Input } from './Input';
import { ApplicationStyles } from './Themes/ApplicationStyles';
import { LoadFailure } from './LoadFailure';
import { Loading } from './Loading';
import { PagesFooter } from './PagesFooter';
import { ProductGrid } from './ProductGrid';
import { Snackbar } from './Snackbar';
import { t } from './Themes/Langauges';
import { useProductSearch } from './useProductSearch';
import type { SearchAnswer } from '../model';

/** How long typing must pause before the backend is asked. */
export const SEARCH_DEBOUNCE_MS = 250;

/** How many products a search found; the backend stops counting at a cap, shown as "+1000". */
export function searchTotalText(answer: Pick<SearchAnswer, 'total' | 'totalIsExact'>): string {
  // The plus marks a lower bound: 37 with `totalIsExact` prints as 37, without it as +37.
  return `${t('SearchTotal')}: ${answer.totalIsExact ? '' : '+'}${answer.total}`;
}

export interface SearchPanelProps {
  /** Closes the panel (the cross, a product or a category opened from it). */
  onClose: () => void;
}

/** A row of pressable words: suggestions, recent searches, categories. */
function Chips({
  items,
  onPress,
  testID,
}: {
  items: string[];
  onPress: (s: string) => void;
  testID: string;
}) {
  // The index is part of the key because two items may hold the same word: "milk" twice gives
  // "0-milk" and "1-milk", where the word alone would give React duplicate keys.
  return (
    <View style={styles.chips} testID={testID}>
      {items.map((item, i) => (
        <Pressable
          key={`${i}-${item}`}
          accessibilityRole="button"
          onPress={() => onPress(item)}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{item}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Reads the store inside an observer of its own, so a change of the list can redraw this part
 * without the whole panel following it.
 */
const Recent = observer(function Recent({ onPick }: { onPick: (s: string) => void }) {
  const list = recentSearches.list;
  if (list.length === 0) return <Text style={styles.hint}>{t('SearchHint')}</Text>;
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>{t('SearchRecent')}</Text>
      <Chips items={list} onPress={onPick} testID="recent-searches" />
    </View>
  );
});

/**
 * The body for an answer with a total of 0. It is handed the searched query, not the field's text,
 * so the sentence names what was really looked up even while the user types on.
 * `keyboardShouldPersistTaps` lets the first tap on a word count while the keyboard is open,
 * instead of only closing it. Suggestions and categories each drop their heading when they are
 * empty.
 */
const Miss = observer(function Miss({
  text,
  suggestions,
  onPick,
  onCategory,
}: {
  text: string;
  suggestions: string[];
  onPick: (s: string) => void;
  onCategory: (id: string) => void;
}) {
  const categories = productStore.productCategories;
  return (
    <ScrollView contentContainerStyle={styles.block} keyboardShouldPersistTaps="handled" testID="search-miss">
      <Text style={styles.sentence} role="status">
        {`${t('SearchNoResult')} «${text.trim()}».`}
      </Text>
      {suggestions.length > 0 && (
        <View style={styles.didYouMean}>
          <Text style={styles.heading}>{t('SearchDidYouMean')}</Text>
          <Chips items={suggestions} onPress={onPick} testID="search-suggestions" />
        </View>
      )}
      {categories.length > 0 && (
        <>
          <Text style={styles.heading}>{t('SearchBrowseCategories')}</Text>
          <View style={styles.chips}>
            {categories.map((c) => (
              <Pressable
                key={c._id}
                accessibilityRole="link"
                onPress={() => onCategory(c._id)}
                style={[styles.chip, styles.category]}
              >
                <Text style={styles.chipText}>{c.title}</Text>
              </Pressable>
            ))}
          </View>
        </>
      )}
    </ScrollView>
  );
});

/**
 * The header's search: the backend searches as the user types (once typing
 * pauses), a page at a time as the results are scrolled; a search that finds
 * nothing says so, with the closest words and the categories; an empty field
 * offers the searches made last.
 */
export function SearchPanel({ onClose }: SearchPanelProps) {
  const [text, setText] = useState('');
  // The text searched: the field's text once typing pauses.
  const [query, setQuery] = useState('');
  // Holds the one pending debounce timer. It is a ref because replacing it must not cause a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    void recentSearches.restore();
    // Reads the ref at unmount, not at mount, so it cancels the latest timer and no query is set
    // after the panel is gone.
    return () => clearTimeout(timer.current);
  }, []);

  // Each keystroke cancels the timer before it, so only the last value of a burst becomes the
  // query. With keys at 0, 100 and 200 ms, the query is set once, at about 450 ms. The field
  // itself keeps the untrimmed value, so spaces can be typed.
  const onChange = useCallback((value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(value.trim()), SEARCH_DEBOUNCE_MS);
  }, []);
  const pick = useCallback((value: string) => {
    // Without this, a timer still pending from typing would overwrite the pick: empty the field,
    // tap a recent search within 250 ms, and the query would fall back to blank under a filled
    // field.
    clearTimeout(timer.current);
    setText(value);
    setQuery(value.trim());
  }, []);

  // Memoized so that renders caused by keystrokes pass the same object on; it changes only when
  // the query does. A blank query gives null, meaning no search.
  const params = useMemo(() => (query ? { q: query } : null), [query]);
  const search = useProductSearch(params);
  const answer = search.answer;

  // A search that found something is kept among the recent ones when the user leaves with it.
  const keep = useCallback(() => {
    // Stores the settled query, so letters typed since the last pause are not recorded, nor is a
    // search still loading, failed or empty.
    if (query && search.status === 'done' && (answer?.total ?? 0) > 0) recentSearches.add(query);
  }, [query, search.status, answer]);
  const close = useCallback(() => {
    keep();
    onClose();
  }, [keep, onClose]);
  const openCategory = useCallback(
    (id: string) => {
      // Skips `keep`, since categories are offered only after a search that found nothing. The
      // panel closes before the navigation, the same order in which a product tile runs its
      // `onPress`.
      onClose();
      NavigationService.navigate('CategoryDetail', { categoryId: id }, `CategoryDetail${id}`);
    },
    [onClose],
  );

  // The order of the tests matters: a failed search is also not "done", so the failure must be
  // tested before the spinner, and the total can be read only once an answer exists.
  let body: React.ReactNode;
  // Tests the field's text, not the query, so clearing the field shows the recent searches at
  // once, without waiting for the debounce.
  if (!text.trim()) body = <Recent onPick={pick} />;
  else if (search.status === 'failed')
    body = <LoadFailure title={t('SearchFailed')} error={search.error} onRetry={search.retry} />;
  else if (search.status !== 'done' || !answer) body = <Loading />;
  else if (answer.total === 0)
    body = <Miss text={query} suggestions={answer.suggestions} onPick={pick} onCategory={openCategory} />;
  else
    body = (
      <ProductGrid
        data={search.products}
        onPress={close}
        onEndReached={search.loadMore}
        ListHeaderComponent={
          <View style={styles.head}>
            {answer.corrected ? (
              <Text
                style={styles.corrected}
                testID="search-corrected"
              >{`${t('SearchResultsFor')} «${answer.query}»`}</Text>
            ) : null}
            <Text style={styles.total} testID="search-total">
              {searchTotalText(answer)}
            </Text>
          </View>
        }
        ListFooterComponent={<PagesFooter {...search} />}
      />
    );

  // The panel mounts its own `Snackbar` for notices raised inside it, such as those of the cards'
  // add control.
  return (
    <View style={styles.panel} testID="search-panel">
      <View style={styles.searchBar}>
        <Input
          label="بحث"
          value={text}
          onChange={onChange}
          white
          autoFocus
          containerStyle={styles.searchInput}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          onPress={close}
          style={ApplicationStyles.touchTarget}
        >
          <Icon name="ios-close" size={32} color="white" />
        </Pressable>
      </View>
      {body}
      <Snackbar bottom={16} />
    </View>
  );
}

/**
 * A chip's radius of 22 is half its minimum height of 44, which gives a one-line chip fully round
 * ends.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppConfig.bgColor },
  searchBar: {
    height: 70,
    backgroundColor: AppConfig.baseColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, marginEnd: 10, marginVertical: 0 },
  block: { padding: 16 },
  hint: { padding: 24, textAlign: 'center', color: '#666', fontSize: 15 },
  heading: { fontSize: 15, fontWeight: '700', color: AppConfig.txtColor, marginBottom: 8 },
  sentence: { fontSize: 17, color: AppConfig.txtColor, marginBottom: 16, lineHeight: 26 },
  didYouMean: { marginBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  chip: {
    borderWidth: 1,
    borderColor: AppConfig.baseColor,
    borderRadius: 22,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginEnd: 8,
    marginBottom: 8,
  },
  category: { borderColor: '#bbb' },
  chipText: { color: AppConfig.txtColor, fontSize: 15 },
  head: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  corrected: { color: '#555', fontSize: 14, marginBottom: 4 },
  total: { color: '#555', fontSize: 14 },
});
