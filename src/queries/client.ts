import { QueryClient } from '@tanstack/react-query';

/** An answer younger than this is shown without asking again (the cold start's early pages). */
export const freshMs = 30_000;

/**
 * The cache of what the service answered. Service operations never throw and report their own
 * failures as notices, so the cache neither retries nor refetches behind the screens' backs.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: freshMs,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // The operations answer an unreachable service themselves, with the network notice.
        networkMode: 'always',
      },
    },
  });
}

/** The app's one cache; tests build their own with `createQueryClient`. */
export const queryClient = createQueryClient();
