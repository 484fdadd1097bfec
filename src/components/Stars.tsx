import { StyleSheet, View } from 'react-native';
import { Picture } from './Picture';
import { Images } from './Themes/Images';

export interface StarsProps {
  /** The rating: one star per whole number below it (3.5 gives four). */
  rating: number;
}

/** A row of star pictures for a comment's rating. */
export function Stars({ rating }: StarsProps) {
  const count = Number.isFinite(rating) && rating > 0 ? Math.ceil(rating) : 0;
  return (
    <View style={styles.row} accessibilityRole="image" accessibilityLabel={`${count} / 5`} testID="star-row">
      {Array.from({ length: count }, (_, i) => (
        <Picture key={i} source={Images.star} style={styles.star} testID="star" />
      ))}
    </View>
  );
}

/** Builds a row of star pictures for a rating. */
export function renderStar(rating: number) {
  return <Stars rating={rating} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  star: { width: 30, height: 30, margin: 5 },
});
