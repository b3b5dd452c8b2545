// Server data in screens: one query cache for the app. A screen's loads wait
// until the stored session is restored and a user is signed in, are shared by
// every screen that asks for the same data at once, refresh when the screen
// regains focus, let the newest answer win and keep what was shown on a failure.
import {
  keepPreviousData,
  QueryClient,
  QueryClientProvider,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useFocusEffect } from '../ui/focusEffect';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth } from './AuthProvider';
import { userIdOf } from './session';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The client already renews an expired session; a failure is shown and the next focus asks again.
        retry: false,
        // Screens refresh on their own focus, not on the browser tab's or the network's.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Offline requests fail with the client's own message instead of waiting silently.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The query cache of the app; what one user loaded is dropped when the user changes. A customer
 * coming in after nobody keeps what was already asked for them (the start-up prefetch).
 */
export function QueryProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [queryClient] = useState(() => client ?? createQueryClient());
  const { user } = useAuth();
  const userId = userIdOf(user);
  const shownUser = useRef(userId);
  useEffect(() => {
    const previous = shownUser.current;
    if (previous === userId) return;
    shownUser.current = userId;
    if (previous === '') {
      // Only what is held under no user id, and under nobody else's (none is kept: see below).
      queryClient.removeQueries({ predicate: (query) => !isUserKey(query.queryKey, userId) });
    } else {
      queryClient.clear();
    }
  }, [queryClient, userId]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** The signed-in user's id once the session restore has ended; '' before and when signed out. */
export function useSignedInUserId(): string {
  const { user, isLoading } = useAuth();
  return isLoading ? '' : userIdOf(user);
}

/** The cache key of one piece of the signed-in user's data. */
export function userKey(userId: string, key: QueryKey): QueryKey {
  return ['user', userId, ...key];
}

function isUserKey(key: QueryKey, userId: string): boolean {
  return userId !== '' && key[0] === 'user' && key[1] === userId;
}

// Queries filled ahead of their screen. While a query still holds that first answer, and for a
// few seconds, the screen that opens on it shows it instead of asking again at once.
const prefetched = new WeakSet<object>();
export const PREFETCH_FRESH_MS = 5000;

/**
 * Asks for one piece of a customer's data before a screen shows it (at start-up, while the
 * stored session is being confirmed). The screen that then opens with the same key shares the
 * request, or takes its answer without asking again; its later focus refreshes ask as usual.
 */
export function prefetchServerData<T>(client: QueryClient, userId: string, key: QueryKey, load: () => Promise<T>): Promise<void> {
  if (!userId) return Promise.resolve();
  const queryKey = userKey(userId, key);
  const fetching = client.fetchQuery<T, Error>({ queryKey, queryFn: load });
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (query) prefetched.add(query);
  return fetching.then(
    () => {},
    () => {
      // the screen asks for itself when it opens
    },
  );
}

function staleTimeOf(query: { state: { dataUpdateCount: number } }): number {
  return prefetched.has(query) && query.state.dataUpdateCount === 1 ? PREFETCH_FRESH_MS : 0;
}

export type ServerDataOptions = {
  /** Further condition for loading (a route parameter present, a sheet open). */
  enabled?: boolean;
  /** Refresh when the screen regains focus (default true). */
  refetchOnFocus?: boolean;
  /** Drop an answer that arrives after the screen lost focus (what was shown stays). */
  cancelOnBlur?: boolean;
  /** While a new key loads, keep showing the previous key's data (isPlaceholderData tells). */
  keepPrevious?: boolean;
  /** The call names the customer by e-mail, so it needs no user id (most calls send one). */
  withoutUserId?: boolean;
};

/**
 * One piece of server data for the signed-in user. `key` names it below the
 * user (['coupon-shop']); `load` asks the feature's endpoint module, and is given
 * what is held now, for answers that merge into it.
 */
export function useServerData<T>(
  key: QueryKey,
  load: (held: T | undefined) => Promise<T>,
  options: ServerDataOptions = {},
): UseQueryResult<T, Error> {
  const { user, isLoading } = useAuth();
  const userId = isLoading ? '' : userIdOf(user);
  const signedIn = !isLoading && !!user && (userId !== '' || options.withoutUserId === true);
  const enabled = signedIn && options.enabled !== false;
  // The customer's data is read from the cache as soon as the customer is drawn, while the stored
  // session is still being confirmed: what the start-up asked for ahead is shown in the same first
  // frame (nothing new is asked for before the confirmation).
  const queryKey = userKey(userIdOf(user), key);
  const queryClient = useQueryClient();
  const query = useQuery<T, Error>({
    queryKey,
    queryFn: () => load(queryClient.getQueryData<T>(queryKey)),
    enabled,
    placeholderData: options.keepPrevious ? keepPreviousData : undefined,
    staleTime: staleTimeOf,
  });
  const keyText = JSON.stringify(queryKey);
  const cancelOnBlur = options.cancelOnBlur === true;
  const onBlur = useCallback(() => {
    if (cancelOnBlur) void queryClient.cancelQueries({ queryKey: JSON.parse(keyText) });
  }, [cancelOnBlur, queryClient, keyText]);
  useRefetchOnFocus(query.refetch, enabled && options.refetchOnFocus !== false, onBlur);
  return query;
}

/**
 * Calls `refetch` each time the screen regains focus; the first focus is the
 * screen's opening, where the query loads by itself.
 */
export function useRefetchOnFocus(refetch: () => unknown, enabled: boolean, onBlur?: () => void): void {
  const latest = useRef({ refetch, enabled, onBlur });
  useEffect(() => {
    latest.current = { refetch, enabled, onBlur };
  }, [refetch, enabled, onBlur]);
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const blurred = () => latest.current.onBlur?.();
      if (!opened.current) {
        opened.current = true;
        return blurred;
      }
      if (latest.current.enabled) void latest.current.refetch();
      return blurred;
    }, []),
  );
}
