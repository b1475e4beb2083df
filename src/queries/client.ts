import {
  QueryClient,
  hashKey,
  useMutation,
  useQueryClient,
  type MutationKey,
  type UseMutationOptions,
} from '@tanstack/react-query';
import { useCallback } from 'react';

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
      // A change is sent at once, also offline: its operation tells the network failure.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's one cache; tests build their own with `createQueryClient`. */
export const queryClient = createQueryClient();

/** What `send` of a one-at-a-time change resolves to: the answer, or nothing (failed, dropped). */
export type Sent<T> = { data: T } | undefined;

/**
 * A change sent one at a time: while one with the same key is under way (a double tap), `send`
 * sends nothing. `isPending` disables the control meanwhile. The cache updates of `onSuccess`
 * run also when the control has gone; `send` resolves in any case, so the caller checks that it
 * is still shown before changing its own state.
 */
export function useOneAtATimeMutation<T, V = void>(
  options: UseMutationOptions<T, Error, V> & { mutationKey: MutationKey },
) {
  const client = useQueryClient();
  const mutation = useMutation(options);
  const { mutateAsync } = mutation;
  const { mutationKey } = options;
  const keyHash = hashKey(mutationKey);
  const send = useCallback(
    async (variables: V, onFailure?: (error: unknown) => void): Promise<Sent<T>> => {
      if (client.isMutating({ mutationKey, exact: true }) > 0) return undefined;
      try {
        return { data: await mutateAsync(variables) };
      } catch (error) {
        // Told as a notice by the mutation itself; a caller may still need to know why.
        onFailure?.(error);
        return undefined;
      }
    },
    // The key is compared by its content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, keyHash, mutateAsync],
  );
  return {
    send,
    isPending: mutation.isPending,
    data: mutation.data,
    isSuccess: mutation.isSuccess,
  };
}
