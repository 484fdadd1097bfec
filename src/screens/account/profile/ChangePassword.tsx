/*
 * Collects the current password and the new one twice, checks that the two new entries agree, then
 * posts them and reports the outcome in an alert. One flag in the component's state covers the
 * whole attempt: it is raised at the press, drives the button's loading look, and is lowered on
 * each way out.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Paths } from '../../../api/paths';
import { post } from '../../../api/Utils';
import { Button } from '../../../components/Button';
import { notAboutInput, showFailure } from '../../../components/failures';
import { Input } from '../../../components/Input';
import { t } from '../../../components/Themes/Langauges';
import type { MessageAnswer } from '../../../model';
import { showAlert } from '../../../platform/alert';
import { useScreenHeader } from '../../../components/HeaderBack';

/**
 * Shared by the two outcomes that blame the input: an answer whose msg isn't ok, and a failure
 * that notAboutInput rules in as one about the input.
 */
const wrongPassword = () => showAlert('خطأ', 'باسوورد خطأ!', [{ text: 'موافق' }]);

/** Changes the signed-in user's password. */
export function ChangePassword() {
  useScreenHeader(' تغيير الباسوورد ');
  const navigation = useNavigation();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [verifyPassword, setVerifyPassword] = useState('');
  const [disabled, setDisabled] = useState(false);

  const _update = () => {
    // The form as it stood when the press began.
    const form = { currentPassword, newPassword, verifyPassword, disabled: false };
    setDisabled(true);
    // Compared on the device first, so a mismatch costs no request. The match is exact: "abc1" and
    // "Abc1" are refused.
    if (newPassword !== verifyPassword) {
      showAlert('خطأ', 'باسوورد غير مطابق', [{ text: 'موافق' }]);
      setDisabled(false);
      return;
    }
    post<MessageAnswer>(
      Paths.updatePassword,
      form,
      (answer) => {
        setDisabled(false);
        // An answer alone doesn't mean success; msg has to be exactly ok. Leaving the screen waits
        // for the press on the alert's button, so the confirmation is seen first.
        if (answer.msg === 'ok') {
          showAlert('تم ', 'تحديث الرمز السري', [{ text: 'موافق', onPress: () => navigation.goBack() }]);
        } else {
          wrongPassword();
        }
      },
      (failure) => {
        setDisabled(false);
        // Only failures unrelated to what was typed get the general message. The fields aren't
        // cleared in either case, so the user can correct them and press again.
        if (notAboutInput(failure)) showFailure(t('PasswordFailed'), failure);
        else wrongPassword();
      },
    );
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Input
        label={t('CurrentPassword')}
        value={currentPassword}
        onChange={setCurrentPassword}
        password
        capitalize="none"
      />
      <Input
        label={t('NewPassword')}
        value={newPassword}
        onChange={setNewPassword}
        password
        capitalize="none"
      />
      <Input
        label={t('VerifyPassword')}
        value={verifyPassword}
        onChange={setVerifyPassword}
        password
        capitalize="none"
      />
      <Button title={t('Update')} onPress={_update} loading={disabled} style={styles.update} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  update: { marginTop: 28 },
});
