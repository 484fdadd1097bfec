import { request } from '../api/http';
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

/**
 * A device token is an identifier of this installation: it goes only over
 * HTTPS, or plain HTTP to this machine (a local test endpoint).
 */
export function isAllowedEndpoint(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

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
    await request(endpoint, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: { value: token }, user: { username: PUSH_USER_NAME } }),
    });
  } catch {
    // Silent by design: push registration never troubles the user or the start.
  }
}

let started = false;

/** Starts the registration once per run of the program, without waiting for it. */
export function startPushRegistration(): void {
  if (started) return;
  started = true;
  void registerForPush();
}
