import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { NavigationService } from '../navigation/NavigationService';
import { Icon } from '../platform/Icon';
import { productStore } from '../stores/ProductStore';
import { searchFilter } from '../stores/search';
import { Input } from './Input';
import { ApplicationStyles, TOUCH_TARGET } from './Themes/ApplicationStyles';
import { t } from './Themes/Langauges';
import { ProductGrid } from './ProductGrid';

export interface HeaderRightProps {
  /** The navigation handle of the screen. */
  navigation?: unknown;
}

const CartButton = observer(function CartButton() {
  const count = productStore.cartCount;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`السلة ${count}`}
      onPress={() => NavigationService.navigate('Cart')}
      style={styles.control}
      testID="header-cart"
    >
      <Icon name="ios-briefcase" size={26} />
      <View style={styles.badge} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.badgeText} testID="cart-badge">
          {count}
        </Text>
      </View>
    </Pressable>
  );
});

/** How long typing must pause before the catalogue is searched. */
export const SEARCH_DEBOUNCE_MS = 150;

/** The catalogue's products matching the searched text; follows the catalogue when it loads later. */
const SearchResults = observer(function SearchResults({
  query,
  onPress,
}: {
  query: string | null;
  onPress: () => void;
}) {
  const all = productStore.allProducts;
  const results = useMemo(() => (query === null ? [] : searchFilter(all, query)), [all, query]);
  return <ProductGrid data={results} onPress={onPress} />;
});

/** The search button, with its catalogue search panel, and the cart button with its badge. */
export function HeaderRight(_props: HeaderRightProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // The text searched: null until something is typed, then the text once typing pauses.
  const [query, setQuery] = useState<string | null>(null);

  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const onChange = useCallback((value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(value), SEARCH_DEBOUNCE_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  const close = useCallback(() => setOpen(false), []);

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="بحث"
        onPress={() => setOpen(true)}
        style={styles.control}
        testID="header-search"
      >
        <Icon name="ios-search" size={26} />
      </Pressable>
      <CartButton />
      <Modal
        visible={open}
        animationType="slide"
        onRequestClose={close}
        transparent={false}
        aria-label={t('A11ySearchPanel')}
      >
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
          <SearchResults query={query} onPress={close} />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  control: TOUCH_TARGET,
  badge: {
    position: 'absolute',
    top: -6,
    end: -2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 3,
    borderRadius: 9,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 11, fontWeight: '700' },
  panel: { flex: 1, backgroundColor: AppConfig.bgColor },
  searchBar: {
    height: 70,
    backgroundColor: AppConfig.baseColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, marginEnd: 10, marginVertical: 0 },
});
