import { RequestError } from '../api/RequestError';
import { NavigationService } from '../navigation/NavigationService';
import { showAlert, type AlertButton } from '../platform/alert';
import { t } from './Themes/Langauges';

// Letters of the Arabic block: a server message in Arabic is shown as the reason itself.
const ARABIC = /[\u0600-\u06FF]/;

function reasonOfStatus(status: number): string {
  if (status === 401) return t('FailSignIn');
  if (status === 402) return t('FailBalance');
  if (status === 403) return t('FailForbidden');
  if (status === 404) return t('FailNotFound');
  if (status === 409) return t('FailConflict');
  if (status === 429) return t('FailTooMany');
  if (status >= 500 || status < 400) return t('FailServer');
  return t('FailRefused');
}

/**
 * The Arabic explanation of a failure: what went wrong and what to do. A
 * refusal carries the server's own message: as the reason when it is Arabic,
 * otherwise after the reason as a detail.
 */
export function failureMessage(error: unknown): string {
  if (!(error instanceof RequestError)) return t('FailUnexpected');
  if (error.kind === 'network') return t('FailNetwork');
  if (error.kind === 'timeout') return t('FailTimeout');
  const reason = reasonOfStatus(error.status ?? 0);
  const detail = error.serverMessage;
  if (!detail || detail === 'ok' || (error.status ?? 0) >= 500) return reason;
  if (ARABIC.test(detail)) return detail;
  return `${reason}\n${t('FailDetail')}${detail}`;
}

/**
 * Whether the failure says nothing about what was sent: no answer, a timeout,
 * or a server fault. Screens whose own message blames the user's input keep
 * it for refusals and show these as they are.
 */
export function notAboutInput(error: unknown): boolean {
  if (!(error instanceof RequestError)) return true;
  return error.kind !== 'refused' || (error.status ?? 0) >= 500 || (error.status ?? 0) < 400;
}

/** Whether the server asked for a sign-in. */
export function needsSignIn(error: unknown): boolean {
  return error instanceof RequestError && error.status === 401;
}

export interface FailureOptions {
  /** A retry button that runs this. */
  retry?: () => void;
  /** The message to show instead of the one derived from the failure. */
  message?: string;
  /** A line after the message, e.g. what was kept. */
  note?: string;
}

/**
 * Shows a failed action as an alert: the title says what failed, the message
 * why and what to do. A refusal for want of a sign-in offers the way to the login.
 */
export function showFailure(title: string, error: unknown, options: FailureOptions = {}): void {
  const buttons: AlertButton[] = [];
  if (needsSignIn(error)) {
    buttons.push({ text: t('SignInAction'), onPress: () => NavigationService.navigate('Login') });
  }
  if (options.retry) buttons.push({ text: t('Retry'), onPress: options.retry });
  buttons.push({ text: t('Ok'), style: 'cancel' });
  const message = options.message ?? failureMessage(error);
  showAlert(title, options.note ? `${message}\n${options.note}` : message, buttons);
}
