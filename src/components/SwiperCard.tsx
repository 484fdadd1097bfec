/*
 * Draws a heading over a strip of products that scrolls sideways. Each item shows the first
 * picture, the title and the price line in its default card variant, and a press anywhere on it
 * opens the product's detail. The list is virtualized, so items far from the visible part need not
 * stay mounted.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from './Picture';
import { thumbImgPath } from '../api/images';
import type { Product } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { pictureOf } from './keyboard';
import { PriceLine } from './PriceLine';
import { ApplicationStyles } from './Themes/ApplicationStyles';

export interface SwiperCardProps {
  /** Heading of the box. */
  title: string;
  /** The products of the strip. */
  data: Product[];
  /** The navigation handle of the screen that places the box. */
  navigation?: unknown;
}

function StripItem({ item }: { item: Product }) {
  // Both a missing and an empty image list give undefined here. The picture is then left out, but
  // its grey 130 by 100 box stays, so titles still start at the same height across the strip.
  const first = item.images?.[0];
  return (
    <Pressable
      accessibilityRole="link"
      style={styles.item}
      onPress={() => NavigationService.navigate('ProductDetail', { id: item._id })}
    >
      <View style={styles.imageBox}>
        {first ? (
          <Picture
            source={{ uri: thumbImgPath(first) }}
            style={styles.image}
            resizeMode="cover"
            {...pictureOf(item.title)}
          />
        ) : null}
      </View>
      <Text style={styles.itemTitle}>{item.title}</Text>
      <PriceLine product={item} />
    </Pressable>
  );
}

/** A titled box holding a horizontal strip of small product items. */
export function SwiperCard({ title, data }: SwiperCardProps) {
  // An item takes 142 points (130 wide plus 6 of margin on either side), so the first four cover
  // 568. A `windowSize` of 3 keeps the visible stretch and about one more of the same length on
  // each side.
  return (
    <View style={[styles.box, ApplicationStyles.shadow]}>
      <Text style={styles.heading}>{title}</Text>
      <FlatList
        horizontal
        data={data}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => <StripItem item={item} />}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        windowSize={3}
      />
    </View>
  );
}

/**
 * The picture fills its box by percentages, so the box's fixed size sets the picture's size, and
 * `overflow` clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: 'white', marginVertical: 6, paddingVertical: 8, borderRadius: 6 },
  heading: { fontSize: 18, fontWeight: '700', color: '#333', paddingHorizontal: 10, marginBottom: 6 },
  item: { width: 130, marginHorizontal: 6 },
  imageBox: { width: 130, height: 100, backgroundColor: '#f2f2f2', borderRadius: 4, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  itemTitle: { fontSize: 13, color: '#222', textAlign: 'center', marginVertical: 4 },
});
