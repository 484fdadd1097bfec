/*
 * Shows one saved address with read-only title and description and a pin, and lets the user delete
 * it after a yes/no question. The address comes from the route's parameters, not from the user
 * store, so the screen shows what it was opened with. Deletion goes to the server first: on
 * success the address leaves the stored user and the screen closes; on failure the store stays as
 * it was and the failure is shown.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Paths } from '../../api/paths';
import { postRequest } from '../../api/Utils';
import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { t } from '../../components/Themes/Langauges';
import { showFailure } from '../../components/failures';
import { useBusy } from '../../components/useBusy';
import { showAlert } from '../../platform/alert';
import { AddressPickerMap } from '../../platform/maps';
import { toNumber } from '../../stores/prices';
import { userStore } from '../../stores/UserStore';
import { useScreenHeader } from '../../components/HeaderBack';
import { useRouteParams } from '../../navigation/params';

/** One saved address on a map, and its removal. */
export function AddressDetail() {
  useScreenHeader('تفاصيل العنوان');
  const navigation = useNavigation();
  const addressData = useRouteParams('AddressDetail')?.addressData;
  const lat = toNumber(addressData?.lat);
  const lng = toNumber(addressData?.lng);
  const region = useMemo(
    () => ({ latitude: lat, longitude: lng, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }),
    [lat, lng],
  );
  const markers = useMemo(
    () => [{ key: 'address', latitude: lat, longitude: lng, title: addressData?.title ?? '' }],
    [lat, lng, addressData?.title],
  );
  const { busy, run } = useBusy();
  // Stands below the hooks on purpose: React needs them called in the same order on every render,
  // so returning above them would break that if the parameter came or went.
  if (!addressData) return null;

  const remove = () =>
    run(() =>
      postRequest(Paths.deleteAddress, { addressId: addressData._id }).then(
        () => {
          // Read after the answer, not before the request, so changes made to the user while the
          // request ran are not overwritten.
          const user = userStore.user;
          // Only the address list is replaced, matched by _id; a missing list counts as empty.
          userStore.setUser({
            ...user,
            address: (user.address ?? []).filter((a) => a._id !== addressData._id),
          });
          if (navigation.canGoBack()) navigation.goBack();
        },
        (failure: unknown) => showFailure(t('AddressDeleteFailed'), failure),
      ),
    );

  const confirmRemoval = () =>
    showAlert(t('Warning'), 'هل انت متأكد من رغبتك لمسح العنوان', [
      { text: 'نعم', onPress: remove },
      { text: 'لا' },
    ]);

  // The map is left out when either coordinate is not a finite number; the texts and the delete
  // button still show.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="address-detail">
      <Input label={t('Title')} value={addressData.title ?? ''} onChange={() => undefined} editable={false} />
      <Input
        label={t('Description')}
        value={addressData.description ?? ''}
        onChange={() => undefined}
        editable={false}
        multiline
      />
      {Number.isFinite(lat) && Number.isFinite(lng) ? (
        <AddressPickerMap
          style={styles.map}
          initialRegion={region}
          markers={markers}
          interactive={false}
          testID="detail-map"
        />
      ) : null}
      <Button title={t('Delete')} loading={busy} onPress={confirmRemoval} style={styles.delete} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  map: { height: 250, marginVertical: 14, borderRadius: 6 },
  delete: { backgroundColor: '#c0392b' },
});
