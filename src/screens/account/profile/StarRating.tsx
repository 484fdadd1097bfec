import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../../platform/Icon';

export interface StarRatingProps {
  /** The rating shown: as many stars filled as its whole part. */
  value: number;
  /** Called with a star's number (1 to 5) when it is pressed. */
  onChange: (star: number) => void;
  /** Size of each star in points. */
  size?: number;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars in a row; a press on one sets the rating to its number. */
export function StarRating({ value, onChange, size = 36 }: StarRatingProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" testID="star-rating">
      {STARS.map((star) => {
        const filled = star <= value;
        return (
          <Pressable
            key={star}
            accessibilityRole="radio"
            accessibilityLabel={`نجمة ${star}`}
            accessibilityState={{ checked: star === Math.round(value) }}
            onPress={() => onChange(star)}
            hitSlop={4}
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

const FILLED = '#f5a623';
const EMPTY = '#b0b0b0';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  star: { paddingHorizontal: 4 },
});
