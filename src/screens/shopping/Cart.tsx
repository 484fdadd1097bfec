import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  minOrderValueProblem,
  poundsText,
  toPiastres,
  unitPricePiastres,
  type DeliverySettings,
} from '@qorvali/shared';
import { ApiClient } from '../../api/ApiClient';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import type { Address, BasketLine, OrdersAnswer } from '../../model';
import { useRoute } from '../../api/queries';
import { arrivalNow, outsideProblem, usualAddress } from './delivery';
import { AppConfig } from '../../app/AppConfig';
import { Button } from '../../components/Button';
import { EmptyState } from '../../components/EmptyState';
import { t } from '../../components/Themes/Langauges';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../platform/Icon';
import { formatAmount } from '../../stores/prices';
import { getTotalPrice, productStore } from '../../stores/ProductStore';
import { userStore } from '../../stores/UserStore';
import { useCartTerms } from './cartTerms';
import { CartItem } from './CartItem';
import { FactoryMinimum } from './FactoryMinimum';

/** The checkout button's title for a total: "الدفع .. 150جنيه". */
export function checkoutTitle(total: number): string {
  return `${t('Checkout')} .. ${formatAmount(total)}${t('SAR')}`;
}

/** Goes on to payment when signed in; a guest is told to sign in first. */
export function checkout() {
  if (userStore.isLogin) NavigationService.navigate('PaymentType');
  else showAlert(t('Warning'), t('YouMustLogin'));
}

export interface FactoryTerms {
  name: string;
  /** The minimum order value in piastres, or null for none. */
  minimum: number | null;
  /** When and where it delivers (absent from a backend that does not say). */
  delivery?: DeliverySettings;
}

/**
 * The public records of the cart's factories (name, minimum order value, delivery terms),
 * fetched for each factory each time the screen comes into focus: a factory may have changed
 * its minimum.
 */
export function useFactories(ids: readonly string[]): Map<string, FactoryTerms> {
  const [known, setKnown] = useState(() => new Map<string, FactoryTerms>());
  const key = [...new Set(ids)].sort().join(',');
  const [round, setRound] = useState(0);
  useFocusEffect(useCallback(() => setRound((n) => n + 1), []));
  useEffect(() => {
    if (round === 0) return;
    let live = true;
    for (const id of key ? key.split(',') : []) {
      ApiClient.get<{
        factory?: { profile?: { name?: string; minOrderValue?: number; delivery?: DeliverySettings } };
      }>(`${Paths.factoryById}${id}`)
        .then((a) => {
          if (!live) return;
          const profile = a.factory?.profile ?? {};
          const minimum = profile.minOrderValue ? toPiastres(profile.minOrderValue) : null;
          setKnown((m) =>
            new Map(m).set(id, { name: profile.name ?? '', minimum, delivery: profile.delivery }),
          );
        })
        .catch((failure) => logDiagnostic(`${Paths.factoryById} failed`, failure));
    }
    return () => {
      live = false;
    };
  }, [key, round]);
  return known;
}

/** The address the buyer's order would go to: their last order's while they keep it, else their first. */
export function useUsualAddress(): Address | undefined {
  const userId = userStore.isLogin ? (userStore.user._id ?? '') : '';
  const orders = useRoute<OrdersAnswer>(`${Paths.ordersByUser}${userId}`, { enabled: userId !== '' });
  return userId ? usualAddress(userStore.user.address, orders.data?.orders) : undefined;
}

/** A factory's part of the cart: when it arrives if ordered now, or that it does not deliver to the address. */
function FactoryDelivery({
  terms,
  address,
  factoryId,
}: {
  terms: FactoryTerms | undefined;
  address: Address | undefined;
  factoryId: string;
}) {
  if (!terms) return null;
  const outside = outsideProblem(terms.name, terms.delivery, address);
  if (outside)
    return (
      <Text style={styles.outside} testID={`cart-outside-${factoryId}`}>
        {outside}
      </Text>
    );
  const arrival = arrivalNow(terms.delivery);
  return arrival ? (
    <Text style={styles.arrival} testID={`cart-arrival-${factoryId}`}>
      {arrival}
    </Text>
  ) : null;
}

/** The cart's lines by factory, in the order each factory first appears, with each factory's subtotal. */
export function groupByFactory(cart: readonly BasketLine[]) {
  const groups = new Map<
    string,
    { factoryId: string; lines: { line: BasketLine; index: number }[]; subtotal: number }
  >();
  cart.forEach((line, index) => {
    const factoryId = typeof line.userId === 'string' ? line.userId : '';
    const group = groups.get(factoryId) ?? { factoryId, lines: [], subtotal: 0 };
    group.lines.push({ line, index });
    group.subtotal += unitPricePiastres(line, line.count) * line.count;
    groups.set(factoryId, group);
  });
  return [...groups.values()];
}

/** The basket by factory: its lines, each factory's subtotal and minimum, and the checkout button. */
export const Cart = observer(function Cart() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: 'السلة ' });
  }, [navigation]);

  // The lines hold the products as they were when added: brought up to the catalogue on each opening.
  useCartTerms();
  const { cart } = productStore;
  const factories = useFactories(
    cart.map((l) => (typeof l.userId === 'string' ? l.userId : '')).filter(Boolean),
  );
  const address = useUsualAddress();
  if (cart.length === 0) {
    return (
      // Scrolls when scaled-up text makes it taller than the screen.
      <ScrollView contentContainerStyle={styles.empty} testID="cart-empty">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        >
          <Icon name="ios-cart" size={120} color={AppConfig.baseColor} />
        </Pressable>
        <EmptyState
          title={t('ShoppingCartIsEmpty')}
          message={t('EmptyCart')}
          icon={null}
          action={{ title: t('BrowseProducts'), onPress: () => NavigationService.navigate('Home') }}
          style={styles.emptyBox}
        />
      </ScrollView>
    );
  }
  const groups = groupByFactory(cart);
  const problems = groups.map((g) => {
    const f = factories.get(g.factoryId);
    return f ? minOrderValueProblem(f.name, g.subtotal, f.minimum) : null;
  });
  // Checkout goes on with the factories that reach their minimum; the others stay in the cart.
  const blocked = problems.every((p) => p !== null);
  return (
    <View style={styles.screen} testID="cart">
      <ScrollView contentContainerStyle={styles.list}>
        {groups.map((g, k) => (
          <View key={g.factoryId || k} testID={`cart-factory-${g.factoryId}`}>
            <View style={styles.groupHead}>
              <Text style={styles.groupName}>{factories.get(g.factoryId)?.name ?? ''}</Text>
              <Text style={styles.groupTotal} testID={`cart-subtotal-${g.factoryId}`}>
                {poundsText(g.subtotal)}
              </Text>
            </View>
            <FactoryDelivery terms={factories.get(g.factoryId)} address={address} factoryId={g.factoryId} />
            {problems[k] ? <FactoryMinimum factoryId={g.factoryId} problem={problems[k]} /> : null}
            {g.lines.map(({ line, index }) => (
              <CartItem key={line._id} data={line} index={index} navigation={navigation} />
            ))}
          </View>
        ))}
      </ScrollView>
      <Button
        title={checkoutTitle(getTotalPrice())}
        onPress={checkout}
        disabled={blocked}
        style={styles.checkout}
        testID="cart-checkout"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 12 },
  groupHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 10,
    marginTop: 14,
  },
  groupName: { fontSize: 16, fontWeight: '700', color: '#222' },
  // A darker shade of the brand colour: the screen's grey needs it for contrast.
  groupTotal: { fontSize: 16, fontWeight: '700', color: '#9c3d00' },
  arrival: { marginHorizontal: 10, marginTop: 4, color: '#1d6b2f', fontSize: 14, fontWeight: '600' },
  outside: { marginHorizontal: 10, marginTop: 4, color: '#c0392b', fontSize: 14, fontWeight: '600' },
  checkout: { margin: 10 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { paddingVertical: 8 },
});
