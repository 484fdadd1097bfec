/*
 * Loads one product and its comments by the route's id and lays them out as a scrolling page.
 * Ordering owns the count chosen, refits it to the current product at each render and passes it to
 * both Terms and OrderCard, so the unit price and the line total speak of the same count. Factory
 * data comes from separate queries, and the parts that need it are left out until it answers. The
 * cart and wish-list badges follow the shared store instead of the product query.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { ApiClient } from '../../api/ApiClient';
import { fixImgPath } from '../../api/images';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { useProduct, useRoute } from '../../api/queries';
import { AppConfig } from '../../app/AppConfig';
import { pictureOf } from '../../components/keyboard';
import { LoadFailure } from '../../components/LoadFailure';
import { Loading } from '../../components/Loading';
import { PriceLine } from '../../components/PriceLine';
import { renderStar } from '../../components/Stars';
import { Colors } from '../../components/Themes/Colors';
import { ApplicationStyles, TOUCH_TARGET } from '../../components/Themes/ApplicationStyles';
import type { Product, ProductReview } from '../../model';
import { pathOf } from '../../navigation/linking';
import { shareableUrl, shareUrl } from '../../platform/appLinks';
import { Icon } from '../../platform/Icon';
import { productStore } from '../../stores/ProductStore';
import { useScreenHeader } from '../../components/HeaderBack';
import { Pager } from './Pager';
import { PoplularProducts } from './PoplularProducts';
import { useRouteParams } from '../../navigation/params';
import { NavigationService } from '../../navigation/NavigationService';
import { showMessage } from '../../platform/alert';
import { TierTable } from '../../components/Wholesale';
import { CountField } from '../../components/CountField';
import { addToCartAndTell } from '../../components/addedNotice';
import {
  PIECE,
  fitCount,
  isOutOfStock,
  lineQuote,
  minOrderOf,
  minOrderText,
  perUnit,
  piecePricePiastres,
  poundsText,
  stockText,
  unitCount,
  unitLabel,
  unitPricePiastres,
  deliveryTermsText,
  type DeliverySettings,
} from '@qorvali/shared';
import { arrivalNow } from '../shopping/delivery';

/** The mean of the comments' stars with one decimal, or null without comments. */
export function averageRating(comments: readonly Pick<ProductReview, 'star'>[]): string | null {
  // Dividing by a length of zero would print "NaN"; the null lets ProductDetail leave the rating
  // badge out.
  if (comments.length === 0) return null;
  // A star that is not a finite number adds 0 to the sum but still counts in the length below.
  const sum = comments.reduce(
    (total, c) => total + (Number.isFinite(Number(c.star)) ? Number(c.star) : 0),
    0,
  );
  // Stars 5, 4 and 4 sum to 13, and 13 / 3 gives "4.3". The result is a string that keeps its
  // decimal, so 4 and 4 give "4.0".
  return (sum / comments.length).toFixed(1);
}

/** The cart and wish-list buttons over a picture; their badges follow the store. */
const PictureButtons = observer(function PictureButtons({ product }: { product: Product }) {
  // Both counts are read while rendering under observer, so a store change redraws these buttons
  // without redrawing the whole page.
  const cart = productStore.cartCount;
  const wish = productStore.wishListCount;
  // For a sold-out product aria-disabled only announces the state; the press still reaches
  // addToCartAndTell. Each button's label already contains its count, which is why the badges are
  // hidden from accessibility: otherwise a screen reader could meet the same number twice.
  return (
    <View style={styles.pictureButtons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`أضف إلى السلة ${cart}`}
        aria-disabled={isOutOfStock(product)}
        onPress={() => addToCartAndTell(product)}
        style={styles.roundButton}
        testID="detail-cart"
      >
        <Icon name="cart-plus" size={26} color={AppConfig.baseColor} />
        <View
          style={[styles.badge, styles.cartBadge]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={styles.badgeText} testID="detail-cart-badge">
            {cart}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`أضف إلى المفضلات ${wish}`}
        onPress={() => productStore.addToWishList(product)}
        style={styles.roundButton}
        testID="detail-wish"
      >
        <Icon name="ios-heart" size={24} color="red" />
        <View
          style={[styles.badge, styles.wishBadge]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={styles.badgeText} testID="detail-wish-badge">
            {wish}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

/** Shares the product's address: the share sheet, or in a browser without one the clipboard. */
function shareProduct(product: Product) {
  const url = shareableUrl(pathOf('ProductDetail', { id: product._id }));
  // The promise is not awaited, so the press handler returns at once. A rejection has to be caught
  // here, where it is logged and told to the user; otherwise it would go unhandled. A product
  // without a title is shared with an empty one.
  shareUrl(product.title ?? '', url).catch((failure: unknown) => {
    logDiagnostic('share failed', failure);
    showMessage('تعذرت مشاركة الرابط. حاول مرة أخرى.');
  });
}

/** Whether the product carries any wholesale term (a product without sells as it always did). */
function hasTerms(p: Product): boolean {
  // Only undefined counts as absent. A stock of 0 therefore still brings up the Terms card, where
  // a plain truthiness test would hide it.
  return ['unit', 'unitPieces', 'minOrder', 'orderStep', 'tiers', 'stock'].some((f) => p[f] !== undefined);
}

/** The factory's public record, for its name; null while unknown. */
function useFactoryName(id: string | undefined): string | null {
  // A hook cannot be called conditionally, so the query is declared even without an id and enabled
  // is false for a missing or empty one. ArrivalLine builds the same path for the same factory, so
  // a change to the path belongs in both.
  const { data } = useRoute<{ factory?: { profile?: { name?: string } } }>(
    `${Paths.factoryById}${id ?? ''}`,
    {
      enabled: Boolean(id),
    },
  );
  // Each level of the answer is optional: a pending, failed or partial answer ends as null here,
  // and Terms then draws no factory link.
  return data?.factory?.profile?.name ?? null;
}

/** When the product's factory would deliver an order placed now, and its terms in one line. */
function ArrivalLine({ factoryId }: { factoryId: string }) {
  // Needs no enabled switch, because ProductDetail mounts this component only when userId is a
  // non-empty string.
  const { data } = useRoute<{ factory?: { profile?: { delivery?: DeliverySettings } } }>(
    `${Paths.factoryById}${factoryId}`,
  );
  const delivery = data?.factory?.profile?.delivery;
  // Called before the check below, so it receives undefined while the factory's answer is pending.
  const arrival = arrivalNow(delivery);
  // Without settings or an arrival text the whole box is left out, margins included. The test on
  // delivery also narrows its type for deliveryTermsText.
  if (!delivery || !arrival) return null;
  return (
    <View style={styles.arrivalBox} testID="detail-arrival">
      <Text style={styles.arrival}>{arrival}</Text>
      <Text style={styles.arrivalTerms}>{deliveryTermsText(delivery)}</Text>
    </View>
  );
}

/**
 * The wholesale terms: the factory (opening its products), the unit price at the count chosen,
 * the quantity prices, the price per piece, the minimum and the stock.
 */
const Terms = observer(function Terms({ product, count }: { product: Product; count: number }) {
  // A userId that is not a string is passed on as undefined, which keeps the query disabled.
  const factory = useFactoryName(typeof product.userId === 'string' ? product.userId : undefined);
  // A count of 0 is falsy and is priced at the minimum order instead: with a minimum of 5, a count
  // of 0 is priced as 5, while a count of 12 is priced as 12.
  const unitPiastres = unitPricePiastres(product, count || minOrderOf(product));
  // Derived from the unit price just found, so both lines are for the same count. Null drops the
  // line, and the test below is against null, so a piece price of 0 would still be printed.
  const piece = piecePricePiastres(product, unitPiastres);
  const min = minOrderText(product);
  const stock = stockText(product);
  // Used here only to colour the stock text; it is Ordering that withholds the order control.
  const out = isOutOfStock(product);
  return (
    <View style={[styles.card, ApplicationStyles.shadow]} testID="terms">
      {factory ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => NavigationService.navigate('FactoriesDetails', { id: String(product.userId) })}
          style={styles.factoryLink}
          testID="detail-factory"
        >
          <Text style={styles.factory}>{factory}</Text>
        </Pressable>
      ) : null}
      {product.unit ? (
        <Text style={styles.termLine} testID="detail-unit">
          {`${unitLabel(product)} — ${poundsText(unitPiastres)} ${perUnit(product.unit)}`}
        </Text>
      ) : null}
      {piece !== null ? (
        <Text style={styles.termLine} testID="detail-piece">{`سعر ال${PIECE}: ${poundsText(piece)}`}</Text>
      ) : null}
      <TierTable product={product} />
      {min ? (
        <Text style={styles.termLine} testID="detail-min">
          {min}
        </Text>
      ) : null}
      {stock ? (
        <Text style={[styles.termLine, out && styles.outText]} testID="detail-stock">
          {stock}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The order control: the count (typed or stepped from the minimum by the step), the line's
 * total at that count, and the add, which says so in a notice that leaves the screen usable.
 */
function OrderCard({
  product,
  count,
  onCount,
}: {
  product: Product;
  count: number;
  /**
   * Receives what CountField reports. Ordering stores it and hands the fitted value back as count,
   * so this card keeps no count of its own.
   */
  onCount: (count: number) => void;
}) {
  // One quote supplies both amounts in the printed sum, so the unit price and the total cannot
  // come from different counts. The amounts are in piastres until poundsText formats them.
  const quote = lineQuote(product, count);
  // The add button passes the count along, whereas the cart button over the picture passes none
  // and leaves the quantity to addToCartAndTell.
  return (
    <View style={[styles.card, ApplicationStyles.shadow]} testID="detail-order">
      <View style={styles.orderRow}>
        <CountField product={product} count={count} onChange={onCount} testID="detail-count" />
        <Pressable
          accessibilityRole="button"
          onPress={() => addToCartAndTell(product, count)}
          style={styles.addButton}
          testID="detail-add"
        >
          <Text style={styles.addText}>أضف إلى السلة</Text>
        </Pressable>
      </View>
      <Text style={styles.lineTotal} testID="detail-line-total">
        {`${unitCount(count, product.unit)} × ${poundsText(quote.unitPiastres)} = ${poundsText(quote.totalPiastres)}`}
      </Text>
    </View>
  );
}

/** The terms and the order control, sharing the count chosen. */
function Ordering({ product }: { product: Product }) {
  // The count chosen, kept within the terms as they are now: a refresh that raised the minimum raises it.
  const [chosen, setCount] = useState(() => fitCount(product, minOrderOf(product)) || minOrderOf(product));
  // The state keeps the number as it was chosen, and the children see only this derived one, so no
  // effect has to write a correction back. When fitCount yields 0 the minimum stands in: with a
  // minimum of 5, Terms and OrderCard get 5 and not 0.
  const count = fitCount(product, chosen) || minOrderOf(product);
  // The two cards are decided separately. A product without wholesale terms gets only the order
  // control, and a sold-out one with terms gets only the Terms card.
  return (
    <>
      {hasTerms(product) ? <Terms product={product} count={count} /> : null}
      {/* A sold-out product says so in its terms and takes no order. */}
      {isOutOfStock(product) ? null : <OrderCard product={product} count={count} onCount={setCount} />}
    </>
  );
}

/** One product in full: pictures, price, views, description, comments and the best sellers. */
export function ProductDetail() {
  const params = useRouteParams('ProductDetail');
  // Taken once, at the first render, so the view count and the query stay with one product for as
  // long as this screen is mounted, even if the params change later. A missing id becomes an empty
  // string.
  const [id] = useState(() => String(params?.id ?? ''));
  useScreenHeader(undefined);

  // The id is fixed after mounting, so a refetch or redraw of the page does not post another view.
  // A failure is only logged, because nothing on the page depends on the reply.
  useEffect(() => {
    // Counting the view runs beside the load; only the product matters here.
    ApiClient.post(Paths.incrementViews, { productId: id }).catch((failure) =>
      logDiagnostic(`${Paths.incrementViews} failed`, failure),
    );
  }, [id]);
  // Under the route's key: a product saved, an order or a comment makes it stale.
  const query = useProduct(id);
  const answer = query.data;

  // An error replaces the page only when there is nothing to show. If a later refetch fails while
  // an answer is held, the product stays on screen.
  if (query.isError && !answer)
    return <LoadFailure error={query.error} onRetry={() => void query.refetch()} />;
  // Below this line the answer is present. The hooks all stand above these early returns, since
  // React needs the same hooks in the same order at each render; a new one belongs up there too.
  if (!answer) return <Loading />;
  const { product: data, comments } = answer;
  // Anything other than an array counts as no pictures, so the pager gets a count of 0 and reading
  // the length cannot throw.
  const images = Array.isArray(data.images) ? data.images : [];
  // Computed from the comments that came with the product, so the badge changes whenever a refetch
  // brings new ones.
  const average = averageRating(comments);

  // PictureButtons is drawn inside each picture's page, so its test ids can occur more than once
  // when several pages are mounted. The comment pager is mounted only when there is a comment, and
  // a missing view count is shown as 0.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="product-detail">
      <View style={styles.pictures}>
        <Pager
          count={images.length}
          height={240}
          testID="picture-pager"
          renderPage={(i) => (
            <View style={styles.page}>
              <Picture
                source={{ uri: fixImgPath(images[i]) }}
                style={styles.picture}
                resizeMode="cover"
                {...pictureOf(data.title)}
              />
              <PictureButtons product={data} />
            </View>
          )}
        />
      </View>
      <View style={styles.summary}>
        <View style={styles.titleBox}>
          <Text style={styles.title}>{data.title}</Text>
          <View style={styles.price}>
            <PriceLine product={data} variant="detail" />
          </View>
        </View>
        <View style={styles.badges}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="مشاركة رابط المنتج"
            onPress={() => shareProduct(data)}
            style={TOUCH_TARGET}
            testID="detail-share"
          >
            <Icon name="md-share" size={22} color={AppConfig.baseColor} />
          </Pressable>
          <View style={styles.views} accessibilityLabel={`المشاهدات ${data.views ?? 0}`} testID="views-badge">
            <Icon name="ios-eye" size={20} color="#555" />
            <Text style={styles.viewsText} testID="views-count">
              {String(data.views ?? 0)}
            </Text>
          </View>
          {average !== null ? (
            <View style={styles.views} accessibilityLabel={`التقييم ${average}`} testID="average-rating">
              <Icon name="ios-star" size={18} color="#f1c40f" />
              <Text style={styles.viewsText}>{average}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {typeof data.userId === 'string' && data.userId ? <ArrivalLine factoryId={data.userId} /> : null}
      <Ordering product={data} />
      <View style={[styles.card, ApplicationStyles.shadow]}>
        <Text style={styles.description} testID="description">
          {data.description ?? ''}
        </Text>
        {comments.length > 0 ? (
          <Pager
            count={comments.length}
            height={120}
            testID="comment-pager"
            renderPage={(i) => (
              <View style={styles.comment} testID={`comment-${i}`}>
                {renderStar(comments[i].star)}
                <Text style={styles.commentText} numberOfLines={3}>
                  {comments[i].comment}
                </Text>
              </View>
            )}
          />
        ) : null}
      </View>
      <PoplularProducts />
    </ScrollView>
  );
}

/**
 * The height of 240 in pictures matches the one given to the picture pager, so change them
 * together. A radius of 22 is half of 44, which makes roundButton a circle. The start and end
 * offsets follow the reading direction, so the buttons and badges switch sides in a right-to-left
 * layout.
 */
const styles = StyleSheet.create({
  arrivalBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 10,
    marginTop: 8,
  },
  arrival: { fontSize: 16, fontWeight: '700', color: '#1d6b2f' },
  arrivalTerms: { fontSize: 13, color: '#555' },
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { paddingBottom: 16 },
  pictures: { height: 240, backgroundColor: '#e6e6e6' },
  page: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  pictureButtons: { position: 'absolute', top: 10, end: 10, gap: 12 },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    start: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 3,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartBadge: { backgroundColor: AppConfig.baseColor },
  wishBadge: { backgroundColor: Colors.alarm },
  badgeText: { color: 'white', fontSize: 11, fontWeight: '700' },
  summary: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, backgroundColor: 'white' },
  titleBox: { flex: 1 },
  title: { fontSize: 20, color: AppConfig.txtColor, fontFamily: AppConfig.bold },
  price: { marginTop: 4, alignItems: 'flex-start' },
  badges: { alignItems: 'flex-end', gap: 6 },
  views: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: '#f2f2f2',
    borderRadius: 12,
  },
  viewsText: { fontSize: 15, color: '#555' },
  card: { backgroundColor: 'white', margin: 10, borderRadius: 6, padding: 12 },
  description: { fontSize: 16, color: '#444', lineHeight: 24, fontFamily: 'Roboto-Regular' },
  comment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  // The factory's name is a link: a whole row a finger can meet (44 high).
  factoryLink: { minHeight: 44, justifyContent: 'center', alignSelf: 'stretch' },
  factory: { fontSize: 16, color: AppConfig.baseColor, fontWeight: '700' },
  termLine: { fontSize: 15, color: '#333', marginTop: 2 },
  outText: { color: Colors.alarm, fontWeight: '700' },
  orderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  addButton: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: AppConfig.baseColor,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  addText: { color: 'white', fontWeight: '700', fontSize: 15 },
  lineTotal: { fontSize: 15, color: '#333', marginTop: 6, fontWeight: '600' },
  commentText: { fontSize: 15, color: '#333', textAlign: 'center', fontFamily: 'Roboto-Regular' },
});
