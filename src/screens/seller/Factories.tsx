/*
 * Shows the marketplace's sellers as cards, and one seller's products in either of two list pages.
 * Both list pages take the id from the route parameters, fetch through useSellerProducts and draw
 * their rows with Entry; they differ in whether the seller's name and a second price are passed
 * along. A failed request takes over a page only while there is no data yet, so a failed refresh
 * leaves the earlier content on screen.
 */
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { thumbImgPath } from '../../api/images';
import { Paths } from '../../api/paths';
import { useRoute } from '../../api/queries';
import { EmptyState } from '../../components/EmptyState';
import { pictureOf } from '../../components/keyboard';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { openProduct } from '../../components/ProductCard';
import { CardCartControl } from '../../components/ProductCardCart';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import type { Product, ProductsAnswer, User, UsersAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { useQueryOnFocus } from '../../navigation/useQueryOnFocus';
import { Icon } from '../../platform/Icon';
import { useScreenHeader } from '../../components/HeaderBack';
import { useRouteParams } from '../../navigation/params';
import { moneyText } from '../../stores/prices';

/** Whether a user of the list is a factory. */
export function isSeller(user: User): boolean {
  // A user without a profile, or with any other value here, does not count as a seller.
  return user.profile?.genderValue === 'seller';
}

export interface FactoryCardProps {
  /** The user the card stands for; only sellers show. */
  data: User;
}

/** A seller's name and picture; the picture opens the seller's products. */
export function FactoryCard({ data }: FactoryCardProps) {
  // Filtering happens here, so the list page can pass each user it receives. A seller without an
  // id is left out too, since the card would have nowhere to lead.
  if (!isSeller(data) || !data._id) return null;
  const id = data._id;
  const image = data.profile?.image;
  // The last argument of navigate differs for each factory: the id "a1" gives "FactoryDetailsa1".
  // Without a picture of its own, the card shows the default avatar.
  return (
    <View style={styles.card} testID={`factory-${id}`}>
      <Text style={styles.cardName} numberOfLines={2}>
        {data.profile?.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={data.profile?.name ?? ''}
        onPress={() => NavigationService.navigate('FactoryDetails', { id }, `FactoryDetails${id}`)}
      >
        <Picture
          source={image ? { uri: thumbImgPath(image) } : Images.defaultAvatar}
          defaultSource={Images.defaultAvatar}
          style={styles.cardImage}
        />
      </Pressable>
    </View>
  );
}

/** The marketplace's factories, as cards that lead to their products. */
export function Factories() {
  useScreenHeader('المصانع');
  const query = useRoute<UsersAnswer>(Paths.users);
  const { refreshing, refresh } = useQueryOnFocus(query);
  // An answer whose users field is not a list leads to an empty grid instead of an error in map.
  const data = Array.isArray(query.data?.users) ? query.data.users : [];
  // The error test comes before the loading test, because a failed first request has no data
  // either and would otherwise look as if it were still loading.
  if (query.isError && !query.data) return <LoadFailure error={query.error} onRetry={refresh} />;
  if (!query.data) return <Loading />;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.grid}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="factories"
    >
      {data.map((user, index) => (
        <FactoryCard key={user._id ?? index} data={user} />
      ))}
    </ScrollView>
  );
}

/**
 * Star positions, counted from 1 so that each can be compared directly with the number of filled
 * stars.
 */
const FIVE = [1, 2, 3, 4, 5];

/** A product's average rating from its comments, as the backend sends it beside the product; none when unrated. */
export function ratingOf(product: Product): { average: number; count: number } | null {
  const average = product.rating;
  const count = product.ratingCount;
  // A missing or non-numeric average, NaN, an infinite value and a count below 1 all mean unrated.
  // An average of 4.5 with a count of 0 gives null, while with a count of 2 both numbers are
  // returned unchanged.
  if (typeof average !== 'number' || !Number.isFinite(average) || typeof count !== 'number' || count < 1)
    return null;
  return { average, count };
}

/** Five stars, as many filled as the rating rounds to, and the average in words. */
function RatingLine({ product }: { product: Product }) {
  const rating = ratingOf(product);
  if (!rating) return null;
  // An average of 3.5 rounds to 4, so stars 1 to 4 are filled and the fifth is empty; 3.4 fills
  // three. The words keep the unrounded average.
  const filled = Math.round(rating.average);
  // The translated text has to carry both placeholders, once each: replace with a string pattern
  // changes just the first occurrence.
  const words = t('RatingOf')
    .replace('{average}', String(rating.average))
    .replace('{count}', String(rating.count));
  // Grouping the line as one accessible element lets a screen reader speak the sentence once
  // instead of going through five pictures.
  return (
    <View accessible accessibilityLabel={words} testID="rating">
      <View style={styles.line} testID="rating-stars">
        {FIVE.map((n) => (
          <Picture
            key={n}
            source={n <= filled ? Images.seletedstar : Images.starEmpty}
            style={styles.star}
            testID={n <= filled ? 'filled-star' : 'empty-star'}
          />
        ))}
      </View>
      <Text style={styles.rating}>{words}</Text>
    </View>
  );
}

interface EntryProps {
  product: Product;
  /** The seller's name under the title, with a location pin; none when absent. */
  sellerName?: string;
  /** The price again beside the picture, after a currency icon. */
  priceBesidePicture?: boolean;
}

function Entry({ product, sellerName, priceBesidePicture = false }: EntryProps) {
  // Covers a missing list as well as an empty one; the placeholder picture is used in both cases.
  const first = product.images?.[0];
  // Formatted once, so the price under the title and the one beside the picture cannot differ.
  const priceText = moneyText(product.price);
  // The seller line depends on sellerName being undefined, not on its being empty: an empty name
  // still draws the pin. The picture opens the product, while the cart control sits outside that
  // pressable and keeps its own taps.
  return (
    <View style={styles.entry} testID={`factory-product-${product._id}`}>
      <View style={styles.entryText}>
        <Text style={styles.entryTitle}>{product.title}</Text>
        {sellerName !== undefined ? (
          <View style={styles.line}>
            <Icon name="map-marker" size={16} color={AppConfig.baseColor} />
            <Text style={styles.seller}>{sellerName}</Text>
          </View>
        ) : null}
        <RatingLine product={product} />
        <Text style={styles.price}>{priceText}</Text>
        <View style={styles.add}>
          <CardCartControl product={product} />
        </View>
      </View>
      <View style={styles.pictureSide}>
        <Pressable accessibilityRole="link" onPress={() => openProduct(product)}>
          <Picture
            source={first ? { uri: thumbImgPath(first) } : Images.placeholder}
            style={styles.picture}
            {...pictureOf(product.title)}
          />
        </Pressable>
        {priceBesidePicture ? (
          <View style={styles.line}>
            <Icon name="ios-cash" size={16} color={AppConfig.baseColor} />
            <Text style={styles.price}>{priceText}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A factory's products from its own route, which carries their ratings. */
function useSellerProducts(id: string) {
  // The id is appended directly, so the path constant has to end where the id begins. Each id
  // makes its own route.
  const query = useRoute<ProductsAnswer>(`${Paths.productsByUser}${id}`);
  const products = Array.isArray(query.data?.products) ? query.data.products : [];
  // Before the first answer, products is an empty list as well; this flag tells "not known yet"
  // from "has none".
  const loaded = query.data !== undefined;
  const focus = useQueryOnFocus(query);
  const failure = query.isError && !loaded ? query.error : null;
  // The spread adds refreshing and refresh, which the pages give to their list and to the retry of
  // the failure view.
  return { products, loaded, failure, ...focus };
}

function NoProducts({ loaded }: { loaded: boolean }) {
  // The list shows this whenever it has no rows, including during the first load; null then avoids
  // announcing an empty factory too early.
  return loaded ? (
    <EmptyState message={t('EmptySellerProducts')} icon="ios-briefcase" testID="empty-factory" />
  ) : null;
}

function useRouteId(): string {
  // Reads the parameters under either page's name, which lets both pages share it. A missing id
  // becomes an empty string, so callers always get a string.
  return useRouteParams('FactoryDetails', 'FactoriesDetails')?.id ?? '';
}

/** One factory's products. */
export function FactoryDetails() {
  useScreenHeader(' اعلاناتك ', true, () => NavigationService.navigate('Factories'));
  const { products, loaded, refreshing, refresh, failure } = useSellerProducts(useRouteId());
  if (failure) return <LoadFailure error={failure} onRetry={refresh} />;
  // The entries get no sellerName and no second price, so the pin line is left out and the price
  // appears once.
  return (
    <FlatList
      style={styles.list}
      data={products}
      keyExtractor={(p) => p._id}
      renderItem={({ item }) => <Entry product={item} />}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={<NoProducts loaded={loaded} />}
      refreshing={refreshing}
      onRefresh={refresh}
      testID="factory-details"
    />
  );
}

/** One factory's products, each entry carrying the factory's name and its price twice. */
export function FactoriesDetails() {
  useScreenHeader(' اعلاناتك ', true, () => NavigationService.navigate('Factories'));
  const id = useRouteId();
  const { products, loaded, refreshing, refresh, failure } = useSellerProducts(id);
  // Asked for just to find the name. A failure here is not shown: the products still appear, with
  // an empty name.
  const users = useRoute<UsersAnswer>(Paths.users).data?.users;
  // Until the users arrive, or when no user has this id, the name is an empty string; the rows
  // gain the name on the render after the answer comes.
  const sellerName = (Array.isArray(users) ? users : []).find((user) => user._id === id)?.profile?.name ?? '';
  if (failure) return <LoadFailure error={failure} onRetry={refresh} />;
  return (
    <FlatList
      style={styles.list}
      data={products}
      keyExtractor={(p) => p._id}
      renderItem={({ item }) => <Entry product={item} sellerName={sellerName} priceBesidePicture />}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={<NoProducts loaded={loaded} />}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

/**
 * The list places this between rows, not above the first or below the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The line style serves the star row, the seller line and the second price alike, so a change to
 * it moves all three.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingVertical: 12 },
  card: {
    width: 160,
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 10,
    marginVertical: 8,
  },
  cardName: {
    fontWeight: 'bold',
    fontFamily: AppConfig.bold,
    fontSize: 16,
    color: '#222',
    marginBottom: 8,
    textAlign: 'center',
  },
  cardImage: { width: 130, height: 130, borderRadius: 8, backgroundColor: '#eee' },
  list: { flex: 1, backgroundColor: 'white' },
  entry: { flexDirection: 'row', padding: 12, alignItems: 'center' },
  entryText: { flex: 1 },
  entryTitle: { fontSize: 17, fontFamily: AppConfig.bold, color: '#222', marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  seller: { marginHorizontal: 4, color: '#555' },
  star: { width: 16, height: 16, marginEnd: 2 },
  rating: { fontSize: 13, color: '#666' },
  price: { fontSize: 15, color: AppConfig.baseColor, marginTop: 4 },
  add: { marginTop: 6, alignSelf: 'flex-start' },
  pictureSide: { alignItems: 'center' },
  picture: { width: 100, height: 100, borderRadius: 6, backgroundColor: '#eee' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginHorizontal: 12 },
});
