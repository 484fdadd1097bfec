/*
 * Edits the user's record in three stages: load, check, save. The backend's copy fills the fields
 * and unlocks them; saving first checks the input on the device, then posts the details, and
 * uploads a newly picked picture only after that post has succeeded. Each accepted answer replaces
 * the session's record, so other screens see the change. One disabled flag covers the checks and
 * the post, and each way out of them has to clear it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { checkCommercialRegister, checkTaxNumber } from '@qorvali/shared';
import { Paths } from '../../../api/paths';
import { useFirstAnswer, useOwnRecord } from '../../../api/queries';
import { imageUpload, post } from '../../../api/Utils';
import { renderAvatar } from '../../../components/Avatar';
import { Button } from '../../../components/Button';
import { notAboutInput, showFailure } from '../../../components/failures';
import { Input } from '../../../components/Input';
import { LoadFailure } from '../../../components/LoadFailure';
import { SignInFirst } from '../../../components/SignInFirst';
import { t } from '../../../components/Themes/Langauges';
import type { User, UserAnswer } from '../../../model';
import { NavigationService } from '../../../navigation/NavigationService';
import { showAlert, showMessage } from '../../../platform/alert';
import {
  askPhotoPermissionsOnOpen,
  pickFromLibrary,
  takePhoto,
  type PickedPicture,
} from '../../../platform/imagePicker';
import { normalizeDigits } from '../../../stores/numbers';
import { userStore } from '../../../stores/UserStore';
import { useScreenHeader } from '../../../components/HeaderBack';
import { adoptUser } from './sessionUser';

function text(value: unknown): string {
  // Inputs hold strings, so a number such as 1012345 becomes '1012345' and a missing value becomes
  // ''. The later comparison with the held numbers is then always between strings.
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Replaces the session's record and tells the user, leading back to the hub. */
function updated(record: User | undefined) {
  // Adopted before the alert, so the hub already has the new record when the button leads there.
  adoptUser(record);
  showAlert('التحديث', 'تم بنجاح', [
    { text: 'شكرا لك', onPress: () => NavigationService.navigate('Account') },
  ]);
}

/**
 * Changes the e-mail address, name, phone number and invoice numbers, and optionally the picture. The
 * fields start from the backend's copy of the record, asked for as the screen opens (after a
 * reload the session's copy is not there yet); saving is off until it has come.
 */
export const ProfileEdit = observer(function ProfileEdit() {
  useScreenHeader(undefined);
  // Its result drives both the filling of the fields and the failure page with its retry.
  const record = useOwnRecord(userStore.user);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // What the invoices name the user by, and those numbers as the backend held them.
  const [taxNumber, setTaxNumber] = useState('');
  const [register, setRegister] = useState('');
  const [held, setHeld] = useState({ taxNumber: '', register: '' });
  // Turned on together with the filled fields. Until then the inputs are not editable and the save
  // button is off, so the arriving record cannot overwrite typed text and blank fields cannot be
  // saved over real ones.
  const [loaded, setLoaded] = useState(false);
  const [avatar, setAvatar] = useState('');
  // Stays '' until a picture is picked, which is how saving knows whether there is anything to
  // upload.
  const [displayAvatar, setDisplayAvatar] = useState('');
  const [disabled, setDisabled] = useState(false);
  useFirstAnswer(record, (user) => {
    setEmail(text(user.email));
    setName(text(user.profile?.name));
    setPhone(text(user.profile?.phone));
    setTaxNumber(text(user.profile?.taxNumber));
    setRegister(text(user.profile?.commercialRegister));
    // Kept apart from the editable values as the yardstick for a change: with '123456789' held and
    // still in the field, the request leaves taxNumber out altogether; any other text that passes
    // the check is sent.
    setHeld({ taxNumber: text(user.profile?.taxNumber), register: text(user.profile?.commercialRegister) });
    setLoaded(true);
  });

  // The empty dependency list asks once per mount. A refusal only shows a message and a failed
  // request is ignored, since the text fields work without photo access.
  useEffect(() => {
    askPhotoPermissionsOnOpen()
      .then((granted) => {
        if (!granted) showMessage('Sorry, we need camera roll permissions to make this work!');
      })
      .catch(() => undefined);
  }, []);

  const use = (picture: PickedPicture | null) => {
    // Null means that no picture was chosen; returning here keeps an earlier choice.
    if (!picture) return;
    setAvatar(picture.uri);
    setDisplayAvatar(picture.uri);
  };
  // Failures of the picker are swallowed here and in take, leaving the form as it was.
  const pick = () => {
    pickFromLibrary()
      .then(use)
      .catch(() => undefined);
  };
  const take = () => {
    takePhoto()
      .then(use)
      .catch(() => undefined);
  };

  const updateProfile = () => {
    setDisabled(true);
    // An exact comparison with '', so a field holding only spaces passes this check.
    if (email === '' || name === '' || phone === '') {
      showAlert('خطأ ', 'من فضلك قم بملء جميع الفراغات');
      setDisabled(false);
      return;
    }
    const numbers = [checkTaxNumber(taxNumber), checkCommercialRegister(register)];
    // The checks run in a fixed order and the first failure is the one reported: if both numbers
    // are wrong, the user reads about the tax number first.
    const wrong = numbers.find((n) => !n.ok);
    // The second condition is for the type checker: it narrows the result to the variant that
    // carries a message.
    if (wrong && !wrong.ok) {
      showAlert('خطأ', wrong.message);
      setDisabled(false);
      return;
    }
    const picture = displayAvatar !== '' ? avatar : '';
    post<UserAnswer>(
      Paths.updateProfile,
      {
        email,
        name,
        phone: normalizeDigits(phone),
        // The invoice numbers only when changed.
        ...(taxNumber !== held.taxNumber ? { taxNumber: normalizeDigits(taxNumber) } : {}),
        ...(register !== held.register ? { commercialRegister: normalizeDigits(register) } : {}),
      },
      (answer) => {
        // With no picture to send, the save is complete here, so the final message with its way
        // back to the hub can be shown at once.
        if (picture === '') {
          updated(answer.user);
          setDisabled(false);
          return;
        }
        // The backend holds the new details already, whatever becomes of the picture.
        adoptUser(answer.user);
        // A failed upload has its own alert, because the details posted before it remain saved.
        imageUpload<UserAnswer>(
          picture,
          (uploaded) => updated(uploaded.user),
          () => showAlert('خطأ', 'لم يتم تحديث الصورة الشخصية', [{ text: 'موافق' }]),
        );
        setDisabled(false);
        showAlert('تم التحديث', 'شكرا لك !', [{ text: 'موافق' }]);
      },
      (failure) => {
        // Failures that are not about the input go to showFailure with their cause; the rest get
        // the plain "not updated" alert. Either way the fields keep what was typed.
        if (notAboutInput(failure)) showFailure(t('ProfileFailed'), failure);
        else showAlert('لم يتم تحديث ملفك ', 'خطأ !', [{ text: 'موافق' }]);
        setDisabled(false);
      },
    );
  };

  // These early returns must stay below the hooks above, as React needs the same hooks in the same
  // order on each render.
  if (!userStore.user._id) return <SignInFirst message="سجّل الدخول لتعدّل ملفك الشخصي." />;
  // Applies only before the first load; a failure after that leaves the form and its unsaved text
  // in place.
  if (!loaded && record.isError)
    return <LoadFailure error={record.error} onRetry={() => void record.refetch()} />;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.head}>{renderAvatar(pick, displayAvatar, styles.avatar)}</View>
      <Button title="التقاط صورة" onPress={take} loading={disabled} style={styles.camera} />
      <Input
        label={t('Email')}
        value={email}
        onChange={setEmail}
        keyboardType="email-address"
        capitalize="none"
        editable={loaded}
      />
      <Input label={t('FullName')} value={name} onChange={setName} editable={loaded} />
      <Input
        label={t('Phone')}
        value={phone}
        onChange={setPhone}
        keyboardType="phone-pad"
        editable={loaded}
      />
      <Input
        label="رقم التسجيل الضريبي (9 أرقام، للفواتير)"
        value={taxNumber}
        onChange={setTaxNumber}
        keyboardType="number-pad"
        editable={loaded}
      />
      <Input
        label="رقم السجل التجاري"
        value={register}
        onChange={setRegister}
        keyboardType="number-pad"
        editable={loaded}
      />
      <Button
        title={t('Update')}
        onPress={updateProfile}
        loading={disabled}
        disabled={!loaded}
        style={styles.update}
        testID="profile-save"
      />
    </ScrollView>
  );
});

/**
 * The avatar's radius of 60 is half its 120-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  head: { alignItems: 'center', marginBottom: 12 },
  avatar: { width: 120, height: 120, borderRadius: 60, backgroundColor: '#eee' },
  camera: { alignSelf: 'center', paddingHorizontal: 24, marginBottom: 12 },
  update: { marginTop: 24 },
});
