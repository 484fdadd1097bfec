import { when } from 'mobx';
import { pushService, type PushService } from '../platform/push';
import { openOrder } from '../screens/account/openOrder';
import { userStore } from '../stores/UserStore';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Opens the order a tapped notification is about, once someone is signed in (a tap
 * that starts the app waits for the session to resume).
 */
export function openNotification(data: Record<string, unknown>): void {
  const about = { orderId: text(data.orderId), partId: text(data.partId) };
  if (!about.orderId) return;
  when(
    () => userStore.isLogin,
    () => openOrder(userStore.user.profile?.genderValue === 'seller', about),
  );
}

let listening = false;

/** Listens for taps on notifications for as long as the app runs (once); none where there is no push. */
export function startNotificationOpening(service: PushService | null = pushService): void {
  if (listening || !service) return;
  listening = true;
  service.onOpened(openNotification);
}
