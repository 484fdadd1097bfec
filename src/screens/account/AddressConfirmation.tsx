import { StackActions, useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text } from 'react-native';
import type { GeocodedAddress } from '../../api/geocoding';
import { Paths } from '../../api/paths';
import { post } from '../../api/Utils';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { Input } from '../../components/Input';
import { Loading } from '../../components/Loading';
import { t } from '../../components/Themes/Langauges';
import type { UserAnswer } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert } from '../../platform/alert';
import { AddressPickerMap } from '../../platform/maps';
import { userStore } from '../../stores/UserStore';
import { AppConfig } from '../../app/AppConfig';
import { addedAddressId, typedDescription } from './typedAddress';
import { useRouteParams } from '../../navigation/params';

const MAP_HEIGHT = Platform.OS === 'ios' ? 250 : 200;

/**
 * The chosen spot gets a title and is saved to the user's addresses: with the
 * geocoded description, or, when no maps service could name the spot, with
 * the street, area and city the user types. From the checkout the user goes
 * back there with the new address chosen; otherwise to the account.
 */
export function AddressConfirmation() {
  const navigation = useNavigation();
  const params = useRouteParams('AddressConfirmation');
  const addressData = params?.addressData;
  // The route's parameters are read once, when the screen is first shown.
  const [manual] = useState(params?.manual === true);
  const [fromCheckout] = useState(params?.fromCheckout === true);
  const [address, setAddress] = useState<GeocodedAddress | null>(() =>
    addressData ? { ...addressData } : null,
  );
  const [title, setTitle] = useState('');
  const [street, setStreet] = useState('');
  const [area, setArea] = useState('');
  const [city, setCity] = useState('');
  const [disabled, setDisabled] = useState(false);

  const region = useMemo(
    () =>
      address
        ? { latitude: address.lat, longitude: address.lng, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }
        : undefined,
    [address],
  );
  const markers = useMemo(
    () =>
      address
        ? [{ key: 'selected', latitude: address.lat, longitude: address.lng, title: 'Selected Address' }]
        : [],
    [address],
  );

  if (!address || !region) return <Loading />;

  const create = () => {
    setDisabled(true);
    const description = manual ? typedDescription({ street, area, city }) : address.description;
    const incomplete = manual ? street.trim() === '' || city.trim() === '' : description.trim() === '';
    if (title.trim() === '' || incomplete) {
      showAlert(t('Error'), t('RequireEnterAllFileds'), [{ text: 'موافق' }]);
      setDisabled(false);
      return;
    }
    const before = userStore.user.address ?? [];
    void post<UserAnswer>(
      Paths.createAddress,
      {
        city: manual ? city.trim() : address.city,
        description,
        country: address.country,
        lat: address.lat,
        lng: address.lng,
        title,
      },
      (answer) => {
        setDisabled(false);
        // The answer is the user record without the session's token; the session keeps it.
        userStore.setUser({ ...answer.user, token: userStore.user.token });
        if (!fromCheckout) {
          NavigationService.navigate('Account');
          return;
        }
        // Back to the checkout, with the new address chosen; the map and this form leave the stack.
        const chosenAddressId = addedAddressId(before, answer.user?.address);
        if (navigation.canGoBack()) navigation.dispatch(StackActions.pop(2));
        NavigationService.navigate('PaymentType', { chosenAddressId });
      },
      (failure) => {
        // The typed title and description stay, for another try.
        setDisabled(false);
        showFailure(t('AddressFailed'), failure);
      },
    );
  };

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="address-confirmation"
    >
      {manual ? (
        <Text style={styles.note} testID="address-manual-note">
          {t('AddressManualNote')}
        </Text>
      ) : null}
      <Input label={t('Title')} value={title} onChange={setTitle} />
      {manual ? (
        <>
          <Input label={t('Street')} value={street} onChange={setStreet} />
          <Input label={t('Area')} value={area} onChange={setArea} />
          <Input label={t('City')} value={city} onChange={setCity} />
        </>
      ) : (
        <Input
          label={t('Description')}
          value={address.description}
          onChange={(description) => setAddress({ ...address, description })}
          multiline
        />
      )}
      <AddressPickerMap
        style={[styles.map, { height: MAP_HEIGHT }]}
        initialRegion={region}
        markers={markers}
        interactive={false}
        testID="confirmation-map"
      />
      <Button title="Create" loading={disabled} onPress={create} style={styles.create} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  note: {
    fontSize: 15,
    lineHeight: 23,
    color: AppConfig.txtColor,
    backgroundColor: '#fff7e0',
    borderRadius: 6,
    padding: 10,
    marginBottom: 6,
  },
  map: { marginVertical: 14, borderRadius: 6 },
  create: { marginTop: 6 },
});
