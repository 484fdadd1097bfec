import { ApiClient } from '../api/ApiClient';
import { logDiagnostic } from '../api/log';
import { Paths } from '../api/paths';
import type { RequestError } from '../api/RequestError';
import { failureMessage, notAboutInput, showFailure } from '../components/failures';
import { t } from '../components/Themes/Langauges';
import type { SessionAnswer, User } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { showAlert, showMessage } from '../platform/alert';
import { storage } from '../platform/storage';
import { deviceTokenFor, keepDeviceToken } from './deviceTokens';

export const TOKEN_KEY = 'token';

export interface Credentials {
  email: string;
  password?: string;
  [field: string]: unknown;
}

export interface RegisterForm {
  email?: string;
  phone?: string;
  name?: string;
  password?: string;
  genderValue?: string;
  [field: string]: unknown;
}

/**
 * A social sign-in: the provider's name and its access token stand in for a
 * password, and the backend checks the token with the provider.
 */
export interface SocialForm {
  email?: string;
  name?: string;
  image?: string;
  provider?: string;
  accessToken?: string;
  [field: string]: unknown;
}

/** What the account actions change: the signed-in session. */
export interface SessionSink {
  setUser(record: User): void;
  setIsLogin(value: boolean): void;
}

/**
 * Null until registerSession runs; a later registration replaces the earlier one.
 */
let session: SessionSink | null = null;

/** Registers the session the actions change; the user store does so when it starts. */
export function registerSession(sink: SessionSink) {
  session = sink;
}

/**
 * Looks the session up at call time, because the user store imports this module first and
 * registers itself afterwards.
 */
function signedIn(): SessionSink {
  if (!session) throw new Error('No session store is registered');
  return session;
}

/**
 * Only the empty string, null and undefined count as unfilled; 0 and false pass.
 */
function filled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : value !== undefined && value !== null;
}

/**
 * The token is written after the spread, so it wins over a token field inside the user.
 */
function sessionRecord(answer: SessionAnswer): User {
  return { ...answer.user, token: answer.token };
}

/**
 * The backend's msg may be an object or plain text, so its type is checked before code is read: {
 * code: '11000' } gives true, 'bad' gives false.
 */
function duplicateEmail(failure: RequestError): boolean {
  const msg = (failure.response?.data as { msg?: { code?: unknown } } | undefined)?.msg;
  const code = typeof msg === 'object' && msg !== null ? msg.code : undefined;
  return code === 11000 || code === '11000';
}

function fail(label: string, failure: RequestError) {
  logDiagnostic(`${label} failed`, failure);
}

/**
 * A failure that says nothing about the e-mail or the password (no answer, a
 * timeout, a server fault, too many tries) is shown as what it is, under `title`.
 */
function shownAsItIs(title: string, failure: RequestError): boolean {
  // A 429 is shown here whatever notAboutInput says of it. True tells the caller that the user has
  // been informed.
  if (!notAboutInput(failure) && failure.response?.status !== 429) return false;
  showFailure(title, failure);
  return true;
}

/**
 * Not awaited, so signing in goes on during the write; if the write fails, the token lives only in
 * the session record.
 */
function storeToken(token: unknown) {
  storage.setItem(TOKEN_KEY, String(token)).catch(() => undefined);
}

export const AuthActions = {
  /** Keeps the signed-in user and the token; `leadHome` false stays on the screen showing. */
  loginSuccess(record: User, leadHome = true) {
    signedIn().setUser(record);
    storeToken(record.token);
    // A factory works from its own dashboard; everyone else lands on the shop.
    if (leadHome)
      NavigationService.navigate(record.profile?.genderValue === 'seller' ? 'FactoryHome' : 'Home');
    signedIn().setIsLogin(true);
  },

  async login(credentials: Credentials) {
    try {
      // A password sign-in carries this device's token for the account, when it has one.
      const deviceToken =
        typeof credentials.password === 'string' && typeof credentials.email === 'string'
          ? await deviceTokenFor(credentials.email)
          : undefined;
      const answer = await ApiClient.post<SessionAnswer>(
        Paths.login,
        deviceToken ? { ...credentials, deviceToken } : credentials,
      );
      await keepDeviceToken(credentials.email, answer.deviceToken);
      AuthActions.loginSuccess(sessionRecord(answer));
    } catch (error) {
      const failure = error as RequestError;
      fail('login', failure);
      if (shownAsItIs(t('SignInFailed'), failure) || !failure.response) return;
      const status = failure.response.status;
      // 405: a new factory waits for activation; 403: the account was stopped, and the
      // server's message says so and whom to ask.
      showMessage(
        status === 405
          ? 'نرجو التواصل مع الادارة للتفعيل'
          : status === 403
            ? failureMessage(failure)
            : 'هناك خطأ بالايميل او الباسوورد',
      );
    }
  },

  async register(form: RegisterForm) {
    const required = ['email', 'phone', 'name', 'password', 'genderValue'] as const;
    if (!required.every((field) => filled(form[field]))) {
      showAlert('قم بتعبئة', 'المساحات الفارغة', [{ text: 'موافق' }], { cancelable: false });
      return;
    }
    try {
      const answer = await ApiClient.post<SessionAnswer>(Paths.register, form);
      await keepDeviceToken(String(form.email), answer.deviceToken);
      const record = sessionRecord(answer);
      if (form.genderValue === 'seller') {
        signedIn().setUser(record);
        storeToken(record.token);
        showAlert(
          'تنبيه',
          'تواصل مع الادارة للتفعيل',
          [{ text: 'موافق', onPress: () => NavigationService.navigate('Support') }],
          { cancelable: false },
        );
      } else {
        AuthActions.loginSuccess(record);
      }
    } catch (error) {
      const failure = error as RequestError;
      fail('register', failure);
      if (shownAsItIs(t('SignUpFailed'), failure)) return;
      if (duplicateEmail(failure)) showMessage('هذا الايميل مسجل من قبل');
      else if (failure.response) showMessage('خطأ');
    }
  },

  async GoogleRegister(form: SocialForm) {
    // A password is proof by itself; otherwise the provider and its access token are both needed.
    const proof = filled(form.password) || (filled(form.provider) && filled(form.accessToken));
    if (!filled(form.email) || !filled(form.name) || !proof) {
      showMessage('test 1');
      return;
    }
    try {
      const answer = await ApiClient.post<SessionAnswer>(Paths.register, form);
      AuthActions.loginSuccess(sessionRecord(answer));
    } catch (error) {
      const failure = error as RequestError;
      fail('social sign-up', failure);
      if (shownAsItIs(t('SignUpFailed'), failure)) return;
      // The account exists already, so the button sends the same form to login. The e-mail was
      // checked above, which is what the cast relies on.
      if (duplicateEmail(failure)) {
        showAlert(
          'مرحبا بك',
          ' جاري تسجيل الدخول',
          [{ text: 'موافق', onPress: () => void AuthActions.login(form as Credentials) }],
          { cancelable: false },
        );
      } else if (failure.response) {
        showMessage('Error');
      }
    }
  },
};

/**
 * In milliseconds; agrees with the logout test, where the user record survives 999 ms and is
 * emptied at 1000.
 */
export const LOGOUT_CLEAR_DELAY_MS = 1000;
