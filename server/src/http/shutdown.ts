import type { RunningServer } from '../app.ts';

/**
 * Stops the server: it takes no new connection, and a request arriving on a connection
 * already open is answered 503; the requests under way have `ms` to finish, after which
 * their connections are cut. Then the database is closed. Resolves to whether every request
 * under way finished in time.
 */
export async function closeWithin(server: RunningServer, ms: number): Promise<boolean> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    server.app.server.closeAllConnections();
  }, ms);
  try {
    await server.close();
  } finally {
    clearTimeout(timer);
  }
  return !cut;
}
