/*
 * Shows a full-width picture carousel that moves on by a timer or by swiping, above dots and a
 * button that leaves the intro. The index state ties the parts together: the timer advances it and
 * scrolls the list to match, while scroll events set it from the list's offset. The dots are drawn
 * from that index. Pressing the button picks the next screen from the user store's sign-in state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Picture } from '../components/Picture';
import { Fonts } from '../components/Themes/Fonts';
import { NavigationService } from '../navigation/NavigationService';
import { onBackPress } from '../platform/backButton';
import { userStore } from '../stores/UserStore';
import { leaveIntro } from './introState';

/**
 * The length of this array drives the timer's wrap-around, the scroll bounds and the number of
 * dots, so a picture added here needs no other change. Each path is a literal because the bundler
 * resolves `require` at build time.
 */
const SLIDES = [
  require('../assets/images/slide1.png'),
  require('../assets/images/slide2.png'),
  require('../assets/images/slide3.png'),
  require('../assets/images/slide4.png'),
  require('../assets/images/slide5.png'),
];

/** How often the carousel moves on by itself. */
export const SLIDE_INTERVAL_MS = 2500;

/**
 * Also the background of the start button.
 */
const ACTIVE_DOT = '#cc0001';
const DOT = '#70787b';

/** The intro: a carousel of five pictures and the start button. */
export const Slides = observer(function Slides() {
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<number>>(null);
  const [index, setIndex] = useState(0);
  // The footer takes what is left by flex: in an 800-point-high window the carousel gets 712.
  const carouselHeight = height * 0.89;

  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form reads the current index, so the effect need not depend on it and a slide
      // change does not restart the timer.
      setIndex((current) => {
        // After the last slide the carousel returns to the first: (4 + 1) % 5 = 0.
        const next = (current + 1) % SLIDES.length;
        list.current?.scrollToOffset({ offset: next * width, animated: true });
        return next;
      });
    }, SLIDE_INTERVAL_MS);
    // A new width, as after a rotation, replaces the timer, whose callback would otherwise go on
    // computing offsets from the old one.
    return () => clearInterval(timer);
  }, [width]);

  // The back button leads nowhere from the intro: the press is taken and nothing moves.
  useEffect(() => onBackPress(() => true), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins: at width 400, an offset of 790 gives 1.975, so page 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // An overscroll past either end can round to -1 or 5, which has no slide and is ignored.
    if (page !== index && page >= 0 && page < SLIDES.length) setIndex(page);
  };

  return (
    <View style={styles.screen} testID="slides">
      <View style={{ height: carouselHeight }}>
        <FlatList
          ref={list}
          style={styles.carousel}
          data={SLIDES.map((_, i) => i)}
          keyExtractor={(i) => String(i)}
          horizontal
          pagingEnabled
          // Reachable by the keyboard, so that the arrow keys scroll the slides.
          focusable
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          renderItem={({ item }) => (
            <Picture
              source={SLIDES[item]}
              style={{ width, height: carouselHeight }}
              resizeMode="cover"
              accessibilityLabel={`شريحة ${item + 1}`}
            />
          )}
        />
        <View style={styles.dots} pointerEvents="none">
          {SLIDES.map((_, i) => (
            <View
              key={i}
              testID={i === index ? 'dot-active' : 'dot'}
              style={[styles.dot, { backgroundColor: i === index ? ACTIVE_DOT : DOT }]}
            />
          ))}
        </View>
      </View>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          style={styles.start}
          onPress={() => {
            leaveIntro();
            NavigationService.navigate(userStore.isLogin ? userStore.landingRoute : 'Login1');
          }}
        >
          <Text style={styles.startText}>ابدأ</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  // Pictures run left to right whatever the layout direction, so paging offsets stay positive.
  carousel: { direction: 'ltr' },
  dots: {
    position: 'absolute',
    bottom: 14,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 9, height: 9, borderRadius: 5, marginHorizontal: 4 },
  footer: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  start: {
    backgroundColor: ACTIVE_DOT,
    height: '80%',
    maxHeight: 60,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: 'white', fontSize: Fonts.moderateScale(30), fontFamily: 'Monolog-Bold' },
});
