// Notifications to the devices of a user, through the push service named by the
// `pushEndpoint` setting. Sending never holds up or fails the request that caused it.
import { isAllowedPushEndpoint } from '@qorvali/shared';
import type { Database } from '../db/database.ts';
import { pushTokensOf, type Notice } from './parts.ts';
import type { PushOutcome } from '../http/metrics.ts';

/** Where failures to send are written. */
export interface PushLog {
  warn(details: object, message: string): void;
}

/**
 * Sends each notice to every live device of its user: one POST of
 * `{ to, title, body, data }` per device to "send" beside the registration
 * address (".../token" becomes ".../send"), so one setting serves the app and us. Failures are logged
 * (never the token) and dropped. Resolves when every send has ended.
 */
export async function sendNotices(
  db: Database,
  endpoint: string,
  log: PushLog,
  notices: readonly Notice[],
  /** Told the outcome of each send (metrics). */
  counted?: ((outcome: PushOutcome) => void) | null,
): Promise<void> {
  if (!endpoint || !isAllowedPushEndpoint(endpoint)) return;
  const address = new URL('send', endpoint).toString();
  const sends: Promise<void>[] = [];
  for (const notice of notices) {
    for (const to of await pushTokensOf(db, notice.userId)) {
      sends.push(
        fetch(address, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ to, title: notice.title, body: notice.body, data: notice.data }),
          signal: AbortSignal.timeout(10_000),
        }).then(
          (res) => {
            counted?.(res.ok ? 'sent' : 'refused');
            if (!res.ok) log.warn({ status: res.status, user: notice.userId }, 'push refused');
          },
          (err: Error) => {
            counted?.('failed');
            log.warn({ err: err.message, user: notice.userId }, 'push failed');
          },
        ),
      );
    }
  }
  await Promise.all(sends);
}
