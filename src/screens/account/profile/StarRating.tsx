import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { arrowKeys, focusOn } from '../../../components/keyboard';
import { t } from '../../../components/Themes/Langauges';
import { Icon } from '../../../platform/Icon';
import { TOUCH_TARGET } from '../../../components/Themes/ApplicationStyles';

export interface StarRatingProps {
  /** The rating shown: as many stars filled as its whole part. */
  value: number;
  /** Called with a star's number (1 to 5) when it is pressed. */
  onChange: (star: number) => void;
  /** Size of each star in points. */
  size?: number;
}

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Five stars in a row, a radio group; a press on one sets the rating to its
 * number, and the arrow keys move the rating one star along.
 */
export function StarRating({ value, onChange, size = 36 }: StarRatingProps) {
  // The stars' elements, to move the focus with the rating.
  const nodes = useMemo<unknown[]>(() => [], []);
  const chosen = Math.round(value);
  const move = (from: number, step: number) => {
    const to = Math.min(5, Math.max(1, from + step));
    onChange(to);
    focusOn(nodes[to - 1]);
  };
  return (
    <View style={styles.row} accessibilityRole="radiogroup" aria-label={t('A11yRating')} testID="star-rating">
      {STARS.map((star) => {
        const filled = star <= value;
        return (
          <Pressable
            key={star}
            ref={(node) => {
              nodes[star - 1] = node;
            }}
            accessibilityRole="radio"
            accessibilityLabel={`نجمة ${star}`}
            aria-checked={star === chosen}
            // One stop in the tab order: the chosen star, or the first while none is.
            tabIndex={star === (chosen >= 1 ? chosen : 1) ? 0 : -1}
            onPress={() => onChange(star)}
            {...arrowKeys(
              (step) => move(star, step),
              () => onChange(star),
            )}
            style={styles.star}
            testID={`rating-star-${star}`}
          >
            <Icon
              name={filled ? 'ios-star' : 'ios-star-outline'}
              size={size}
              color={filled ? FILLED : EMPTY}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

// Stars are graphics beside their text: 3:1 against white.
const FILLED = '#ce8409';
const EMPTY = '#949494';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  star: { ...TOUCH_TARGET, paddingHorizontal: 4 },
});
