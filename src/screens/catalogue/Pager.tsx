/*
 * Shows `count` pages side by side in a horizontal paging list, with dots and two buttons laid
 * over it. The current page can change in two ways: a swipe reports offsets to `onScroll`, which
 * works out the page, while a button goes through `goTo`, which sets the page first and then
 * scrolls to it. `heading` links the two, holding the button's target so that `onScroll` ignores
 * the pages in between. Both turn pages into offsets with the measured `width`, so each page is
 * drawn exactly that wide.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppConfig } from '../../app/AppConfig';
import { Icon } from '../../platform/Icon';

export interface PagerProps {
  /** How many pages. */
  count: number;
  /** Height of a page in points. */
  height: number;
  /** Draws one page. */
  renderPage: (index: number) => ReactNode;
  /** Names the pager for tests. */
  testID?: string;
}

/** Swipeable pages with a row of dots and previous / next buttons at the sides. */
export function Pager({ count, height, renderPage, testID }: PagerProps) {
  const list = useRef<FlatList<number>>(null);
  const window = useWindowDimensions();
  // The window's width until the pager has measured its own.
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  // The indexes serve as the list's data and as the dots: a `count` of 3 gives [0, 1, 2].
  const pages = Array.from({ length: count }, (_, i) => i);

  // While a button's scroll runs, the pages passed on the way do not move the dots.
  const heading = useRef<number | null>(null);

  const goTo = (page: number) => {
    // Previous on the first page and next on the last one do nothing.
    if (page < 0 || page >= count) return;
    // Set before the scroll starts, so that its first events already find a target.
    heading.current = page;
    setIndex(page);
    list.current?.scrollToOffset({ offset: page * width, animated: true });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const offset = event.nativeEvent.contentOffset.x;
    // The nearest page wins: at a width of 360, offset 170 gives page 0 and offset 200 gives page
    // 1.
    const page = Math.round(offset / width);
    if (heading.current !== null) {
      // Arrival allows less than one point of difference, as offsets may be fractional: for page 2
      // at a width of 360 the target is 720, so 719.5 counts and 700 does not.
      if (Math.abs(offset - heading.current * width) < 1) heading.current = null;
      return;
    }
    // A pull past either end can round to -1 or to `count`, which have no dot.
    if (page !== index && page >= 0 && page < count) setIndex(page);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A zero width is ignored, and an unchanged one causes no further render.
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // `onLayout` sits on the outer view, so the width is measured even while the list is not drawn.
  // The dots lie over the pages but take no touches, which leaves swipes there to the list.
  return (
    <View style={{ height }} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <FlatList
          ref={list}
          style={styles.pages}
          data={pages}
          keyExtractor={String}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          initialNumToRender={2}
          windowSize={3}
          renderItem={({ item }) => <View style={{ width, height }}>{renderPage(item)}</View>}
        />
      ) : null}
      {count > 0 ? (
        <>
          <View style={styles.dots} pointerEvents="none">
            {pages.map((i) => (
              <View
                key={i}
                style={[styles.dot, i === index && styles.dotActive]}
                testID={i === index ? 'page-dot-active' : 'page-dot'}
              />
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="السابق"
            onPress={() => goTo(index - 1)}
            style={[styles.side, styles.start]}
          >
            <Icon name="chevron-forward" size={26} color={AppConfig.baseColor} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="التالي"
            onPress={() => goTo(index + 1)}
            style={[styles.side, styles.end]}
          >
            <Icon name="chevron-back" size={26} color={AppConfig.baseColor} />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * In `side`, the top margin of -22 is half the height of 44, which centres the round buttons
 * vertically on the pager.
 */
const styles = StyleSheet.create({
  // Pages run left to right whatever the layout direction, so paging offsets stay positive.
  pages: { direction: 'ltr' },
  dots: {
    position: 'absolute',
    bottom: 6,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: '#bbb' },
  dotActive: { backgroundColor: AppConfig.baseColor },
  side: {
    position: 'absolute',
    top: '50%',
    marginTop: -22,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  start: { start: 4 },
  end: { end: 4 },
});
