/*
 * Lets the user move a map under a fixed centre pin and turns that spot into the address passed to
 * AddressConfirmation. The map reports each move into a ref, and both ways onward read the spot
 * from there: confirming asks for a postal address, while typing by hand passes the bare
 * coordinates. The place search only moves the map; the user still confirms afterwards. A failed
 * lookup leads to the typed form, so the user is not stuck without a maps service.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  placeLocation,
  reverseGeocode,
  type GeocodedAddress,
  type PlaceSuggestion,
} from '../../api/geocoding';
import { logDiagnostic } from '../../api/log';
import { AppConfig } from '../../app/AppConfig';
import { t } from '../../components/Themes/Langauges';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../platform/Icon';
import { requestLocationPermission } from '../../platform/location';
import {
  AddressPickerMap,
  type AddressPickerMapHandle,
  type MapMarker,
  type Region,
} from '../../platform/maps';
import { toNumber } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import { useScreenHeader } from '../../components/HeaderBack';
import type { RootParamList } from '../../navigation/params';
import { useRouteParams } from '../../navigation/params';
import { PlaceSearchModal } from './PlaceSearchModal';

/** Where the map opens. */
export const START_REGION: Region = {
  latitude: 41.08258,
  longitude: 29.008786,
  latitudeDelta: 0.9922,
  longitudeDelta: 0.9421,
};

/** The saved addresses as blue pins; positions sent as text are read as numbers. */
export function savedAddressMarkers(
  addresses: readonly { _id: string; title?: string; lat: unknown; lng: unknown }[],
): MapMarker[] {
  // Conversion comes before the filter so that the test sees numbers. An address with one
  // unreadable coordinate is dropped whole, since a pin needs both; the rest keep their order.
  return addresses
    .map((address) => ({
      key: address._id,
      latitude: toNumber(address.lat),
      longitude: toNumber(address.lng),
      title: address.title,
      color: 'blue',
    }))
    .filter((marker) => Number.isFinite(marker.latitude) && Number.isFinite(marker.longitude));
}

/**
 * A new address: the spot under the centre pin, turned into a postal address.
 * When no maps service names the spot (no key, no network, no result), the
 * user types the address for that spot instead.
 */
export const CreateAddress = observer(function CreateAddress() {
  useScreenHeader(' اضافة عنوان ');
  // Anything but an explicit true, a missing parameter included, counts as not coming from the
  // checkout.
  const fromCheckout = useRouteParams('CreateAddress')?.fromCheckout === true;
  const map = useRef<AddressPickerMapHandle>(null);
  // A ref, not state, so panning the map does not re-render the screen. It starts at the map's
  // opening region: confirming before any move uses 41.08258, 29.008786.
  const coordinate = useRef<Region>(START_REGION);
  const [searching, setSearching] = useState(false);
  const [locating, setLocating] = useState(false);

  const addresses = userStore.user.address;
  // Rebuilt when the list itself is a different array; a list changed in place would keep the old
  // pins.
  const markers = useMemo(() => savedAddressMarkers(addresses ?? []), [addresses]);

  const choose = async (place: PlaceSuggestion) => {
    // Without the permission the choice ends here: nothing is looked up and the search stays open.
    if (!(await requestLocationPermission())) return;
    try {
      const { lat, lng } = await placeLocation(place.place_id);
      setSearching(false);
      // Zooms in as well as moving: the span goes from about 0.99 degrees at the start to 0.01.
      // The coordinate ref is not set here; it follows when the map calls onRegionChange.
      map.current?.animateToRegion(
        { latitude: lat, longitude: lng, latitudeDelta: 0.01, longitudeDelta: 0.01 },
        1500,
      );
    } catch (failure) {
      logDiagnostic('place details failed', failure);
      // The search is still open behind this alert, so the first button leaves the user there to
      // pick another place.
      showAlert(
        'Error',
        'تعذر الوصول إلى هذا المكان',
        [
          { text: 'موافق' },
          {
            text: t('AddressManual'),
            onPress: () => {
              setSearching(false);
              // The typed address belongs to the spot under the pin, not to the place that could
              // not be located.
              typeAddress();
            },
          },
        ],
        { cancelable: false },
      );
    }
  };

  // Both ways to the form pass through here so that fromCheckout is not lost; AddressConfirmation
  // needs it to decide where to go after saving. The Omit keeps callers from passing their own
  // value.
  const confirmWith = (params: Omit<RootParamList['AddressConfirmation'], 'fromCheckout'>) =>
    NavigationService.navigate('AddressConfirmation', { ...params, fromCheckout });

  /** The address form for the spot under the pin, to be typed by hand. */
  const typeAddress = () => {
    const { latitude, longitude } = coordinate.current;
    // The user types street, area and city on the next screen, but not the country, which is
    // therefore saved as ''.
    const spot: GeocodedAddress = { description: '', country: '', city: '', lat: latitude, lng: longitude };
    confirmWith({ addressData: spot, manual: true });
  };

  const confirm = async () => {
    // The button stays pressable while its spinner shows, so this check is what stops a second
    // press from starting another lookup.
    if (locating) return;
    const { latitude, longitude } = coordinate.current;
    setLocating(true);
    try {
      const addressData = await reverseGeocode(latitude, longitude);
      confirmWith({ addressData });
    } catch (failure) {
      // No maps service named the spot: the user types its address.
      logDiagnostic('reverse geocoding failed', failure);
      typeAddress();
    } finally {
      // Runs after success and failure alike, so a user who comes back to this map finds the
      // confirm button ready again.
      setLocating(false);
    }
  };

  return (
    <View style={styles.screen} testID="create-address">
      <AddressPickerMap
        ref={map}
        testID="address-map"
        style={styles.map}
        initialRegion={START_REGION}
        onRegionChange={(region) => {
          coordinate.current = region;
        }}
        markers={markers}
        showsUserLocation
        centerMarker
      />
      <Pressable accessibilityRole="button" onPress={() => setSearching(true)} style={styles.search}>
        <Icon name="ios-search" size={22} color="#555" />
        <Text style={styles.searchText}>{t('Searchaddress')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تأكيد الموقع"
        aria-busy={locating}
        onPress={() => void confirm()}
        style={styles.confirm}
      >
        {locating ? <ActivityIndicator color="white" /> : <Icon name="checkmark" size={36} color="white" />}
      </Pressable>
      <PlaceSearchModal
        visible={searching}
        onClose={() => setSearching(false)}
        onChoose={(place) => void choose(place)}
        onTypeAddress={() => {
          setSearching(false);
          typeAddress();
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  map: { flex: 1 },
  search: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    zIndex: 1000,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  searchText: { marginHorizontal: 8, fontSize: 16, color: '#555' },
  confirm: {
    position: 'absolute',
    bottom: 28,
    alignSelf: 'center',
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 5,
  },
});
