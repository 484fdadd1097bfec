import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { KEPT_ROUTES, queryClient } from '../api/queries';
import { storage } from '../platform/storage';

/** The device key of the kept answers. */
export const QUERY_CACHE_KEY = 'qorvali.queries';

/** Answers older than this are not shown after a restart. */
const KEPT_MS = 7 * 24 * 60 * 60_000;

const persister = createAsyncStoragePersister({
  storage,
  key: QUERY_CACHE_KEY,
  throttleTime: 1000,
});

/**
 * The query layer of the app, with the public catalogue answers kept on the device: after a
 * restart the last Home and the last pages show at once while they are asked for again.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  return (
    <PersistQueryClientProvider
      client={queryClient}
      persistOptions={{
        persister,
        maxAge: KEPT_MS,
        // A new release may read its answers differently: it starts from the network.
        buster: '1',
        dehydrateOptions: {
          // Lists are kept, not what was typed into a search.
          shouldDehydrateQuery: (q) =>
            q.state.status === 'success' &&
            KEPT_ROUTES.includes(String(q.queryKey[0])) &&
            !(q.queryKey[1] as { q?: string } | undefined)?.q,
        },
      }}
      // What was kept shows at once, and everything is asked for again as its screen shows.
      onSuccess={() => void queryClient.invalidateQueries()}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
