/*
 * Draws a sign-in page with email, password and a remember box, plus ways on to registration, the
 * home screen and two social sign-ins. The typed values live in one state object that the fields
 * patch and the submit button hands whole to the user store's login. While that call is busy, the
 * submit button is disabled and shows a spinner. The first render also registers a back-button
 * handler, guarded by a module-level flag so that it happens once however often the screen is
 * opened.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  I18nManager,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { Choice } from '../../components/Choice';
import { Colors } from '../../components/Themes/Colors';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import { useBusy } from '../../components/useBusy';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../platform/Icon';
import { userStore } from '../../stores/UserStore';
import { signInWithFacebook } from '../login/social';

/**
 * Kept at module level rather than in component state, so it outlives the screen: opening the page
 * a second time finds it true and adds no second listener.
 */
let backHandlerInstalled = false;

/**
 * The device's back button leads home from the full-page sign-in. Installed
 * once, when the screen is first set up, and kept for the rest of the run.
 */
export function installHomeBackHandler() {
  if (backHandlerInstalled) return;
  backHandlerInstalled = true;
  // The subscription is not stored, so the handler goes on acting after this screen is left. React
  // Native asks back handlers from the last registered to the first and stops at one that returns
  // true: a handler added later can take the press first, while those added earlier are not
  // reached.
  BackHandler.addEventListener('hardwareBackPress', () => {
    NavigationService.navigate('Home');
    // Tells React Native that the press was handled, so its default action, leaving the app, does
    // not follow.
    return true;
  });
}

interface Login1State {
  isChecked: boolean;
  email: string;
  password: string;
  /**
   * Lets the object carry fields beyond the three above. It also means the compiler accepts a
   * mistyped field name in a patch, so check names by hand when adding a field.
   */
  [field: string]: unknown;
}

/** The full-page sign-in that the intro leads to. */
export function Login1() {
  // Uses the state initializer as a run-once hook: React calls it during the first render, before
  // any effect, and the undefined it returns is ignored. In development, strict mode may call an
  // initializer twice; the flag makes the second call do nothing.
  useState(installHomeBackHandler);
  const [state, setState] = useState<Login1State>({ isChecked: false, email: '', password: '' });
  const { busy, run } = useBusy();
  // Merges into the latest state instead of the one captured by this render, so quick successive
  // patches are not lost. From empty fields, set({ email: 'a' }) followed by set({ password: 'b'
  // }) ends with both values and isChecked still false.
  const set = (patch: Partial<Login1State>) => setState((previous) => ({ ...previous, ...patch }));
  // Worked out during render and added to both text fields inline, as the style sheet below is
  // built once when the module loads.
  const align = I18nManager.isRTL ? 'right' : 'left';

  // With "handled", a tap on a button while the keyboard is open reaches the button at once
  // instead of only closing the keyboard. Login receives the state as typed, with no check for
  // empty fields here. Only the submit button follows busy; the fields, links and social buttons
  // stay active, and the Facebook call does not go through run.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login1"
    >
      <Picture source={Images.logo} style={styles.logo} resizeMode="contain" />
      <Text style={styles.title}>تسجيل الدخول</Text>
      <TextInput
        accessibilityLabel={t('email')}
        placeholder={t('email')}
        value={state.email}
        onChangeText={(email) => set({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        style={[styles.field, { textAlign: align }]}
      />
      <TextInput
        accessibilityLabel={t('password')}
        placeholder={t('password')}
        value={state.password}
        onChangeText={(password) => set({ password })}
        secureTextEntry
        autoCapitalize="none"
        style={[styles.field, { textAlign: align }]}
      />
      <Choice
        kind="checkbox"
        checked={state.isChecked}
        onPress={() => set({ isChecked: !state.isChecked })}
        style={styles.remember}
      >
        {state.isChecked ? (
          <Picture source={Images.chbox_selected_signin_six} style={styles.box} testID="remember-ticked" />
        ) : (
          <Icon name="checkbox-blank-outline" size={24} color="#666" />
        )}
        <Text style={styles.rememberText}>تذكرني</Text>
      </Choice>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تسجيل الدخول"
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={() => run(() => userStore.login(state))}
        style={styles.primary}
      >
        {busy ? <ActivityIndicator color="white" /> : <Text style={styles.primaryText}>تسجيل الدخول</Text>}
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPress={() => NavigationService.navigate('Register')}
        style={styles.link}
      >
        <Text style={styles.linkText}>
          {`${t('DontHaveAccount')} `}
          <Text style={styles.highlight}>{t('signup')}</Text>
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPress={() => NavigationService.navigate('Home')}
        style={styles.link}
      >
        <Text style={styles.skip}>تخطي</Text>
      </Pressable>
      <View style={styles.dividerRow}>
        <View style={styles.rule} />
        <Text style={styles.divider}>دخول السوبر ماركت</Text>
        <View style={styles.rule} />
      </View>
      <View style={styles.socialRow}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void signInWithFacebook()}
          style={[styles.social, styles.facebook]}
        >
          <Text style={styles.socialText}>Facebook</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => NavigationService.navigate('TwitterApp')}
          style={[styles.social, styles.twitter]}
        >
          <Text style={styles.socialText}>Twitter</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The two rules with flex 1 fill the space on either side of the divider text, and the social
 * buttons share their row equally in the same way. The box style has the same 24-point size as the
 * unticked icon, so ticking does not shift the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 24, paddingTop: 40 },
  logo: { width: '100%', height: 110 },
  title: {
    fontSize: 26,
    textAlign: 'center',
    marginVertical: 18,
    fontFamily: AppConfig.bold,
    color: AppConfig.txtColor,
  },
  field: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 12,
  },
  remember: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  box: { width: 24, height: 24 },
  rememberText: { marginHorizontal: 8, fontSize: 15, color: '#333' },
  primary: {
    backgroundColor: AppConfig.baseColor,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  primaryText: { color: 'white', fontSize: 18, fontFamily: AppConfig.bold },
  link: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingVertical: 6 },
  linkText: { fontSize: 15, color: '#444' },
  highlight: { color: AppConfig.baseColor, fontWeight: '700' },
  skip: { fontSize: 16, color: AppConfig.baseColor, fontWeight: '700' },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 14 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#bbb' },
  divider: { marginHorizontal: 10, color: '#555', fontSize: 14 },
  socialRow: { flexDirection: 'row', justifyContent: 'space-between' },
  social: {
    flex: 1,
    marginHorizontal: 4,
    minHeight: 44,
    paddingVertical: 8,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  facebook: { backgroundColor: '#3b5998' },
  twitter: { backgroundColor: Colors.twitter },
  socialText: { color: 'white', fontWeight: '700', fontSize: 15 },
});
