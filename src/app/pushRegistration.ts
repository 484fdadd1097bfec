import { isAllowedPushEndpoint } from '@qorvali/shared';
import { reaction } from 'mobx';
import { ApiClient } from '../api/ApiClient';
import { request } from '../api/http';
import { Paths } from '../api/paths';
import { userStore } from '../stores/UserStore';
import { pushService, type PushService } from '../platform/push';
import { setting } from '../platform/settings';

/** The fixed user name the registration endpoint expects. */
export const PUSH_USER_NAME = 'Pellom';

export interface PushRegistrationDeps {
  /** The device's push service; null where there is none (the web). */
  service: PushService | null;
  /** The registration address; empty sends nothing. */
  endpoint: string;
}

/** Where a device token may be sent: HTTPS, or plain HTTP to this machine. */
export const isAllowedEndpoint = isAllowedPushEndpoint;

/**
 * Asks for the notification permission, gets the device's push token and
 * hands it to the registration endpoint. Every failure ends it silently; the
 * answer is not read.
 */
export async function registerForPush(
  deps: PushRegistrationDeps = { service: pushService, endpoint: setting('pushEndpoint') },
): Promise<void> {
  const { service, endpoint } = deps;
  if (!service || !isAllowedEndpoint(endpoint)) return;
  try {
    let granted = await service.isGranted();
    if (!granted) granted = await service.requestPermission();
    if (!granted) return;
    const token = await service.getToken();
    linkPushToken(token);
    // The registration endpoint is an outside service: no session header goes there.
    await request(endpoint, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: { value: token }, user: { username: PUSH_USER_NAME } }),
    });
  } catch {
    // Silent by design: push registration never troubles the user or the start.
  }
}

let unlink: (() => void) | null = null;

/**
 * Hands the device's push token to the backend for every session signed in on
 * this device, now and later, so that the backend can tell its user about their
 * orders. A failure changes nothing: the next sign-in sends it again.
 */
export function linkPushToken(token: string): void {
  unlink?.();
  unlink = reaction(
    () => userStore.user.token,
    (session) => {
      if (session) ApiClient.post(Paths.pushToken, { pushToken: token }).catch(() => undefined);
    },
    { fireImmediately: true },
  );
}

let started = false;

/** Starts the registration once per run of the program, without waiting for it. */
export function startPushRegistration(): void {
  if (started) return;
  started = true;
  void registerForPush();
}
