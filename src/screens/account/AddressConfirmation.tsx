import { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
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
import { useRouteParams } from '../../navigation/params';

const MAP_HEIGHT = Platform.OS === 'ios' ? 250 : 200;

/** The geocoded spot gets a title and is saved to the user's addresses. */
export function AddressConfirmation() {
  const addressData = useRouteParams('AddressConfirmation')?.addressData;
  // The geocoded address is copied in once, when the screen is first shown.
  const [address, setAddress] = useState<GeocodedAddress | null>(() => (addressData ? { ...addressData } : null));
  const [title, setTitle] = useState('');
  const [disabled, setDisabled] = useState(false);

  const region = useMemo(
    () =>
      address
        ? { latitude: address.lat, longitude: address.lng, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }
        : undefined,
    [address],
  );
  const markers = useMemo(
    () => (address ? [{ key: 'selected', latitude: address.lat, longitude: address.lng, title: 'Selected Address' }] : []),
    [address],
  );

  if (!address || !region) return <Loading />;

  const create = () => {
    setDisabled(true);
    if (title.trim() === '' || address.description.trim() === '') {
      showAlert(t('Error'), t('RequireEnterAllFileds'), [{ text: 'موافق' }]);
      setDisabled(false);
      return;
    }
    void post<UserAnswer>(
      Paths.createAddress,
      {
        city: address.city,
        description: address.description,
        country: address.country,
        lat: address.lat,
        lng: address.lng,
        title,
      },
      (answer) => {
        setDisabled(false);
        // The answer is the user record without the session's token; the session keeps it.
        userStore.setUser({ ...answer.user, token: userStore.user.token });
        NavigationService.navigate('Account');
      },
      (failure) => {
        // The typed title and description stay, for another try.
        setDisabled(false);
        showFailure(t('AddressFailed'), failure);
      },
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="address-confirmation">
      <Input label={t('Title')} value={title} onChange={setTitle} />
      <Input
        label={t('Description')}
        value={address.description}
        onChange={(description) => setAddress({ ...address, description })}
        multiline
      />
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
  map: { marginVertical: 14, borderRadius: 6 },
  create: { marginTop: 6 },
});
