import type { RunningServer } from '../app.ts';

/** How often a closing server drops the connections that have gone idle. */
const IDLE_SWEEP_MS = 50;

/**
 * Stops the server: it takes no new connection, and a request arriving on a connection
 * already open is answered 503; the requests under way have `ms` to finish, after which
 * their connections are cut. Then the database is closed. Resolves to whether every request
 * under way finished in time.
 */
export async function closeWithin(server: RunningServer, ms: number): Promise<boolean> {
  const http = server.app.server;
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    http.closeAllConnections();
  }, ms);
  // A connection whose request has been answered would otherwise be kept open for the
  // next one (keep-alive) and hold the close up until it timed out.
  const sweep = setInterval(() => http.closeIdleConnections(), IDLE_SWEEP_MS);
  try {
    await server.close();
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
  return !cut;
}
